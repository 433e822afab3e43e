/*
 * Drives the page helper in a real browser, from a call on `Lumqiro` through the bridge message it
 * posts to the simulated ad or WeChat answer that settles it. One shell, page and overlay serve
 * nearly every test, so order matters: tests empty the page's `heard` list or note the log's
 * length before they act, and the test that closes the app comes last. Calls run as source text
 * inside the page, where the recorder's listeners note each event; the debug log shows what
 * crossed the bridge, and `entries()` counts the receivers the helper still keeps.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { simulatedAdMessenger } from '../../sim/ad_sim';
import { startDemoServer, type DemoServer } from '../../sim/demo_server';
import { PageOverlay } from '../../sim/page_overlay';
import { startDesktopShell } from '../../sim/shell';
import { simulatedWechatFactory } from '../../sim/wechat_sim';
import { requireBrowser } from '../../src/platform/desktop/browser_discovery';
import { closeBrowsers, type BrowserWindow } from '../../src/platform/desktop/browser_launch';
import { testServices } from '../support/test_services';

jest.setTimeout(60_000);

/** Kept in the demo page: what the closures of the tests' calls hear. */
const RECORDER = `
  window.heard = [];
  window.coins = 0;
  window.listeners = (ad) => {
    const listeners = {};
    for (const name of ['onReady', 'onShow', 'onClick', 'onClose', 'onFail', 'onUnReady']) {
      listeners[name] = () => heard.push(ad + ' ' + name);
    }
    listeners.onVerify = (v) => {
      heard.push(ad + ' onVerify ' + JSON.stringify(v));
      if (v.hasReward) coins += v.rewardAmount;
    };
    return listeners;
  };
  window.entries = () => __lumqiro.receivers.size;
`;

/**
 * Never emptied: a test notes its length first and passes that to `messages`, which then reads
 * only the lines added since.
 */
const log: string[] = [];
const exits: number[] = [];
/**
 * Shared by the whole run, so a check for an empty list also covers the tests that ran before it.
 */
const failures: unknown[] = [];
let demo: DemoServer;
let executablePath: string;
let window: BrowserWindow | undefined;
let page: Page;
let plainBrowser: Browser | undefined;
let overlay: PageOverlay;

// The built-in demo page stands in for the quiz site: it loads the helper from /lumqiro.js.
beforeAll(async () => {
  jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  demo = await startDemoServer();
  executablePath = requireBrowser();

  // Made before the shell, because the ad and WeChat simulations take it as an argument, and
  // attached afterwards, because the window comes from the shell.
  overlay = new PageOverlay();
  const shown = startDesktopShell({
    startUrl: demo.url,
    executablePath,
    headless: true,
    services: testServices({
      debugSink: (text) => log.push(text),
      reportFailure: (failure) => failures.push(failure),
      // Only noted: a real exit would end the Jest process along with the app.
      exitProcess: (status) => void exits.push(status),
      messenger: simulatedAdMessenger({ mode: 'auto', adSeconds: 2 }, overlay),
      wechat: simulatedWechatFactory('unsupported', overlay),
    }),
  });
  overlay.attach(shown.controller.window, { headless: true });
  window = await shown.controller.window;
  // The recorder's globals live in the loaded document, so a load finishing after they were set
  // could wipe them.
  await shown.controller.firstLoad;
  page = window.page;
  await page.evaluate(RECORDER);
});

afterAll(async () => {
  // The optional calls below let this run even when the setup failed before the demo server or the
  // plain browser existed.
  await closeBrowsers();
  await plainBrowser?.close();
  await demo?.close();
  jest.restoreAllMocks();
});

/** The message lines of the debug log since `from`, each callback source shown by its name. */
const messages = (from: number): string[] =>
  log
    .slice(from)
    .filter((line) => line.startsWith('handerWebMessage====== '))
    .map((line) =>
      line
        .slice('handerWebMessage====== '.length)
        .replace(/function\(d\)\{__lumqiro\.call\("\w+\.\d+","(on\w+)",d\)\}/g, '<$1>'),
    );

/**
 * An ad's closures as `messages` leaves them, in the order they are posted. The call's own id is
 * cut out, so that `function(d){__lumqiro.call("x.1","onShow",d)}` reads `<onShow>` whichever call
 * sent it.
 */
const events =
  'onReady: <onReady>, onShow: <onShow>, onClick: <onClick>, onClose: <onClose>, onFail: <onFail>, onUnReady: <onUnReady>';

