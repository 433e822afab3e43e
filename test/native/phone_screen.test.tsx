/*
 * Drives the rendered app from both ends of a real react-native-webview component whose native
 * module is faked. A test calls the props that the native side would call, such as onMessage or
 * onLoadingStart, and then reads what came back: commands sent to the view, navigation decisions,
 * log lines and changed props. The spies and the log array are module variables renewed before
 * each test, and showApp has to register a platform before it renders. Together the tests cover
 * view settings, script delivery, keyboard and safe area insets, the message channel and
 * navigation.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Linking, StyleSheet } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { TestInstance } from 'test-renderer';
import vm from 'node:vm';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { callbackScript, handerWebMessage } from '../../src/app_sdk/web_call_app';
import { config } from '../../src/config';
import { lumqiroApp } from '../../src/main';
import { setDebugSink } from '../../src/platform/debug_log';
import { writeJson } from '../../src/platform/json';
import { createAndroidWebView } from '../../src/platform/native/android_web_view';
import { rootFor } from '../../src/platform/native/app_runner';
import { createIosWebView } from '../../src/platform/native/ios_web_view';
import { openExternally } from '../../src/platform/native/native_open_externally';
import { NativeWebView, onBackPress } from '../../src/platform/native/native_web_view';
import { NativeWebViewController } from '../../src/platform/native/web_view_controller';
import { setProcessExit } from '../../src/platform/process_exit';
import { setWechatClientFactory } from '../../src/platform/wechat';
import type { WebViewPlatform } from '../../src/platform/web_view';
import { registerWebViewPlatform } from '../../src/platform/web_view_registry';

// Only the web view's native module is faked: the component itself is the real one.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('./webview_module_mock'),
);
jest.mock('../../src/app_sdk/web_call_app', () => {
  const actual = jest.requireActual('../../src/app_sdk/web_call_app');
  // The wrapper still calls the real function, so messages are truly handled while the tests can
  // also check whether, and with what, it was called.
  return { ...actual, handerWebMessage: jest.fn(actual.handerWebMessage) };
});

const SITE = new URL(config.startUrl).origin;
const SECRET = 'a1'.repeat(32);
/**
 * Stands in every envelope as the document's id and must come out again as `document` in the
 * message handed to the bridge.
 */
const DOC = 'd0c';
const secret = () => SECRET;
const MEDIA = { allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] };
let lines: string[];
let injected: jest.SpyInstance;
let injectedAlone: jest.SpyInstance;
let stopped: jest.SpyInstance;
let wentBack: jest.SpyInstance;

beforeEach(() => {
  lines = [];
  setDebugSink((text) => lines.push(text));
  // Scripts take two ways: batches from the controller go through evaluateJavaScript, the one for
  // a new window through injectJavaScript. They are spied on separately so that a test can tell
  // them apart.
  injected = jest.spyOn(Commands, 'evaluateJavaScript').mockImplementation(() => {});
  injectedAlone = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
  stopped = jest.spyOn(Commands, 'stopLoading').mockImplementation(() => {});
  wentBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
  // The mocks made in the module factories outlive a single test, so their recorded calls are
  // cleared here; otherwise counts and exact call lists would include earlier tests.
  jest.mocked(handerWebMessage).mockClear();
  jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
});

afterEach(() => jest.restoreAllMocks());

/** Starts the app on `platform` and returns the native web view the component renders. */
async function showApp(platform: WebViewPlatform) {
  registerWebViewPlatform(platform);
  // The spy passes the call on, so the app gets a real controller, and its recorded result gives
  // the test the same object.
  const create = jest.spyOn(platform, 'createController');
  const Root = rootFor(lumqiroApp());
  const view = await render(<Root />);
  // Queried anew on each call, because a test may replace the native view; a host kept from
  // earlier would then be the old one.
  const hosts = () => view.container.queryAll((node) => node.type === 'RNCWebView');
  expect(hosts()).toHaveLength(1);
  const controller = create.mock.results[0]?.value as NativeWebViewController;
  return { view, Root, hosts, host: () => hosts()[0] as TestInstance, controller };
}

/** What the channel script sends on the pipe for one post from the page. */
const envelope = (text: string, secretUsed = SECRET) =>
  JSON.stringify([secretUsed, DOC, 'post', 'AppSDK', text]);

const pipe = (host: TestInstance, data: string, url: string) =>
  act(() => host.props.onMessage({ nativeEvent: { data, url } }));

