// Links into the app on the phone host: expo-linking over a faked native side (its native
// module's launch link, React Native's "url" event), the screen on a recording web view.
import { Linking } from 'react-native';
import { config } from '../../src/config';
import { installPlatform } from '../../src/install_platform';
import { devLinkFor } from '../../src/links';
import { nativeIncomingLinks } from '../../src/platform/native/native_incoming_links';
import { nativeServices } from '../../src/platform/native/native_services';
import type {
  NavigationDelegate,
  WebViewController,
  WebViewPlatform,
} from '../../src/platform/web_view';
import { registerWebViewPlatform } from '../../src/platform/web_view_registry';
import { WebViewExampleState } from '../../src/web_view_example';

/**
 * Jest moves jest.mock calls above the imports and lets their factories name an outer variable
 * only if it starts with "mock". The mocked functions read these fields when they are called, not
 * when the factory runs, so each test can set its own launch link first.
 */
const mockNative = { launch: null as string | null, wechatLink: '' };
// The library's binding of its native module, which is `requireNativeModule('ExpoLinking')`.
jest.mock('../../node_modules/expo-linking/build/ExpoLinking', () => ({
  __esModule: true,
  default: { getLinkingURL: () => mockNative.launch },
}));
jest.mock('@logicwind/react-native-exit-app', () => ({ exitApp: jest.fn() }));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('./webview_module_mock'),
);
// Each call builds a new object from the current wechatLink, so the value must be set before the
// code under test asks for it.
jest.mock('../../modules/lumqiro-wechat', () => ({
  wechatModule: () => ({ buildUniversalLink: mockNative.wechatLink }),
}));

const SITE = config.trustedOrigins[0]!;
/**
 * This path lies under the site's own origin, so the case that uses it shows that being under a
 * trusted origin is not enough for a link to reach the web view.
 */
const WECHAT = SITE + '/app/';
const DEV_PAGE = 'http://192.168.1.20:8765/self-test/';

interface Run {
  log: string[];
  loads: string[];
  external: string[];
  trusted: readonly string[];
  /** Hands the running app a link as React Native's "url" event does. */
  send(link: string): void;
}

/**
 * Order matters here: the launch link and the WeChat link are set first, the spy is placed before
 * the platform subscribes, and the web view platform is registered before the state starts. The
 * function returns without waiting, so callers must settle before they look at the results.
 */
