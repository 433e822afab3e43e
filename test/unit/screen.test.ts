import { config } from '../../src/config';
import { lumqiroApp } from '../../src/main';
import { setDebugSink } from '../../src/platform/debug_log';
import { setFailureReporter } from '../../src/platform/report';
import {
  registerWebViewPlatform,
  type AndroidWebViewController,
  type CreationParams,
  type JavaScriptChannel,
  type NavigationDelegate,
  type WebViewPlatform,
} from '../../src/platform/web_view';
import { WebViewExample, WebViewExampleState } from '../../src/web_view_example';

type Call = [string, ...unknown[]];

/** A web view platform that writes down every request the screen makes of it, in order. */
function recordingPlatform(kind: WebViewPlatform['kind'], fail: string[] = []) {
  const calls: Call[] = [];
  let delegate: NavigationDelegate | undefined;
  let channel: JavaScriptChannel | undefined;
  const scripts: string[] = [];
  const request = (name: string, ...args: unknown[]): Promise<void> => {
    calls.push([name, ...args]);
    return fail.includes(name) ? Promise.reject(new Error(name + ' failed')) : Promise.resolve();
  };
  const controller: AndroidWebViewController = {
    setJavaScriptMode: (mode) => request('setJavaScriptMode', mode),
    setBackgroundColor: (argb) => request('setBackgroundColor', argb),
    setNavigationDelegate: (next) => ((delegate = next), request('setNavigationDelegate')),
    addJavaScriptChannel: (next) => ((channel = next), request('addJavaScriptChannel', next.name)),
    loadRequest: (params) => request('loadRequest', params),
    runJavaScript: async (source) => void scripts.push(source),
    setMediaPlaybackRequiresUserGesture: (required) =>
      request('setMediaPlaybackRequiresUserGesture', required),
  };
  const platform: WebViewPlatform = {
    kind,
    createController: (params: CreationParams) => (
      calls.push(['createController', params]),
      controller
    ),
    setWebContentsDebuggingEnabled: (enabled) => request('setWebContentsDebuggingEnabled', enabled),
  };
  return {
    platform,
    calls,
    scripts,
    delegate: () => delegate!,
    channel: () => channel!,
  };
}

let log: string[];
let reported: unknown[];
beforeEach(() => {
  log = [];
  reported = [];
  setDebugSink((text) => log.push(text));
  setFailureReporter((failure) => reported.push(failure));
});

function setUp(kind: WebViewPlatform['kind'], fail: string[] = []) {
  const fake = recordingPlatform(kind, fail);
  registerWebViewPlatform(fake.platform);
  const state = new WebViewExample().createState();
  state.initState();
  return { ...fake, state };
}

const load = ['loadRequest', { uri: config.startUrl, method: 'get', headers: {}, body: null }];
const common: Call[] = [
  ['setJavaScriptMode', 'unrestricted'],
  ['setBackgroundColor', 0],
  ['setNavigationDelegate'],
  ['setJavaScriptMode', 'unrestricted'],
  ['addJavaScriptChannel', 'AppSDK'],
  load as Call,
];

describe('the set-up step', () => {
  it.each<[WebViewPlatform['kind'], Call[]]>([
    [
      'android',
      [
        ['createController', { kind: 'default' }],
        ...common,
        ['setWebContentsDebuggingEnabled', true],
        ['setMediaPlaybackRequiresUserGesture', false],
      ],
    ],
    [
      'ios',
      [
        [
          'createController',
          { kind: 'ios', allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] },
        ],
        ...common,
      ],
    ],
    ['desktop', [['createController', { kind: 'default' }], ...common]],
  ])('on %s makes its requests in order', (kind, expected) => {
    const { calls } = setUp(kind);
    expect(calls).toEqual(expected);
  });

  it('goes on past a failed request and reports it', async () => {
    const { calls } = setUp('android', ['setBackgroundColor', 'loadRequest']);
    expect(calls.map(([name]) => name)).toContain('setMediaPlaybackRequiresUserGesture');
    await Promise.resolve();
    expect(reported.map(String)).toEqual([
      'Error: setBackgroundColor failed',
      'Error: loadRequest failed',
    ]);
  });

  it('stores the controller once: reading it before and setting it again both raise', () => {
    registerWebViewPlatform(recordingPlatform('desktop').platform);
    const state = new WebViewExample().createState();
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
    expect(second.body.controller).toBe(first.body.controller);
    expect(second.body).not.toBe(first.body);
    expect(calls.length).toBe(before);
  });
});

describe('navigation callbacks', () => {
  const prefix = config.blockedNavigationPrefix;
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

  it('write their lines, null for what is absent and codes with their sign', () => {
    const delegate = setUp('android').delegate();
    delegate.onProgress(42);
    delegate.onPageStarted('https://a.example/');
    delegate.onPageFinished('https://a.example/');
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
  const echo = JSON.stringify({ method: 'No_such_method' });

  it('hands messages from the start URL origin to the dispatcher', () => {
    setUp('ios').channel().onMessageReceived({ message: echo, origin });
    expect(log).toEqual([
      'handerWebMessage====== {method: No_such_method}',
      '无No_such_method对应接口实现',
    ]);
  });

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

  it('reports a malformed message and handles the next one', () => {
    const channel = setUp('ios').channel();
    channel.onMessageReceived({ message: '{"method":', origin });
    channel.onMessageReceived({ message: echo, origin });
    expect(reported).toHaveLength(1);
    expect(log).toHaveLength(2);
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