/**
 * `canGoBack` is true unless a test says otherwise. This is how the controller learns whether the
 * page has history to return to.
 */
const navigationEvent = (url: string, canGoBack = true) => ({
  nativeEvent: { url, canGoBack, canGoForward: false, loading: true, title: '', lockIdentifier: 0 },
});

/**
 * The handler's return value is not the answer. The verdict goes to the native module together
 * with the lock identifier, and `decisions` reads it there.
 */
const decide = (host: TestInstance, url: string, lockIdentifier: number) =>
  act(() =>
    host.props.onShouldStartLoadWithRequest({
      nativeEvent: { url, lockIdentifier, isTopFrame: true },
    }),
  );

const decisions = () => jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;

/** The batches sent to the page, one engine call each. */
const scriptsSent = () => injected.mock.calls.map((call) => call[1] as string);

describe('the web view the screen shows', () => {
  // Each row: what would go wrong on an Android phone without these props.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['the site would not load', true, { source: { uri: config.startUrl, method: 'GET' } }],
    ['the site would run no script', true, { javaScriptEnabled: true }],
    [
      "the site's frames would get no AppSDK, or every frame the pipe",
      true,
      {
        messagingEnabled: true,
        // The WebView's origin rules for the pipe and the document-start script.
        messagingOrigins: [SITE],
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
      },
    ],
    [
      'a window would open without a tap, or leave the one web view',
      true,
      {
        javaScriptCanOpenWindowsAutomatically: false,
        setSupportMultipleWindows: true,
        hasOnOpenWindowEvent: true,
      },
    ],
    [
      'a refused URL would load when the decision comes late',
      true,
      { blockedUrlPrefix: config.blockedNavigationPrefix },
    ],
    ["the site's storage would be gone", true, { domStorageEnabled: true }],
    [
      'the page would not zoom as in a browser',
      true,
      { scalesPageToFit: true, setBuiltInZoomControls: true, setDisplayZoomControls: false },
    ],
    ['media would wait for a tap', true, { mediaPlaybackRequiresUserAction: false }],
    ['a development build could not be inspected', true, { webviewDebuggingEnabled: true }],
    [
      "a release build would show anyone the site's storage",
      false,
      { webviewDebuggingEnabled: false },
    ],
  ])('on Android: else %s', async (_fault, dev, props) => {
    // The row's boolean is the development build flag. toMatchObject looks only at the props named
    // in the row, so others may change without failing it.
    const { host } = await showApp(createAndroidWebView(dev, secret, openExternally));
    expect(host().props).toMatchObject(props);
  });

  it('on Android shows the page over the screen, with the channel script at its start', async () => {
    const { host } = await showApp(createAndroidWebView(true, secret, openExternally));
    expect(host().props.injectedJavaScriptBeforeContentLoaded).toContain(SECRET);
    // The last two digits are the alpha value, so the web view itself is transparent and the white
    // of the scaffold, three parents up, shows until the page paints.
    expect(host().props.style).toContainEqual({ flex: 1, backgroundColor: '#00000000' });
    expect(host().parent?.parent?.parent?.props.style).toMatchObject({
      backgroundColor: '#FFFFFFFF',
    });
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'on iOS (development build %p) plays media inline with no user action and goes back on the edge swipe',
    async (dev, debugging) => {
      const { host } = await showApp(createIosWebView(dev, secret, openExternally));
      expect(host().props).toMatchObject({
        source: { uri: config.startUrl },
        allowsInlineMediaPlayback: true,
        mediaPlaybackRequiresUserAction: false,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
        // Safari's Web Inspector.
        webviewDebuggingEnabled: debugging,
        // The edge swipe back: an iPhone has no Back button.
        allowsBackForwardNavigationGestures: true,
      });
      // The Android test above expects these two props to be set. On iOS they must be absent, so
      // the origin of a message has to be checked in JavaScript there.
      expect(host().props.messagingOrigins).toBeUndefined();
      expect(host().props.blockedUrlPrefix).toBeUndefined();
    },
  );

  it('survives a rebuild with its one controller and one load', async () => {
    const platform = createAndroidWebView(true, secret, openExternally);
    const { view, Root, hosts, host } = await showApp(platform);
    const first = host();
    await view.rerender(<Root />);
    await view.rerender(<Root />);
    // showApp left its spy on this platform object, which is why the call count can be read here.
    // A second controller would mean a second load of the start page.
    expect(jest.mocked(platform.createController)).toHaveBeenCalledTimes(1);
    expect(hosts()).toEqual([first]);
  });
});

