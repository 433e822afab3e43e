/*
 * Drives WebViewExampleState against a recording web view platform and checks what it asks for,
 * logs and reports. `setUp` registers the recorder and then runs `initState`, during which the
 * state hands over its navigation delegate and JavaScript channel. The tests fetch those two from
 * the recorder and call them as a real web view would. What comes back is read from three places:
 * the recorder's `calls`, and the shared `log` and `reported` arrays, which are replaced before
 * each test along with the installed services. Hand-offs and reloads finish after the callback
 * returns, so tests that look at them await `settle` first.
 */
import { config } from '../../src/config';
import { installPlatform } from '../../src/install_platform';
import type { PlatformServices } from '../../src/platform/platform_services';
import { lumqiroApp } from '../../src/main';
import { noChannels, type ChannelMessenger } from '../../src/platform/channels';
import type { RetryScreenView } from '../../src/platform/load_screens';
import {
  type CreationParams,
  type JavaScriptChannel,
  type NavigationDelegate,
  type WebViewController,
  type WebViewPlatform,
} from '../../src/platform/web_view';
import { registerWebViewPlatform } from '../../src/platform/web_view_registry';
import { WebViewExample, WebViewExampleState } from '../../src/web_view_example';
import { answeringWechat, testServices } from '../support/test_services';

/**
 * The request's name comes first and its arguments follow, so that a whole run can be compared
 * with one `toEqual`, order included.
 */
type Call = [string, ...unknown[]];

/** A web view platform that writes down every request the screen makes of it, in order. */
function recordingPlatform(kind: WebViewPlatform['kind'], fail: string[] = []) {
  // One array serves the whole life of the recorder. Tests hold the same reference, so they must
  // empty it in place with `length = 0`; a new array would not receive later calls.
  const calls: Call[] = [];
  let delegate: NavigationDelegate | undefined;
  let channel: JavaScriptChannel | undefined;
  const scripts: string[] = [];
  // The call is written down before its outcome is decided, so a request named in `fail` still
  // shows up in `calls`. The failure is a rejected promise and not a throw, which means the caller
  // only learns of it asynchronously.
  const request = (name: string, ...args: unknown[]): Promise<void> => {
    calls.push([name, ...args]);
    return fail.includes(name) ? Promise.reject(new Error(name + ' failed')) : Promise.resolve();
  };
  const controller: WebViewController = {
    setJavaScriptMode: (mode) => request('setJavaScriptMode', mode),
    setBackgroundColor: (argb) => request('setBackgroundColor', argb),
    // Keeps the delegate for the test to call and records only the name: the delegate is an object
    // full of functions, which `toEqual` could not usefully compare.
    setNavigationDelegate: (next) => ((delegate = next), request('setNavigationDelegate')),
    addJavaScriptChannel: (next) => ((channel = next), request('addJavaScriptChannel', next.name)),
    loadRequest: (params) => request('loadRequest', params),
    // Scripts go to their own list, so anything run in the page leaves the exact order checks on
    // `calls` undisturbed.
    runJavaScript: async (source) => void scripts.push(source),
  };
  const platform: WebViewPlatform = {
    kind,
    createController: (params: CreationParams) => (
      calls.push(['createController', params]),
      controller
    ),
    setWebContentsDebuggingEnabled: (enabled) => request('setWebContentsDebuggingEnabled', enabled),
    // Answers true for `tel:` links only, standing for a phone where the dialler is the one app
    // that takes links. Both log lines, opened and dropped, can then be reached by the choice of
    // URL.
    openExternally: async (url) => (calls.push(['openExternally', url]), url.startsWith('tel:')),
  };
  return {
    platform,
    calls,
    scripts,
    // Getters, because both variables are still undefined when this object is built and are filled
    // during `initState`. Copying the values here would freeze them as undefined, also in the
    // spread that `setUp` returns.
    delegate: () => delegate!,
    channel: () => channel!,
  };
}

let log: string[];
let reported: unknown[];
beforeEach(() => {
  log = [];
  reported = [];
  installPlatform(
    testServices({
      // Reads the variable `log` at the time of the call, so lines land in the array that the
      // current test looks at, even though `beforeEach` assigns a new one.
      debugSink: (text) => log.push(text),
      reportFailure: (failure) => reported.push(failure),
    }),
  );
});

/**
 * Builds a screen that is ready for callbacks. The recorder has to be registered before
 * `initState`, which creates the controller through the registered platform. The default clock
 * stands still at 0; only the test on repeated content deaths passes one that moves.
 */
function setUp(kind: WebViewPlatform['kind'], fail: string[] = [], clock = () => 0) {
  const fake = recordingPlatform(kind, fail);
  registerWebViewPlatform(fake.platform);
  const state = new WebViewExampleState(config, clock);
  state.initState();
  return { ...fake, state };
}