it('runs the demo quiz: its controls reach the app and its list shows the answers', async () => {
  const heard = page.locator('#heard');
  await expect(page.locator('#outside').isHidden()).resolves.toBe(true);
  // The quiz registers its ad SDK as it starts: a phone's has no ads before that.
  await heard.getByText('ads onSuccess').waitFor();
  await page.click('#wechat-register');
  await heard.getByText('WeChat onSuccess: installed true, supported false').waitFor();
  await page.click('#ad-rewarded');
  await heard.getByText('rewarded ended: closed').waitFor({ timeout: 20_000 });
  // The page lists its newest entry first; reversed, the lines read in the order they happened.
  expect((await heard.innerText()).split('\n').reverse()).toEqual([
    'ads onSuccess',
    'WeChat onSuccess: installed true, supported false',
    'rewarded onReady',
    'rewarded onShow',
    'rewarded onVerify {"hasReward":true,"rewardName":"coins","rewardAmount":10}',
    'rewarded onClose',
    'rewarded ended: closed',
  ]);
  await expect(page.locator('#coins').innerText()).resolves.toBe('10');
});

it('posts the message the app expects for each call, and resolves with the answer', async () => {
  const from = log.length;
  await expect(page.evaluate('Lumqiro.wechat.register("wx42")')).resolves.toEqual({
    installed: true,
    supported: false,
  });
  // The doubled backslash leaves an escaped quote in the page's source, so the shared text holds a
  // bare quote. The backtick and `${x}` stand in ordinary strings on both sides and must arrive
  // unexpanded.
  await page.evaluate('Lumqiro.wechat.shareText("quote \\" tick ` dollar ${x}")');
  await expect(
    page.evaluate('Lumqiro.ads.register({ androidId: "a", iosId: "i", personalized: false })'),
  ).resolves.toBeUndefined();
  // Sharing text posts no closure, so its promise cannot wait for an answer from the app; the two
  // registrations each carry an `onSuccess`.
  expect(messages(from)).toEqual([
    '{method: WechatKitPlatform_registerApp, params: {appId: wx42, onSuccess: <onSuccess>}}',
    '{method: WechatKitPlatform_shareText, params: {text: quote " tick ` dollar ${x}}}',
    '{method: KsadSDK_register, params: {androidId: a, iosId: i, personalized: false, onSuccess: <onSuccess>}}',
  ]);
  // An answered call gives up its receiver, so none may be left over after the three calls.
  expect(await page.evaluate('entries()')).toBe(0);
});

it('gives an interstitial ad its events in closures and resolves when it closes', async () => {
  const from = log.length;
  await page.evaluate('heard.length = 0');
  const result = await page.evaluate(
    'Lumqiro.ads.showInterstitial({ androidId: "a", iosId: "i" }, listeners("insert"))',
  );
  expect(result).toEqual({ end: 'closed' });
  expect(await page.evaluate('heard')).toEqual([
    'insert onReady',
    'insert onShow',
    'insert onClose',
  ]);
  // `listeners` also makes an `onVerify`, but the message for this kind of ad carries none.
  expect(messages(from)).toEqual([
    `{method: KsadSDK_showInsertAd, params: {androidId: a, iosId: i, ${events}}}`,
  ]);
});

it('plays two rewarded ads in a row, each reward reaching the closures of its own call', async () => {
  const from = log.length;
  await page.evaluate('heard.length = 0; coins = 0');
  // The reward's name doubles as the tag of its listeners, so `heard` shows which call each event
  // reached.
  const play = (reward: string, amount: number): Promise<unknown> =>
    page.evaluate(
      `Lumqiro.ads.showRewarded({ androidId: "a", iosId: "i", userID: "u", rewardName: "${reward}", rewardAmount: ${amount}, customData: "c" }, listeners("${reward}"))`,
    );
  // Not awaited yet: the promise settles only when the ad closes, and the tap has to come while it
  // plays.
  const first = play('coin', 10);
  // The simulated ad covers the screen while it plays: a tap on it is the ad's "onClick".
  await page.waitForFunction('heard.includes("coin onShow")');
  await overlay.press('ksad-rewardAd', 'click');
  await page.waitForFunction('heard.includes("coin onClick")');
  await expect(first).resolves.toEqual({
    end: 'closed',
    verification: { hasReward: true, rewardName: 'coin', rewardAmount: 10 },
  });
  await expect(play('gem', 3)).resolves.toEqual({
    end: 'closed',
    verification: { hasReward: true, rewardName: 'gem', rewardAmount: 3 },
  });
  const heard = (await page.evaluate('heard')) as string[];
  expect(heard).toEqual([
    'coin onReady',
    'coin onShow',
    'coin onClick',
    'coin onVerify {"hasReward":true,"rewardName":"coin","rewardAmount":10}',
    'coin onClose',
    'gem onReady',
    'gem onShow',
    'gem onVerify {"hasReward":true,"rewardName":"gem","rewardAmount":3}',
    'gem onClose',
  ]);
  // Each `onVerify` with a reward adds its amount to the page's `coins`, set to 0 above: 10 for
  // the coin ad and 3 for the gem ad.
  expect(await page.evaluate('coins')).toBe(13);
  expect(await page.evaluate('entries()')).toBe(0);
  const rewarded = (name: string, amount: number): string =>
    `{method: KsadSDK_showRewardAd, params: {androidId: a, iosId: i, userID: u, rewardName: ${name}, rewardAmount: ${amount}, customData: c, ${events}, onVerify: <onVerify>}}`;
  expect(messages(from)).toEqual([rewarded('coin', 10), rewarded('gem', 3)]);
  expect(failures).toEqual([]);
});