describe('scripts for the page', () => {
  it('wait for the view, then go in one call', async () => {
    const controller = createIosWebView(false, secret, openExternally).createController(
      MEDIA,
    ) as NativeWebViewController;
    void controller.runJavaScript('first()');
    // Each await lets the queued promise callbacks run, so a script sent on its own would show up
    // in the check below. The two scripts are issued in different turns and must still be joined.
    await Promise.resolve();
    void controller.runJavaScript('second()');
    await Promise.resolve();
    expect(injected).not.toHaveBeenCalled();
    await render(<NativeWebView controller={controller} />);
    expect(scriptsSent()).toHaveLength(1);
    // The pattern also fixes the order: the script queued first has to stand first in the batch.
    expect(scriptsSent()[0]).toMatch(/first\(\)[\s\S]*second\(\)/);
  });
});

describe('the on-screen keyboard', () => {
  it("keeps the web view's bottom above it, by the part of the view that it covers", async () => {
    const { host } = await showApp(createIosWebView(false, secret, openExternally));
    const avoiding = host().parent?.parent as TestInstance;
    const padding = () => StyleSheet.flatten(avoiding.props.style).paddingBottom;
    // The test renderer does no layout, so the frame is reported by hand. Without it the wrapper
    // would not know how much of itself the keyboard covers.
    await act(() =>
      avoiding.props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
        persist: () => {},
      }),
    );
    // The height follows from the top edge: at 508 on a screen of 844 the keyboard is 336 high,
    // which is the padding expected below. At 844 it is 0 high and the padding goes back to 0. The
    // duration of 0 leaves no animation to wait for.
    const keyboard = (screenY: number) => ({
      endCoordinates: { screenX: 0, screenY, width: 390, height: 844 - screenY },
      duration: 0,
      easing: 'keyboard',
    });
    await act(() => DeviceEventEmitter.emit('keyboardWillShow', keyboard(508)));
    await waitFor(() => expect(padding()).toBe(336));
    await act(() => DeviceEventEmitter.emit('keyboardWillHide', keyboard(844)));
    await waitFor(() => expect(padding()).toBe(0));
  });
});

describe('the safe area', () => {
  /** The custom properties a document gets from `script`, run at its start and again later. */
  function propertiesSet(scripts: string[]) {
    const set: Record<string, string> = {};
    const root = { style: { setProperty: (name: string, value: string) => (set[name] = value) } };
    // A page of another origin: the channel part of the start script keeps out of it.
    const page = vm.createContext({
      document: { documentElement: root },
      location: { origin: 'https://elsewhere.example', protocol: 'https:' },
    });
    page.window = page;
    page.top = page;
    for (const script of scripts) vm.runInContext(script, page);
    return set;
  }
  // jest.mocked changes only the type, so the hook must already be a mock from the test setup. The
  // value has to be set before a render, since the hook is read while rendering.
  const insetsNow = (insets: { top: number; right: number; bottom: number; left: number }) =>
    jest.mocked(useSafeAreaInsets).mockReturnValue(insets);

  it.each([
    ['iOS', () => createIosWebView(false, secret, openExternally)],
    ['Android', () => createAndroidWebView(true, secret, openExternally)],
  ])(
    'on %s reaches every document at its start and the page shown after a rotation',
    async (_system, platform) => {
      insetsNow({ top: 47, right: 0, bottom: 34, left: 0 });
      const { view, Root, host } = await showApp(platform());
      // Kept from the first render: this is the script that a document opened in portrait has
      // already run, with the portrait values in it.
      const early = host().props.injectedJavaScriptBeforeContentLoaded as string;
      expect(propertiesSet([early])).toEqual({
        '--lumqiro-safe-area-inset-top': '47px',
        '--lumqiro-safe-area-inset-right': '0px',
        '--lumqiro-safe-area-inset-bottom': '34px',
        '--lumqiro-safe-area-inset-left': '0px',
      });

      // Turned to landscape: the notch is on a side now.
      insetsNow({ top: 0, right: 47, bottom: 21, left: 47 });
      await view.rerender(<Root />);
      const sent = injected.mock.calls.map((call) => call[1] as string);
      const landscape = {
        '--lumqiro-safe-area-inset-top': '0px',
        '--lumqiro-safe-area-inset-right': '47px',
        '--lumqiro-safe-area-inset-bottom': '21px',
        '--lumqiro-safe-area-inset-left': '47px',
      };
      // The document opened in portrait runs its old start script and then the scripts sent since,
      // and must end with the landscape values.
      await waitFor(() => expect(propertiesSet([early, ...sent])).toEqual(landscape));
      // A document opened after the rotation gets no catch-up script, so the start script in the
      // props has to carry the new values by itself.
      expect(propertiesSet([host().props.injectedJavaScriptBeforeContentLoaded as string])).toEqual(
        landscape,
      );
    },
  );

  it("is 0 at the bottom while the keyboard is up: the view's bottom is the keyboard's top", async () => {
    insetsNow({ top: 47, right: 0, bottom: 34, left: 0 });
    const { host } = await showApp(createIosWebView(false, secret, openExternally));
    const early = host().props.injectedJavaScriptBeforeContentLoaded as string;
    // Reads the sent scripts anew on each call, so waitFor sees a script that arrives between two
    // tries.
    const bottomNow = () =>
      propertiesSet([early, ...injected.mock.calls.map((call) => call[1] as string)])[
        '--lumqiro-safe-area-inset-bottom'
      ];
    const keyboard = { endCoordinates: { screenX: 0, screenY: 508, width: 390, height: 336 } };
    await act(() => DeviceEventEmitter.emit('keyboardWillShow', keyboard));
    // The view now ends at the keyboard's top, so the 34 pixels at the screen's bottom are no
    // longer inside it. Keeping them would leave a gap above the keyboard.
    await waitFor(() => expect(bottomNow()).toBe('0px'));
    await act(() => DeviceEventEmitter.emit('keyboardWillHide', keyboard));
    // The inset itself never changed, so hiding the keyboard has to bring the 34 pixels back
    // without a new value from the hook.
    await waitFor(() => expect(bottomNow()).toBe('34px'));
  });
});