/** Lets the screen's detached work (an app hand-off, a reload) run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const load = ['loadRequest', { uri: config.startUrl, method: 'get', headers: {}, body: null }];
/**
 * The requests expected on every kind of platform, between creating the controller and switching
 * on debugging. The JavaScript mode is expected twice, the second time just before the channel is
 * added; the list is compared in order, so dropping either one fails the test.
 */
const common: Call[] = [
  ['setJavaScriptMode', 'unrestricted'],
  ['setBackgroundColor', 0],
  ['setNavigationDelegate'],
  ['setJavaScriptMode', 'unrestricted'],
  ['addJavaScriptChannel', 'AppSDK'],
  load as Call,
];

describe('the set-up step', () => {
  it.each<WebViewPlatform['kind']>(['android', 'ios', 'other'])(
    'on %s makes the same requests in order',
    (kind) => {
      const { calls } = setUp(kind);
      expect(calls).toEqual([
        [
          'createController',
          { allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] },
        ],
        ...common,
        ['setWebContentsDebuggingEnabled', true],
      ]);
    },
  );

  it('goes on past a failed request and reports it', async () => {
    const { calls } = setUp('android', ['setBackgroundColor', 'loadRequest']);
    expect(calls.map(([name]) => name)).toContain('setWebContentsDebuggingEnabled');
    // The rejections are handled in a microtask, so `reported` is still empty right after `setUp`.
    // One turn of the microtask queue is enough for both failures to arrive, in the order of their
    // requests.
    await Promise.resolve();
    expect(reported.map(String)).toEqual([
      'Error: setBackgroundColor failed',
      'Error: loadRequest failed',
    ]);
  });

  it('stores the controller once: reading it before and setting it again both raise', () => {
    registerWebViewPlatform(recordingPlatform('other').platform);
    const state = new WebViewExample().createState();
    // The state is made by hand here because `setUp` would already have run `initState`, and
    // reading the controller before that is the first half of the check.
    expect(() => state.build()).toThrow(/controller.*not been initialized/);
    state.initState();
    expect(() => state.initState()).toThrow(/controller.*already been initialized/);
  });
});

describe('the build step', () => {
  it('is a white scaffold around the one controller; a rebuild creates and loads nothing', () => {
    const { state, calls } = setUp('android');
    const first = state.build();
    const before = calls.length;
    const second = state.build();
    expect(first).toEqual({
      kind: 'scaffold',
      backgroundColor: 0xffffffff,
      body: { kind: 'webView', controller: expect.anything() },
    });
    // The controller must be the same object, since a new one would mean a new page. The body
    // around it is a fresh object on each build, so identity of the body says nothing about
    // whether the page was kept.
    expect(second.body.controller).toBe(first.body.controller);
    expect(second.body).not.toBe(first.body);
    expect(calls.length).toBe(before);
  });
});