it('settles two rewarded ads asked for in one turn: the later one plays, with its own reward', async () => {
  // Further rounds show that a superseded call does not block its kind of ad: the next pair is
  // asked for on the same page and must settle the same way.
  for (let round = 0; round < 3; round++) {
    // Both calls are made in one evaluation, so no answer from the app can come between them.
    const outcomes = await page.evaluate(`Promise.all([
      Lumqiro.ads.showRewarded({ androidId: "a", iosId: "i", userID: "u", rewardName: "coin", rewardAmount: 1 }),
      Lumqiro.ads.showRewarded({ androidId: "a", iosId: "i", userID: "u", rewardName: "gem", rewardAmount: 2 }),
    ])`);
    expect(outcomes).toEqual([
      { end: 'superseded', verification: null },
      { end: 'closed', verification: { hasReward: true, rewardName: 'gem', rewardAmount: 2 } },
    ]);
  }
  expect(await page.evaluate('entries()')).toBe(0);
  expect(failures).toEqual([]);
});

describe('an ad on screen while the page asks for another of its kind', () => {
  /** Posts a rewarded request on the bare bridge, its functions writing to `bridgeHeard`. */
  const POST_ON_BRIDGE = `
    window.bridgeHeard = [];
    window.postOnBridge = (tag, rewardName, rewardAmount) => {
      const params = { androidId: "a", iosId: "i", userID: "u", rewardName, rewardAmount };
      for (const name of ["onReady", "onShow", "onClick", "onClose", "onFail", "onUnReady", "onVerify"]) {
        params[name] = "function (e) { bridgeHeard.push(" + JSON.stringify(tag + " " + name) + " + (e ? ' ' + JSON.stringify(e) : '')) }";
      }
      AppSDK.postMessage(JSON.stringify({ method: "KsadSDK_showRewardAd", params }));
    };
  `;
  // `more` is pasted in after the listeners and so brings its own comma: `, { showTimeout: 500 }`
  // becomes the call's third argument.
  const rewarded = (reward: string, amount: number, more = ''): string =>
    `Lumqiro.ads.showRewarded({ androidId: "a", iosId: "i", userID: "u", rewardName: "${reward}", rewardAmount: ${amount} }, listeners("${reward}")${more})`;

  beforeAll(async () => {
    await page.evaluate(POST_ON_BRIDGE);
    await page.evaluate('Lumqiro.ads.register({ androidId: "a", iosId: "i" })');
  });

  it("keeps the showing ad's reward and close its own while the next one loads and is refused", async () => {
    await page.evaluate('heard.length = 0; bridgeHeard.length = 0');
    const first = page.evaluate(rewarded('coin', 10));
    await page.waitForFunction('heard.includes("coin onShow")');
    // The next ad loads (its load is answered at once) and is ready while the first plays;
    // the simulated SDK, like a phone's, refuses to show it over the first.
    await page.evaluate('postOnBridge("next", "gem", 3)');
    // "onReady" shows that the second ad had loaded while the first was still unsettled; without
    // this wait the first could close before the two ever met.
    await page.waitForFunction('bridgeHeard.includes("next onReady")');
    await expect(first).resolves.toEqual({
      end: 'closed',
      verification: { hasReward: true, rewardName: 'coin', rewardAmount: 10 },
    });
    expect(await page.evaluate('heard')).toEqual([
      'coin onReady',
      'coin onShow',
      'coin onVerify {"hasReward":true,"rewardName":"coin","rewardAmount":10}',
      'coin onClose',
    ]);
    // Nothing follows "onReady": the refused ad sends neither "onFail" nor "onClose", and the
    // first ad's reward does not reach its functions.
    expect(await page.evaluate('bridgeHeard')).toEqual(['next onReady']);
    // The ad posted on the bare bridge never had an entry, so this counts the helper's own call
    // alone.
    expect(await page.evaluate('entries()')).toBe(0);
  });

  it('settles a helper ad whose show is refused after "onReady", and frees its kind', async () => {
    await page.evaluate('heard.length = 0; bridgeHeard.length = 0');
    await page.evaluate('postOnBridge("bridge", "coin", 10)');
    // The bridge's ad has to be on screen before the helper asks, as that is what gets the
    // helper's ad refused.
    await page.waitForFunction('bridgeHeard.includes("bridge onShow")');
    // The helper does not know of the bridge's ad: it asks, hears "onReady", and the show is
    // refused, which the app tells the page nothing of.
    await expect(page.evaluate(rewarded('gem', 3, ', { showTimeout: 500 }'))).resolves.toEqual({
      end: 'failed',
      verification: null,
    });
    // The null fills the place of the page function's argument, since the options come third.
    await page.waitForFunction('bridgeHeard.includes("bridge onClose")', null, { timeout: 10_000 });
    expect(await page.evaluate('bridgeHeard')).toEqual([
      'bridge onReady',
      'bridge onShow',
      'bridge onVerify {"hasReward":true,"rewardName":"coin","rewardAmount":10}',
      'bridge onClose',
    ]);
    // Its kind is free: the next rewarded ad plays and pays its own reward.
    await expect(page.evaluate(rewarded('star', 7))).resolves.toEqual({
      end: 'closed',
      verification: { hasReward: true, rewardName: 'star', rewardAmount: 7 },
    });
    // The gem ad stops at "onReady"; its call was settled by the 500 ms show timeout and not by an
    // event.
    expect(await page.evaluate('heard')).toEqual([
      'gem onReady',
      'star onReady',
      'star onShow',
      'star onVerify {"hasReward":true,"rewardName":"star","rewardAmount":7}',
      'star onClose',
    ]);
    // The refused ad's entry stays: whatever the app still sends of it is heard.
    expect(await page.evaluate('entries()')).toBe(1);
    // A refused show is an ordinary outcome for the app and is not reported as a failure.
    expect(failures).toEqual([]);
  });
});