describe('the AppSDK channel', () => {
  it('hands a message from the site to the bridge and runs the reply in the page', async () => {
    // The two answers differ on purpose: "true - false" in the reply below shows which one stands
    // for installed and which for supported.
    setWechatClientFactory(() => ({
      registerApp: async () => {},
      isWechatInstalled: async () => true,
      isWechatApiSupported: async () => false,
      shareText: async () => null,
    }));
    const { host } = await showApp(createIosWebView(false, secret, openExternally));
    const onSuccess = 'function (s) { window.status = s; }';
    const text = JSON.stringify({
      method: 'WechatKitPlatform_registerApp',
      params: { appId: 'wx0', onSuccess },
    });
    await pipe(host(), envelope(text), SITE);

    expect(handerWebMessage).toHaveBeenCalledWith(
      { message: text, origin: SITE, document: DOC },
      expect.any(NativeWebViewController),
    );
    // The reply is encoded twice: once into JSON text here, and again below into a quoted string
    // literal, so the page's callback receives a string and not an object.
    const reply = writeJson(new Map([['content', 'wechat: true - false']]));
    await waitFor(() => expect(scriptsSent()).toHaveLength(1));
    expect(scriptsSent()[0]).toContain(callbackScript(onSuccess, writeJson(reply)));
  });

  it('handles nothing once "closeApp" is accepted, in the same turn or later', async () => {
    const exit = jest.fn();
    setProcessExit(exit);
    // Replaced by the promise's resolve function once registerApp is called. The test thereby
    // decides when the registration ends, namely after the close.
    let registered = () => {};
    const shareText = jest.fn(async () => null);
    setWechatClientFactory(() => ({
      registerApp: () => new Promise<void>((resolve) => (registered = resolve)),
      isWechatInstalled: async () => true,
      isWechatApiSupported: async () => true,
      shareText,
    }));
    try {
      const { host } = await showApp(createIosWebView(false, secret, openExternally));
      const share = JSON.stringify({
        method: 'WechatKitPlatform_shareText',
        params: { text: 'after close' },
      });
      const register = JSON.stringify({
        method: 'WechatKitPlatform_registerApp',
        params: { appId: 'wx0', onSuccess: 'function () {}' },
      });
      // All three messages arrive within one act, with no await between them. The close must take
      // effect at once for the share behind it to be ignored.
      await act(() => {
        for (const text of [register, '{"method":"closeApp"}', share]) {
          host().props.onMessage({ nativeEvent: { data: envelope(text), url: SITE } });
        }
      });
      // The registration accepted before the close completes only now, and its reply must no
      // longer be sent to the page.
      await act(async () => registered());
      // The same share again in a later turn, to show that the closed state lasts.
      await pipe(host(), envelope(share), SITE);
      expect(exit).toHaveBeenCalledTimes(1);
      expect(shareText).not.toHaveBeenCalled();
      expect(scriptsSent()).toEqual([]);
      // The share messages leave no line at all, so they are turned away before the bridge logs
      // them.
      expect(lines.filter((line) => line.startsWith('handerWebMessage'))).toEqual([
        expect.stringContaining('WechatKitPlatform_registerApp'),
        'handerWebMessage====== {method: closeApp}',
      ]);
    } finally {
      setProcessExit(exit);
    }
  });

  // Each row breaks one condition and keeps the message otherwise plausible. The first origin
  // begins with the trusted one as text, so a comparison by prefix would let it through. The third
  // has a secret of the right length but the wrong value, and the last is the bare message without
  // the envelope.
  it.each([
    ['another origin', envelope('{"method":"closeApp"}'), 'https://quiz.lumqiro.example.evil'],
    ['an opaque origin', envelope('{"method":"closeApp"}'), 'null'],
    ['a post without this launch secret', envelope('{"method":"closeApp"}', 'b2'.repeat(32)), SITE],
    ['a post that no channel made', '{"method":"closeApp"}', SITE],
  ])('drops a message from %s', async (_case, data, url) => {
    const { host } = await showApp(createIosWebView(false, secret, openExternally));
    await pipe(host(), data, url);
    // The check is on the bridge itself, as a dropped message must not even be parsed as a method
    // call.
    expect(handerWebMessage).not.toHaveBeenCalled();
  });
});