describe('navigation callbacks', () => {
  const prefix = config.blockedNavigationPrefix;
  // The prefix has to match from the first character and in the same case. The bare prefix is
  // blocked; the prefix in capitals, the prefix one character short, and a URL that merely carries
  // it in its query are all let through.
  it.each([
    [prefix + 'watch?v=1', 'prevent', 'blocking'],
    [prefix, 'prevent', 'blocking'],
    [prefix.toUpperCase() + 'watch', 'navigate', 'allowing'],
    [prefix.slice(0, -1), 'navigate', 'allowing'],
    ['https://quiz.lumqiro.example/?next=' + prefix, 'navigate', 'allowing'],
  ])('%s: %s', (url, decision, verb) => {
    const fake = setUp('ios');
    expect(fake.delegate().onNavigationRequest({ url, isMainFrame: true })).toBe(decision);
    expect(log).toEqual([verb + ' navigation to ' + url]);
  });

  // The decision comes back at once as 'prevent', while the hand-off runs later. That is why the
  // log line is checked after `settle`: whether an app took the link is known only when
  // `openExternally` resolves.
  it.each([
    ['tel:+861234', 'opening in another app: tel:+861234'],
    ['weixin://dl/chat', 'dropping navigation that no app handles: weixin://dl/chat'],
    [
      'intent://x#Intent;scheme=y;end',
      'dropping navigation that no app handles: intent://x#Intent;scheme=y;end',
    ],
  ])('hands the main-frame link %s to the system instead of loading it', async (url, line) => {
    const fake = setUp('android');
    expect(fake.delegate().onNavigationRequest({ url, isMainFrame: true })).toBe('prevent');
    await settle();
    expect(fake.calls).toContainEqual(['openExternally', url]);
    expect(log).toEqual([line]);
  });

  it('lets the web view load about:blank and a sub-frame of any scheme itself', () => {
    const delegate = setUp('ios').delegate();
    expect(delegate.onNavigationRequest({ url: 'about:blank', isMainFrame: true })).toBe(
      'navigate',
    );
    expect(delegate.onNavigationRequest({ url: 'weixin://x', isMainFrame: false })).toBe(
      'navigate',
    );
  });

  it('reloads the shown page when the web content dies, and the start after a quick second death', async () => {
    // The deaths fall at 0, 60,000, 61,000 and 70,500 ms. The gaps are 60,000, which reloads the
    // page shown, then 1,000 and 9,500, which both go to the start URL. The first death at time 0
    // must not count as a repeat, though the clock has not moved.
    let now = 0;
    const fake = setUp('ios', [], () => now);
    const delegate = fake.delegate();
    delegate.onUrlChange({ url: 'https://quiz.lumqiro.example/q/7' });
    // Drops the requests made during set-up, whose own `loadRequest` for the start URL would
    // otherwise be counted as a reload.
    fake.calls.length = 0;
    log.length = 0;
    delegate.onContentProcessGone();
    now += 60_000;
    delegate.onContentProcessGone();
    now += 1_000;
    delegate.onContentProcessGone();
    // Quick after the last death, though not after the one before it.
    now += 9_500;
    delegate.onContentProcessGone();
    await settle();
    const loads = fake.calls.filter(([name]) => name === 'loadRequest');
    expect(loads.map(([, request]) => (request as { uri: string }).uri)).toEqual([
      'https://quiz.lumqiro.example/q/7',
      'https://quiz.lumqiro.example/q/7',
      config.startUrl,
      config.startUrl,
    ]);
    expect(log).toEqual([
      'web content process gone, reloading https://quiz.lumqiro.example/q/7',
      'web content process gone, reloading https://quiz.lumqiro.example/q/7',
      'web content process gone, reloading ' + config.startUrl,
      'web content process gone, reloading ' + config.startUrl,
    ]);
  });

  it('write their lines, null for what is absent and codes with their sign', () => {
    const delegate = setUp('android').delegate();
    delegate.onProgress(42);
    delegate.onPageStarted('https://a.example/');
    delegate.onPageFinished('https://a.example/');
    // An absent URL is written as the word null, and so are the missing error type and frame flag
    // below. The error block is one log entry with its line breaks and indentation inside, so its
    // spacing is part of what is checked.
    delegate.onUrlChange({ url: null });
    delegate.onUrlChange({ url: 'https://a.example/#2' });
    delegate.onWebResourceError({
      errorCode: -2,
      description: 'net::ERR_FAILED',
      errorType: null,
      isForMainFrame: null,
    });
    delegate.onWebResourceError({
      errorCode: 404,
      description: 'x',
      errorType: 'http',
      isForMainFrame: false,
    });
    expect(log).toEqual([
      'WebView is loading (progress : 42%)',
      'Page started loading: https://a.example/',
      'Page finished loading: https://a.example/',
      'url change to null',
      'url change to https://a.example/#2',
      '              Page resource error:\n                code: -2\n                description: net::ERR_FAILED\n                errorType: null\n                isForMainFrame: null\n          ',
      '              Page resource error:\n                code: 404\n                description: x\n                errorType: http\n                isForMainFrame: false\n          ',
    ]);
  });
});

