/*
 * Mounts the whole app on a faked web view module and plays load events into the web view's host
 * node, to check when the retry screen comes up, what it says, what Retry does and what takes it
 * down. showApp builds the app for one system and hands back lookups into the rendered tree;
 * unreachable and answered then play a failed or an answered load through the host's props. The
 * outcome is read from that tree, the debug lines, the reload spy and the splash mock, which are
 * renewed for each test. connectivityIs reaches only listeners already registered, so tests call
 * it after showApp.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { TestInstance } from 'test-renderer';
import { config } from '../../src/config';
import { installPlatform } from '../../src/install_platform';
import { lumqiroApp } from '../../src/main';
import { rootFor } from '../../src/platform/native/app_runner';
import { createAndroidWebView } from '../../src/platform/native/android_web_view';
import { nativeConnectivity } from '../../src/platform/native/connectivity';
import { createIosWebView } from '../../src/platform/native/ios_web_view';
import { openExternally } from '../../src/platform/native/native_open_externally';
import { NativeLoadScreens } from '../../src/platform/native/phone_load_screens';
import { registerWebViewPlatform } from '../../src/platform/web_view_registry';
import { testServices } from '../support/test_services';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('./webview_module_mock'),
);
type MockNetInfoListener = (state: { isConnected: boolean | null }) => void;
// Jest lifts this call above the imports, so the factory builds all it needs inside itself, the
// listener set included.
jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set<MockNetInfoListener>();
  return {
    __esModule: true,
    default: {
      addEventListener: jest.fn((listener: MockNetInfoListener) => {
        listeners.add(listener);
        // The set outlives a single test, so a listener that is not removed through this function
        // would also hear the network changes of later tests.
        return () => listeners.delete(listener);
      }),
    },
    /** The test's own: the device's network changes. */
    connectivityIs: (isConnected: boolean | null) => {
      for (const listener of listeners) listener({ isConnected });
    },
  };
});

/**
 * This is the same mocked module that the app's imports get, so connectivityIs calls the listeners
 * the app itself added.
 */
const { connectivityIs } = jest.requireMock('@react-native-community/netinfo') as {
  connectivityIs: (isConnected: boolean | null) => void;
};

const START: string = config.startUrl;
const secret = () => 'b2'.repeat(32);
type System = 'android' | 'ios';

let lines: string[];
let reloaded: jest.SpyInstance;
let splash: { preventAutoHideAsync: jest.Mock; hideAsync: jest.Mock };

beforeEach(() => {
  lines = [];
  // The stub only counts calls: no load follows a reload, so a test that retries has to play the
  // next load's events itself.
  reloaded = jest.spyOn(Commands, 'reload').mockImplementation(() => {});
});

// Only this file's spy: the faked native modules keep their implementations.
afterEach(() => reloaded.mockRestore());

/** The app on a phone of `system` with its launch and retry screens and NetInfo. */
async function showApp(system: System) {
  splash = { preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => {}) };
  const screens = new NativeLoadScreens(splash);
  // The platform and the web view are registered before the root is made and rendered. The same
  // screens object goes to the services here and to rootFor below, so what the app asks for and
  // what the root shows share one state.
  installPlatform(
    testServices({
      debugSink: (text) => lines.push(text),
      loadScreens: screens,
      connectivity: nativeConnectivity,
    }),
  );
  registerWebViewPlatform(
    system === 'ios'
      ? createIosWebView(false, secret, openExternally)
      : createAndroidWebView(true, secret, openExternally),
  );
  const Root = rootFor(lumqiroApp(), screens);
  const view = await render(<Root />);
  const webViews = () => view.container.queryAll((node) => node.type === 'RNCWebView');
  // Looked up afresh at each call, so events go to the web view mounted at that moment, with its
  // current props.
  const host = () => webViews()[0] as TestInstance;
  const retryScreen = () => view.queryByTestId('retry-screen');
  return { view, host, webViews, retryScreen };
}

/**
 * The extra fields are spread last, so they add to the defaults or replace them.
 */
const event = (url: string, extra: object = {}) => ({
  nativeEvent: { url, canGoBack: false, canGoForward: false, loading: false, title: '', ...extra },
});

const loadError = (url: string, code: number, domain?: string) => ({
  ...event(url, { code, description: 'failed', domain }),
  persist() {},
  preventDefault() {},
  // True whether or not a handler called preventDefault, which keeps react-native-webview from
  // putting up its own error view.
  isDefaultPrevented: () => true,
});

/** A main document that cannot be reached, as each system's component reports it. */
function unreachable(host: () => TestInstance, system: System, url = START, code = -6) {
  return act(() => {
    host().props.onLoadingStart(event(url));
    // Android: a finish first, then the error (RNCWebViewClient.onReceivedError); iOS: the error.
    if (system === 'android') host().props.onLoadingFinish(event(url));
    host().props.onLoadingError(
      loadError(url, code, system === 'ios' ? 'NSURLErrorDomain' : undefined),
    );
  });
}