it('fails every call at once in a page without AppSDK', async () => {
  // Launched without the shell, so nothing puts `AppSDK` into its page. It is kept in the outer
  // variable for the last hook to close.
  plainBrowser = await chromium.launch({ executablePath, headless: true });
  const plain = await plainBrowser.newPage();
  await plain.goto(demo.url);
  // Each call is wrapped in a function, so that one throwing at once is caught like one that
  // rejects. Failures come back as text in the order of the calls, which the list of methods below
  // follows.
  const outcomes = await plain.evaluate(`Promise.all([
    () => Lumqiro.closeApp(),
    () => Lumqiro.wechat.shareText("hi"),
    () => Lumqiro.wechat.register("wx42"),
    () => Lumqiro.ads.register({ androidId: "a", iosId: "i" }),
    () => Lumqiro.ads.showInterstitial({ androidId: "a", iosId: "i" }),
    () => Lumqiro.ads.showRewarded({ androidId: "a", iosId: "i", userID: "u", rewardName: "coin", rewardAmount: 10 }),
  ].map(async (call) => {
    try { await call(); return "answered"; } catch (failure) { return failure.name + ": " + failure.message; }
  }))`);
  expect(outcomes).toEqual(
    [
      'closeApp',
      'WechatKitPlatform_shareText',
      'WechatKitPlatform_registerApp',
      'KsadSDK_register',
      'KsadSDK_showInsertAd',
      'KsadSDK_showRewardAd',
    ].map(
      (method) =>
        `LumqiroError: cannot call "${method}": AppSDK is missing, so this page is not running inside the Lumqiro app or its simulator`,
    ),
  );
  expect(await plain.evaluate('Lumqiro.available()')).toBe(false);
});

// Last: the app is over once it has closed.
it('closes the app, which answers nothing after it', async () => {
  const from = log.length;
  // The closing 0 is what the evaluation returns. Ending on the registration would return its
  // promise, and the evaluation would wait for an answer that the closed app does not give.
  await page.evaluate('Lumqiro.closeApp(); Lumqiro.wechat.register("wx42"); 0');
  // The registration posted right after the close leaves no line: the app has stopped taking
  // messages by then.
  expect(messages(from)).toEqual(['{method: closeApp}']);
  expect(exits).toEqual([0]);
});
