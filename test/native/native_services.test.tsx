/*
 * Checks the services that the phone host installs: failure reporting, process exit, the debug log
 * and the version data offered to the page. Each test starts from a fresh platform install and a
 * reporter that collects failures in an array. The last two tests go further and render the whole
 * app, first with no web view registered and then with the Android one, so their order in the file
 * matters. The final one runs the injected script in a Node context to see what a page would see.
 */
import { render } from '@testing-library/react-native';
import { exitApp } from '@logicwind/react-native-exit-app';
import React from 'react';
import vm from 'node:vm';
import { config } from '../../src/config';
import { lumqiroApp } from '../../src/main';
import { installPlatform } from '../../src/install_platform';
import { nativeServices } from '../../src/platform/native/native_services';
import { createAndroidWebView } from '../../src/platform/native/android_web_view';
import { rootFor } from '../../src/platform/native/app_runner';
import { openExternally } from '../../src/platform/native/native_open_externally';
import { exitProcess } from '../../src/platform/process_exit';
import { setFailureReporter } from '../../src/platform/report';
import { registerWebViewPlatform } from '../../src/platform/web_view_registry';

jest.mock('@logicwind/react-native-exit-app', () => ({ exitApp: jest.fn() }));
// What the installed package says of itself (Android's PackageInfo, iOS's Info.plist).
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.4.0',
  nativeBuildVersion: '27',
}));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('./webview_module_mock'),
);

describe('the phone host', () => {
  let reported: unknown[];
  beforeEach(() => {
    installPlatform(nativeServices());
    reported = [];
    // Set after installPlatform, so that this recorder is the last reporter set and failures land
    // in the array of the current test.
    setFailureReporter((failure) => reported.push(failure));
  });

  it('sends what reaches the global error handler to the report', () => {
    const failure = new Error('bad page input');
    // React Native calls this handler for uncaught errors, the second argument marking them as
    // fatal. Calling it by hand shows that the install put its own handler there.
    ErrorUtils.getGlobalHandler()(failure, true);
    expect(reported).toEqual([failure]);
  });

  it('ends the process only with status 0', () => {
    // The library returns at once and the process ends just after: no refusal, no log line.
    expect(() => exitProcess(0)).not.toThrow();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(() => exitProcess(1)).toThrow(/refused to exit with status 1/);
    // The count is still one, so the refusal for status 1 happens before the library is called.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('writes the debug log in development builds only; a release build names failures only', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const message = 'handerWebMessage====== {method: KsadSDK_showRewardAd, params: {userID: u7}}';
    // Both the message and the error text carry a user id, so the expectations below show whether
    // it gets out in a release build.
    const failure = new TypeError('bad input {"userID":"u7"}');
    nativeServices(true).debugSink(message);
    nativeServices(true).reportFailure(failure);
    expect(log.mock.calls).toEqual([[message]]);
    expect(error.mock.calls).toEqual([['Uncaught failure:', failure]]);
    // mockClear forgets the calls but keeps the empty implementations, so the second half is
    // counted from zero and the console stays quiet.
    log.mockClear();
    error.mockClear();
    nativeServices(false).debugSink(message);
    nativeServices(false).reportFailure(failure);
    expect(log).not.toHaveBeenCalled();
    // A single string with the error's type name: neither its message nor the error object, whose
    // text holds the user id, is passed on.
    expect(error.mock.calls).toEqual([['Uncaught failure: TypeError']]);
    log.mockRestore();
    error.mockRestore();
  });

  it('without a web view shows the white scaffold alone and reports the failure once', async () => {
    const Root = rootFor(lumqiroApp());
    const view = await render(<Root />);
    // The second render is there to show that the failure is not reported again; the list below
    // must hold exactly one entry.
    await view.rerender(<Root />);
    expect(view.container.queryAll((node) => node.type === 'RNCWebView')).toEqual([]);
    expect(view.toJSON()).toMatchObject({
      type: 'View',
      props: { style: { backgroundColor: '#FFFFFF' } },
    });
    expect(reported).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/No web view/) }),
    ]);
  });

  it("offers the page the installed package's version and build number", async () => {
    // NetInfo has no native module here; connectivity is not what this test is about.
    installPlatform({ ...nativeServices(), connectivity: undefined });
    registerWebViewPlatform(createAndroidWebView(false, () => 'a1'.repeat(32), openExternally));
    const Root = rootFor(lumqiroApp());
    const view = await render(<Root />);
    const [webView] = view.container.queryAll((node) => node.type === 'RNCWebView');
    // The site's document, as the channel script finds it at its start.
    const page = vm.createContext({
      location: new URL(config.startUrl),
      document: { documentElement: { style: { setProperty: () => {} } } },
      crypto,
      ReactNativeWebView: { postMessage: () => {} },
      addEventListener: () => {},
    });
    // With window and top being the same object, the script finds itself in a main frame and not
    // in an embedded one.
    page.window = page;
    page.top = page;
    vm.runInContext(webView?.props.injectedJavaScriptBeforeContentLoaded as string, page);
    // The context object is the script's global, so what the script defines on it can be read here
    // as a property.
    expect(page.AppSDK.capabilities).toMatchObject({ appVersion: '1.4.0', appBuild: '27' });
  });
});