/** The main document answers with `status`: the status at the response, then the finish. */
function answered(host: () => TestInstance, status: number, url = START) {
  // With 503 the host hears start, HTTP error, finish; with 200 only start and finish. The finish
  // comes in both cases, so it alone does not tell a good page from a failed one.
  return act(() => {
    host().props.onLoadingStart(event(url));
    if (status >= 400)
      host().props.onHttpError(event(url, { statusCode: status, description: '' }));
    host().props.onLoadingFinish(event(url));
  });
}

describe.each<System>(['android', 'ios'])('on %s the retry screen', (system) => {
  it('comes up, in the app’s name and words, when the main document cannot be reached', async () => {
    const { host, retryScreen, view } = await showApp(system);
    await unreachable(host, system);
    await waitFor(() => expect(retryScreen()).not.toBeNull());
    expect(view.getByText('Lumqiro')).toBeTruthy();
    expect(view.getByText('The site cannot be reached right now.')).toBeTruthy();
    expect(view.getByRole('button')).toBeTruthy();
    expect(lines).toContain('showing the retry screen (site unreachable) for ' + START);
    // Held from the start, hidden once.
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    // One hide means that the retry screen, too, ends the wait behind the splash.
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('comes up for a 503 on the main document, not for a 404 or a failing sub-resource', async () => {
    const { host, retryScreen } = await showApp(system);
    // The call is optional because a system's component may not have this prop; there, nothing is
    // sent.
    await act(() =>
      host().props.onLoadingSubResourceError?.(
        event(START + 'logo.png', { code: -6, description: 'x' }),
      ),
    );
    await answered(host, 404);
    // waitFor would pass at once on a screen that is absent, so a short real delay gives a wrong
    // one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(retryScreen()).toBeNull();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    await answered(host, 503);
    await waitFor(() => expect(retryScreen()).not.toBeNull());
    expect(lines).toContain('showing the retry screen (site error) for ' + START);
  });

  it('Retry reloads the page in the same web view; the page loaded takes the screen down', async () => {
    const { host, webViews, retryScreen, view } = await showApp(system);
    // Kept from before the failure, to compare with the web views found after the retry.
    const first = host();
    await unreachable(host, system);
    await waitFor(() => expect(retryScreen()).not.toBeNull());
    await fireEvent.press(view.getByRole('button'));
    expect(reloaded).toHaveBeenCalledTimes(1);
    expect(lines).toContain('retrying ' + START);
    // The stubbed reload loads nothing, so the successful answer is played here; that answer, not
    // the press, is what takes the screen down.
    await answered(host, 200);
    await waitFor(() => expect(retryScreen()).toBeNull());
    expect(webViews()).toEqual([first]);
    expect(host().props.source).toMatchObject({ uri: START });
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('says no network when the device has none, and retries when it comes back', async () => {
    const { host, retryScreen, view } = await showApp(system);
    // The network goes before the load fails, so the app already knows of it when it chooses the
    // words.
    await act(() => connectivityIs(false));
    await unreachable(host, system, START, system === 'ios' ? -1009 : -2);
    await waitFor(() => expect(retryScreen()).not.toBeNull());
    expect(view.getByText(/^No network/)).toBeTruthy();
    // Being offline must not cause a reload; the one counted below comes from the network's return
    // alone, with no press.
    expect(reloaded).not.toHaveBeenCalled();
    await act(() => connectivityIs(true));
    expect(reloaded).toHaveBeenCalledTimes(1);
  });
});

it('on iOS tells no network from the error itself, whatever NetInfo says', async () => {
  const { host, view } = await showApp('ios');
  // NetInfo reports a connection here, so the "No network" words can come only from the error's
  // code and domain.
  await act(() => connectivityIs(true));
  await unreachable(host, 'ios', START, -1009);
  await waitFor(() => expect(view.getByText(/^No network/)).toBeTruthy());
});

it('a later page that fails gets the screen; Back to the page before takes it down', async () => {
  const { host, retryScreen } = await showApp('android');
  await answered(host, 200);
  const later = new URL('/level/2', START).href;
  await unreachable(host, 'android', later);
  await waitFor(() => expect(retryScreen()).not.toBeNull());
  // Back: the page before starts and loads.
  await answered(host, 200);
  await waitFor(() => expect(retryScreen()).toBeNull());
  // Going back is a load of its own, so the screen must go without the app asking for a reload.
  expect(reloaded).not.toHaveBeenCalled();
});

it('on Android a retry that fails again keeps the screen up: the finish before the error is not a load', async () => {
  const { host, view } = await showApp('android');
  await unreachable(host, 'android');
  await waitFor(() => expect(view.queryByTestId('retry-screen')).not.toBeNull());
  await fireEvent.press(view.getByRole('button'));
  // The second failure again sends a finish before its error. If that finish counted as a load,
  // the screen would be taken down and then shown again, which would log a second line.
  await unreachable(host, 'android');
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(view.queryByTestId('retry-screen')).not.toBeNull();
  expect(lines.filter((line) => line.startsWith('showing the retry screen'))).toHaveLength(1);
});
