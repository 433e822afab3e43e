// The simulator's screens are not the page's: under a strict CSP and Trusted Types, the ad
// covers the screen, the page hears no CSP violation, and its DOM holds nothing of them.
import { PNG } from 'pngjs';
import { startSimulator, type Simulator } from '../../sim/testing';
import { serveLoopback, type Loopback } from './loopback';

// One minute replaces Jest's default of five seconds, for the hooks as well as the tests, since
// both wait on a real browser.
jest.setTimeout(60_000);

/**
 * Without 'unsafe-inline' the page's script and style have to come as files of its own server. An
 * inline style, or a plain string given to a script sink, would raise the
 * `securitypolicyviolation` event that the page records.
 */
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; require-trusted-types-for 'script'";

/** A page that keeps count of what it could notice of the simulator. */
const APP = `
  window.violations = [];
  window.added = [];
  addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) added.push(node.nodeName);
  }).observe(document, { childList: true, subtree: true, attributes: true });
  window.elements = () => [...document.querySelectorAll('*')].map((e) => e.nodeName);
  const say = (name) => 'function (e) { window.heardAd = ' + JSON.stringify(name) + ' }';
  AppSDK.postMessage(JSON.stringify({
    method: 'KsadSDK_register', params: { androidId: 'a', iosId: 'i' },
  }));
  document.getElementById('ad').onclick = () => AppSDK.postMessage(JSON.stringify({
    method: 'KsadSDK_showRewardAd',
    params: { androidId: 'a', iosId: 'i', userID: 'u', rewardName: 'coin', rewardAmount: 1,
      onShow: say('shown'), onClose: say('closed'), onVerify: say('verified'), onClick: say('clicked') },
  }));
  window.share = (text) => {
    AppSDK.postMessage(JSON.stringify({
      method: 'WechatKitPlatform_registerApp',
      params: { appId: 'wx1', universalLink: 'https://127.0.0.1/', onSuccess: 'function () {}' },
    }));
    AppSDK.postMessage(JSON.stringify({ method: 'WechatKitPlatform_shareText', params: { text } }));
  };
  // The longest wait between the page's timer ticks since the last reset.
  window.longestTick = 0;
  let lastTick = performance.now();
  setInterval(() => {
    const now = performance.now();
    longestTick = Math.max(longestTick, now - lastTick);
    lastTick = now;
  }, 20);
  document.getElementById('share').onclick = () => {
    AppSDK.postMessage(JSON.stringify({
      method: 'WechatKitPlatform_registerApp',
      params: { appId: 'wx1', universalLink: 'https://127.0.0.1/', onSuccess: 'function () {}' },
    }));
    AppSDK.postMessage(JSON.stringify({
      method: 'WechatKitPlatform_shareText', params: { text: 'I scored 7!' },
    }));
  };
`;
/**
 * `defer` holds the script back until the body is parsed. Run earlier, it would find no buttons to
 * put its click handlers on.
 */
const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/app.css"><script src="/app.js" defer></script></head>
<body><button id="ad">Ad</button><button id="share">Share</button></body></html>`;
const CSS = 'html, body { margin: 0; height: 100%; background: rgb(255, 0, 0); }';

/**
 * The tests share one server and one page without a reload, so `violations` and `added` keep
 * growing across them, and each test closes the screen it opened.
 */
let server: Loopback;
let sim: Simulator;

beforeAll(async () => {
  server = await serveLoopback((path) => {
    const headers = { 'content-security-policy': CSP };
    if (path === '/') return { body: PAGE, headers };
    if (path === '/app.js')
      return { body: APP, headers: { ...headers, 'content-type': 'text/javascript' } };
    if (path === '/app.css')
      return { body: CSS, headers: { ...headers, 'content-type': 'text/css' } };
    return undefined;
  });
  // The server has to be up first, because its origin is part of the simulator's URL.
  sim = await startSimulator({ url: server.origin + '/', adSeconds: 20 });
});

afterAll(async () => {
  // `?.` lets the cleanup go on when `beforeAll` failed before it had assigned both.
  await sim?.close();
  await server?.close();
});

/** The share of the picture's sample points that show the page's own red. */
function redShare(png: Buffer): number {
  // Samples a grid of 10 by 10 points, at 5%, 15% and so on up to 95% of each side.
  const image = PNG.sync.read(png);
  let red = 0;
  let all = 0;
  for (let y = 0.05; y < 1; y += 0.1) {
    for (let x = 0.05; x < 1; x += 0.1) {
      // The pixels lie row by row, four bytes each. In a picture 400 wide and 800 high the first
      // sample is row 40, column 20, so its red byte is at (40 * 400 + 20) * 4 = 64080.
      const i = (Math.floor(y * image.height) * image.width + Math.floor(x * image.width)) * 4;
      const [r, g, b] = [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
      // Red under a half-transparent black layer comes to about 127 and no longer counts, nor does
      // white, whose green and blue are high.
      if (r > 200 && g < 60 && b < 60) red++;
      all++;
    }
  }
  return red / all;
}

it('draws the ad over the whole screen, out of the page, under a strict CSP', async () => {
  const before = await sim.page.evaluate('elements()');
  // The picture is all red before the ad, which gives the 0 after it its meaning.
  expect(redShare(await sim.screenshot())).toBe(1);
  await sim.page.click('#ad');
  await sim.waitForAd();
  expect(redShare(await sim.screenshot())).toBe(0);
  expect(await sim.page.evaluate('elements()')).toEqual(before);
  expect(await sim.page.evaluate('added')).toEqual([]);
  expect(await sim.page.evaluate('violations')).toEqual([]);
  await sim.closeAd();
  // The close answer comes back asynchronously, and earlier answers such as "shown" set the same
  // variable, so the test waits for this exact value.
  await sim.page.waitForFunction('window.heardAd === "closed"');
});

it('draws the share sheet out of the page as well', async () => {
  const before = await sim.page.evaluate('elements()');
  await sim.page.click('#share');
  await sim.waitForShareSheet();
  // The sheet has to hide some of the sample points, not all of them as the ad does.
  expect(redShare(await sim.screenshot())).toBeLessThan(1);
  expect(await sim.page.evaluate('elements()')).toEqual(before);
  expect(await sim.page.evaluate('violations')).toEqual([]);
  await sim.closeShareSheet();
});

it('shows a share of any length in bounded time: its start and its full length', async () => {
  // JSON writes this control character as six characters, so the 30,000 become 180,000 in the
  // message.
  await sim.page.evaluate('longestTick = 0; share("\\u0007".repeat(30000))');
  const shown = await sim.waitForShareSheet();
  expect(shown).toContain('30,000 characters in all');
  expect(shown.length).toBeLessThan(3000);
  await sim.closeShareSheet();
  // Waiting until the sheet is gone makes the tick measurement cover its closing too.
  await sim.waitForNoScreen();
  // The page's timer is set to 20 ms, so a long gap means that something held up the page itself.
  expect(await sim.page.evaluate('longestTick')).toBeLessThan(1000);
  expect(await sim.page.evaluate('violations')).toEqual([]);
});