describe('the channel callback', () => {
  const origin = new URL(config.startUrl).origin;
  // A well-formed message for a method that nothing implements: it shows that the dispatcher was
  // reached, through two log lines, without setting off any real work.
  const echo = JSON.stringify({ method: 'No_such_method' });

  it('hands messages from the start URL origin to the dispatcher', () => {
    setUp('ios').channel().onMessageReceived({ message: echo, origin });
    expect(log).toEqual([
      'handerWebMessage====== {method: No_such_method}',
      '无No_such_method对应接口实现',
    ]);
  });

  // An origin has to agree in scheme, host and port, so the same host on port 8443 or over http is
  // refused. A missing origin is refused as well, and both null and undefined are written as null.
  it.each([
    ['https://evil.example'],
    [origin + ':8443'],
    ['http://quiz.lumqiro.example'],
    [null],
    [undefined],
  ])('drops a message from %s with one line', (from) => {
    setUp('ios').channel().onMessageReceived({ message: echo, origin: from });
    expect(log).toEqual(['dropping message from untrusted origin ' + String(from ?? null)]);
  });

  it('hands the page its trusted origins and hears a second origin of the site', () => {
    registerWebViewPlatform(recordingPlatform('ios').platform);
    // Registered after another platform: the channel turning up on this one shows that the latest
    // registration is the one in use.
    const fake = recordingPlatform('ios');
    registerWebViewPlatform(fake.platform);
    const second = 'https://cdn.quiz.lumqiro.example';
    const state = new WebViewExampleState({ ...config, trustedOrigins: [origin, second] });
    state.initState();
    expect(fake.channel().trustedOrigins).toEqual([origin, second]);
    fake.channel().onMessageReceived({ message: echo, origin: second });
    expect(log[0]).toBe('handerWebMessage====== {method: No_such_method}');
  });

  it.each<[string, ChannelMessenger['handlesChannel'], boolean]>([
    ['no native channels', () => false, false],
    ['native code on the ad channel', (name) => name === 'ksad', true],
    ['native code on other channels only', (name) => name !== 'ksad', false],
  ])('tells the page whether the phone has an ad SDK: %s', (_label, handlesChannel, ads) => {
    // Replaces the services from `beforeEach`, and does so before `setUp`, because the channel
    // with its capabilities is handed over during `initState`.
    installPlatform(testServices({ messenger: { ...noChannels, handlesChannel } }));
    expect(setUp('ios').channel().capabilities).toMatchObject({ ads });
  });

  // Both parts are needed: a WeChat service and a build that says it includes it. The last row has
  // the service but answers false, and the page is told false.
  it.each<[string, Partial<PlatformServices>, boolean]>([
    ['a host without WeChat', {}, false],
    ['a build with WeChat', { wechat: answeringWechat, wechatInBuild: () => true }, true],
    ['a build made without it', { wechat: answeringWechat, wechatInBuild: () => false }, false],
  ])('tells the page whether the build can reach WeChat: %s', (_label, wechat, inBuild) => {
    installPlatform(testServices(wechat));
    expect(setUp('ios').channel().capabilities).toMatchObject({ wechat: inBuild });
  });

  it('reports a malformed message and handles the next one', () => {
    const channel = setUp('ios').channel();
    // The text breaks off after its tenth character, hence offset 10 in the report. The error goes
    // to `reported` and not to the caller, so the next message on the same channel is still
    // handled, and the broken one leaves no log line.
    channel.onMessageReceived({ message: '{"method":', origin });
    channel.onMessageReceived({ message: echo, origin });
    expect(reported.map(String)).toEqual(['FormatException: unexpected end of text at offset 10']);
    expect(log).toEqual([
      'handerWebMessage====== {method: No_such_method}',
      '无No_such_method对应接口实现',
    ]);
  });
});

it('the app object is Lumqiro, home WebViewExample, en-US only', () => {
  const app = lumqiroApp();
  expect(app).toEqual({
    title: 'Lumqiro',
    home: expect.any(WebViewExample),
    supportedLocales: ['en-US'],
  });
  expect(app.home.createState()).toBeInstanceOf(WebViewExampleState);
});

describe('the retry screen', () => {
  it('comes up for a failed main document; Retry loads the page again through the same controller and channel', async () => {
    // Screen changes from all three functions go into one list, so their order relative to each
    // other can be checked.
    const screens: string[] = [];
    let view: RetryScreenView | undefined;
    installPlatform(
      testServices({
        debugSink: (text) => log.push(text),
        loadScreens: {
          // Keeps the view that the screen was given, since its `retry` is what the button would
          // call.
          showRetryScreen: (shown) => ((view = shown), screens.push('retry ' + shown.reason)),
          hideRetryScreen: () => screens.push('retry hidden'),
          hideLaunchScreen: () => screens.push('launch hidden'),
        },
      }),
    );
    const { delegate, calls } = setUp('android');
    const failing = 'https://quiz.lumqiro.example/level/2';
    delegate().onWebResourceError({
      errorCode: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
      errorType: 'connect',
      isForMainFrame: true,
    });
    // The resource error alone is only logged; this report of the failed main document carries the
    // URL to retry. With `noNetwork` false the reason shown is `siteUnreachable`.
    delegate().onMainDocument!({ kind: 'failed', url: failing, noNetwork: false });
    view!.retry();
    await settle();
    delegate().onPageFinished(failing);
    delegate().onMainDocument!({ kind: 'loaded', url: failing, httpStatus: 200 });
    expect(screens).toEqual(['retry siteUnreachable', 'launch hidden', 'retry hidden']);
    // Leaves out the first entry, the block written for the resource error, whose format has its
    // own test above.
    expect(log.slice(1)).toEqual([
      'showing the retry screen (site unreachable) for ' + failing,
      'retrying ' + failing,
      'Page finished loading: ' + failing,
    ]);
    // A retry must reuse what exists: one channel and one controller over the whole run, with the
    // last request loading the failed URL and not the start URL.
    expect(calls.filter(([name]) => name === 'addJavaScriptChannel')).toHaveLength(1);
    expect(calls.filter(([name]) => name === 'createController')).toHaveLength(1);
    expect(calls.at(-1)).toEqual([
      'loadRequest',
      { uri: failing, method: 'get', headers: {}, body: null },
    ]);
  });
});