describe('navigation', () => {
  // The two URLs differ only in the case of letters in the host, and the expected verdicts differ
  // with it: the match is made on the URL as written.
  it.each([
    [
      'https://www.youtube.com/watch?v=1',
      false,
      'blocking navigation to https://www.youtube.com/watch?v=1',
    ],
    [
      'https://www.YouTube.com/watch?v=1',
      true,
      'allowing navigation to https://www.YouTube.com/watch?v=1',
    ],
  ])('decides %s through the decision callback', async (url, allowed, line) => {
    const { host } = await showApp(createAndroidWebView(true, secret, openExternally));
    await decide(host(), url, 9);
    // The identifier must come back unchanged, since the native side uses it to match the verdict
    // to the load that is waiting.
    expect(decisions()).toEqual([[allowed, 9]]);
    expect(lines).toEqual([line]);
  });

  it('stops a refused page that starts loading anyway, and goes back to where it was', async () => {
    const { host } = await showApp(createAndroidWebView(true, secret, openExternally));
    const blocked = 'https://www.youtube.com/watch?v=2';
    await decide(host(), blocked, 3);
    // The decision came after the WebView stopped waiting for it, and the page loads.
    await act(() => host().props.onLoadingStart(navigationEvent(blocked)));
    // Stopping alone would leave the refused URL as the current entry, so one step back goes with
    // it. Exactly one of each is allowed, as a second step back would leave the page the user was
    // on.
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(wentBack).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      'blocking navigation to ' + blocked,
      'stopping blocked navigation to ' + blocked,
    ]);
  });

  it.each(['android', 'ios'])(
    'on %s loads a window in the one web view, through the decision',
    async (system) => {
      const { host } = await showApp(
        system === 'ios'
          ? createIosWebView(false, secret, openExternally)
          : createAndroidWebView(true, secret, openExternally),
      );
      const blocked = 'https://www.youtube.com/watch?v=3';
      // window.open(blocked) or <a target=_blank href=blocked>: the component hands it over.
      await act(() => host().props.onOpenWindow({ nativeEvent: { targetUrl: blocked } }));
      // One script sends the main frame there as a link would, and the decision refuses it.
      const scripts = injectedAlone.mock.calls.map((call) => call[1] as string);
      expect(scripts).toHaveLength(1);
      // A bare object is enough as the page's location: the script is expected to assign href, and
      // the result shows where the main frame would go.
      const location = { href: SITE + '/' };
      vm.runInNewContext(scripts[0]!, { location });
      expect(location.href).toBe(blocked);
      // The assignment makes the web view ask for a decision, which the test plays by hand. A
      // window thus gets no way around the rules for links.
      await decide(host(), blocked, 4);
      expect(decisions()).toEqual([[false, 4]]);
      expect(lines).toEqual(['blocking navigation to ' + blocked]);
    },
  );

  it('hands a tel: link or window to the system and leaves the page where it is', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { host } = await showApp(createAndroidWebView(true, secret, openExternally));
    const source = host().props.source;
    await decide(host(), 'tel:+4930123', 5);
    await act(() => host().props.onOpenWindow({ nativeEvent: { targetUrl: 'tel:+4930124' } }));
    await waitFor(() => expect(lines).toHaveLength(2));
    // Only the link produces a decision, a refusal, so that the web view does not try to load it.
    // A window request carries no lock identifier to answer.
    expect(decisions()).toEqual([[false, 5]]);
    expect(openURL.mock.calls).toEqual([['tel:+4930123'], ['tel:+4930124']]);
    expect(lines).toEqual([
      'opening in another app: tel:+4930123',
      'opening in another app: tel:+4930124',
    ]);
    expect(scriptsSent()).toEqual([]);
    // Together with the empty script list this shows that neither a new load nor a script moved
    // the page.
    expect(host().props.source).toEqual(source);
  });

  it.each([
    ['android', 'onRenderProcessGone'],
    ['ios', 'onContentProcessDidTerminate'],
  ])('on %s reloads the page in a fresh view when %s', async (system, callback) => {
    const { host, hosts } = await showApp(
      system === 'ios'
        ? createIosWebView(false, secret, openExternally)
        : createAndroidWebView(true, secret, openExternally),
    );
    // Kept for comparison: a web view whose content process is gone has to be replaced by a new
    // element, not given a new source.
    const dead = host();
    const page = SITE + '/quiz/7';
    // Tells the app which page is current. Without it the reload could not be told apart from a
    // return to the start page.
    await act(() => dead.props.onLoadingStart(navigationEvent(page)));
    await act(() => dead.props[callback]({ nativeEvent: { didCrash: false } }));
    await waitFor(() => expect(host()).not.toBe(dead));
    expect(hosts()).toHaveLength(1);
    expect(host().props.source).toMatchObject({ uri: page });
    expect(lines).toContain('web content process gone, reloading ' + page);
  });

  it('writes the loading events as the log lines of the screen', async () => {
    const { host } = await showApp(createAndroidWebView(true, secret, openExternally));
    const page = config.startUrl;
    const error = {
      nativeEvent: { url: page, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      persist() {},
      preventDefault: jest.fn(),
      // Answers true as it would after preventDefault, which keeps the component from showing its
      // own error view in place of the app's retry screen.
      isDefaultPrevented: () => true,
    };
    await act(() => {
      host().props.onLoadingStart({ nativeEvent: { url: page } });
      // 0.456 is logged as 46%, so the fraction is multiplied by 100 and rounded, not cut off.
      host().props.onLoadingProgress({ nativeEvent: { url: page, progress: 0.456 } });
      host().props.onLoadingFinish({ nativeEvent: { url: page } });
      host().props.onLoadingError(error);
    });
    expect(error.preventDefault).toHaveBeenCalled();
    // An exact list, so the order and the blanks inside the error text count as well. The code -2
    // has to be reported as hostLookup, and the retry screen is named last, after the error that
    // caused it.
    expect(lines).toEqual([
      'Page started loading: ' + page,
      'url change to ' + page,
      'WebView is loading (progress : 46%)',
      'Page finished loading: ' + page,
      '              Page resource error:\n                code: -2\n                description: net::ERR_NAME_NOT_RESOLVED\n                errorType: hostLookup\n                isForMainFrame: true\n          ',
      'showing the retry screen (site unreachable) for ' + page,
    ]);
  });

  it("Back goes back in the page's history, and at its start leaves the app", async () => {
    const { host, controller } = await showApp(createAndroidWebView(true, secret, openExternally));
    await act(() => host().props.onLoadingStart(navigationEvent(SITE + '/2', true)));
    // True means that Back was used up here. False, as expected further down, leaves it to the
    // system, which then closes the app.
    expect(onBackPress(controller)).toBe(true);
    expect(wentBack).toHaveBeenCalledTimes(1);
    await act(() => host().props.onLoadingStart(navigationEvent(SITE + '/', false)));
    expect(onBackPress(controller)).toBe(false);
    // Still the one call from before: at the start of the history no goBack command may be sent.
    expect(wentBack).toHaveBeenCalledTimes(1);
  });
});