function startApp(launch: string | null, developmentBuild: boolean, startUrl?: string): Run {
  mockNative.launch = launch;
  mockNative.wechatLink = WECHAT;
  const log: string[] = [];
  const loads: string[] = [];
  const external: string[] = [];
  let delegate: NavigationDelegate | undefined;
  let trusted: readonly string[] = [];
  // With no implementation given, the spy passes the call on and merely records the listener,
  // which is how the test gets hold of the "url" handler.
  const listen = jest.spyOn(Linking, 'addEventListener');
  // The phone host without its screens and connectivity, which this table does not look at.
  installPlatform({
    ...nativeServices(developmentBuild),
    loadScreens: undefined,
    connectivity: undefined,
    debugSink: (line) => log.push(line),
  });
  const controller: WebViewController = {
    setJavaScriptMode: async () => {},
    setBackgroundColor: async () => {},
    // An async arrow runs up to its first await as soon as it is called, so the delegate is set by
    // the time the call returns. The void operator drops the assigned value, as these methods
    // resolve to nothing.
    setNavigationDelegate: async (next) => void (delegate = next),
    addJavaScriptChannel: async (channel) => void (trusted = channel.trustedOrigins),
    loadRequest: async ({ uri }) => void loads.push(uri),
    runJavaScript: async () => {},
  };
  const platform: WebViewPlatform = {
    kind: 'android',
    createController: () => controller,
    setWebContentsDebuggingEnabled: async () => {},
    // The comma expression records the URL and then resolves to true, which tells the caller that
    // another app took it.
    openExternally: async (url) => (external.push(url), true),
  };
  registerWebViewPlatform(platform);
  // A development build started elsewhere trusts that page's origin alone (index.ts).
  const settings = startUrl ? { ...config, startUrl, trustedOrigins: undefined } : config;
  // The state is started directly, with no component rendered. The check after it is synchronous,
  // so the delegate has to be set before initState first gives up control.
  new WebViewExampleState(settings).initState();
  expect(delegate).toBeDefined();
  // The handler of the latest subscription is taken, and it is read before mockRestore, which also
  // clears the recorded calls.
  const handler = listen.mock.calls.at(-1)?.[1] as (event: { url: string }) => void;
  listen.mockRestore();
  return {
    log,
    loads,
    external,
    // A getter is needed because the variable is assigned anew when a channel is added, perhaps
    // after this object was returned. The arrays beside it are only pushed to, so sharing the
    // reference is enough for them.
    get trusted() {
      return trusted;
    },
    send: (url) => handler({ url }),
  };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so chains of already resolved
 * promises are finished by then. Work that waits for a timer would not be.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

interface Case {
  name: string;
  launch?: string;
  /** Sent while the app runs; absent: the link is the launch link. */
  running?: string;
  release?: boolean;
  /** The run starts here instead, trusting its origin alone. */
  startUrl?: string;
  /** The pages loaded, in order. */
  loads: string[];
  external?: string[];
  /**
   * A plain origin is expected after the configured ones. With "only " in front, it is expected to
   * be the whole list. Absent means the configured list unchanged.
   */
  trusts?: string;
  /**
   * Each of these must appear somewhere in the log. Their order is not checked, and further lines
   * do not fail the case.
   */
  lines: string[];
}

/**
 * Cases with `launch` start the app cold, cases with `running` send the link to the started app.
 * That is why warm cases expect the start page first in `loads`, even when the link is opened
 * afterwards. In the user info case the URL's host is what follows the "@", not the trusted name
 * before it.
 */
const cases: Case[] = [
  {
    name: 'trusted, cold: the start page',
    launch: SITE + '/quiz/7?from=share',
    loads: [SITE + '/quiz/7?from=share'],
    lines: ['link at launch: ' + SITE + '/quiz/7?from=share'],
  },
  {
    name: 'trusted, warm: through the navigation decision, a new page of the history',
    running: SITE + '/quiz/8',
    loads: [config.startUrl, SITE + '/quiz/8'],
    lines: [
      'link while running: ' + SITE + '/quiz/8',
      'allowing navigation to ' + SITE + '/quiz/8',
    ],
  },
  {
    name: 'a trusted origin written in another case and with its default port',
    running: 'HTTPS://Quiz.Lumqiro.Example:443/quiz/9',
    loads: [config.startUrl, 'HTTPS://Quiz.Lumqiro.Example:443/quiz/9'],
    lines: ['allowing navigation to HTTPS://Quiz.Lumqiro.Example:443/quiz/9'],
  },
  {
    name: 'untrusted, warm: the browser gets it',
    running: 'https://elsewhere.example/page',
    loads: [config.startUrl],
    external: ['https://elsewhere.example/page'],
    lines: [
      'link not under a trusted origin, for the browser: https://elsewhere.example/page',
      'opening in another app: https://elsewhere.example/page',
    ],
  },
  {
    name: 'untrusted, cold: the configured start page, the browser gets the link',
    launch: 'https://elsewhere.example/page',
    loads: [config.startUrl],
    external: ['https://elsewhere.example/page'],
    lines: ['link not under a trusted origin, for the browser: https://elsewhere.example/page'],
  },
  {
    name: 'user info that spells a trusted host: the host after it decides',
    running: SITE + '@elsewhere.example/',
    loads: [config.startUrl],
    external: [SITE + '@elsewhere.example/'],
    lines: [
      'link not under a trusted origin, for the browser: ' + SITE + '@elsewhere.example/',
      'opening in another app: ' + SITE + '@elsewhere.example/',
    ],
  },
  {
    name: 'malformed',
    running: 'not a link',
    loads: [config.startUrl],
    lines: ['dropping link that is not a web URL: not a link'],
  },
  {
    name: "WeChat's own path: left to WeChat",
    running: WECHAT + 'wx1234/oauth?code=1',
    loads: [config.startUrl],
    lines: ["leaving WeChat's own link to WeChat: " + WECHAT + 'wx1234/oauth?code=1'],
  },
  {
    name: "WeChat's app id scheme: not the web view's",
    running: 'wx1234://pay/?returnKey=1',
    loads: [config.startUrl],
    lines: ['dropping link of a scheme the app does not open: wx1234://pay/?returnKey=1'],
  },
  {
    name: 'development link, cold: the dev server is the start page, its origin trusted',
    launch: devLinkFor(DEV_PAGE),
    loads: [DEV_PAGE],
    trusts: 'http://192.168.1.20:8765',
    lines: ['starting on the development server: ' + DEV_PAGE],
  },
  {
    name: 'development link, warm: not opened, trust unchanged',
    running: devLinkFor(DEV_PAGE),
    loads: [config.startUrl],
    lines: [
      'development link while running, not opened: close the app, then open the link again: ' +
        devLinkFor(DEV_PAGE),
    ],
  },
  {
    name: 'development link without a page',
    launch: 'lumqiro-dev://open?url=%E0%A4%A',
    loads: [config.startUrl],
    lines: ['dropping development link without an http(s) page: lumqiro-dev://open?url=%E0%A4%A'],
  },
  {
    name: 'a release build ignores the development scheme',
    launch: devLinkFor(DEV_PAGE),
    release: true,
    loads: [config.startUrl],
    lines: ['ignoring development link in a release build: ' + devLinkFor(DEV_PAGE)],
  },
  {
    name: "the site's link in a run that does not trust the site: dropped, not bounced back",
    startUrl: DEV_PAGE,
    running: SITE + '/quiz/8',
    loads: [DEV_PAGE],
    trusts: 'only http://192.168.1.20:8765',
    lines: [
      'dropping link to an origin this run does not trust (the browser would hand it back): ' +
        SITE +
        '/quiz/8',
    ],
  },
];

it.each(cases)('$name', async (c) => {
  const app = startApp(c.launch ?? null, !c.release, c.startUrl);
  // The link is sent right after startApp returns, before any awaited start-up work has settled,
  // and the start page must still come first.
  if (c.running !== undefined) app.send(c.running);
  await settle();
  expect(app.loads).toEqual(c.loads);
  expect(app.external).toEqual(c.external ?? []);
  // For "only X" the five characters of the prefix are cut off and [X] is expected; for plain X
  // the expected list is the configured origins followed by X.
  const trusted =
    c.trusts === undefined
      ? config.trustedOrigins
      : c.trusts.startsWith('only ')
        ? [c.trusts.slice('only '.length)]
        : [...config.trustedOrigins, c.trusts];
  expect(app.trusted).toEqual(trusted);
  for (const line of c.lines) expect(app.log).toContain(line);
  // Whatever becomes of a link, its arrival is logged too, so dropped and ignored links are also
  // held to this.
  if (c.launch !== undefined) expect(app.log).toContain('link at launch: ' + c.launch);
  if (c.running !== undefined) expect(app.log).toContain('link while running: ' + c.running);
});

// React Native drops an event no one hears; iOS may hand a cold universal link over after the
// launch link was read (continueUserActivity), before the screen listens.
it.each([
  [
    'a link handed over before the screen listens is heard then',
    null,
    [SITE + '/a'],
    [SITE + '/a'],
  ],
  [
    'the launch link handed over again is the launch link, not another',
    SITE + '/a',
    [SITE + '/a'],
    [],
  ],
  [
    'only the launch link itself is taken for it',
    SITE + '/a',
    [SITE + '/b', SITE + '/a'],
    [SITE + '/b'],
  ],
])('%s', (_name, launch, sent, heard) => {
  mockNative.launch = launch;
  const subscribe = jest.spyOn(Linking, 'addEventListener');
  const links = nativeIncomingLinks(false);
  // The handler exists although listen has not been called yet: nativeIncomingLinks subscribes
  // when it is created, which is what lets it keep early links.
  const send = subscribe.mock.calls.at(-1)?.[1] as (event: { url: string }) => void;
  subscribe.mockRestore();
  expect(links.launchLink()).toBe(launch);
  for (const url of sent) send({ url });
  const got: string[] = [];
  links.listen((link) => got.push(link));
  // One more link after listening shows that delivery goes on, and that it comes after the links
  // kept from before. In the third row a launch link a, then b and a again, must give b and this
  // later one.
  send({ url: SITE + '/later' });
  expect(got).toEqual([...heard, SITE + '/later']);
});
