// Pages that fail on a phone fail in the simulator's phone modes, where the desktop mode lets
// them through.
import type { Page } from 'playwright-core';
import { PHONE_MODES, type PhoneMode } from '../../sim/phone/modes';
import { startSimulator, type Simulator } from '../../sim/testing';
import { PNG } from 'pngjs';
import { buildSync } from 'esbuild';
import path from 'node:path';
import { eventually, serveLoopback, type Loopback, type Served } from './loopback';

jest.setTimeout(30_000);

/**
 * The callback travels as source text inside the JSON, since a function would not survive
 * JSON.stringify.
 */
const ASK = `AppSDK.postMessage(JSON.stringify({ method: 'WechatKitPlatform_registerApp',
  params: { appId: 'wx1', onSuccess: 'function () { window.answered = true }' } }))`;

/** The page helper's classic script, as a site serves it. */
const HELPER = buildSync({
  entryPoints: [path.join(__dirname, '..', '..', 'page', 'src', 'index.ts')],
  bundle: true,
  format: 'iife',
  write: false,
}).outputFiles[0]!.text;

let site: Loopback;
let sim: Simulator | undefined;
beforeAll(async () => {
  site = await serveLoopback((path): Served | undefined => {
    switch (path) {
      // Uses AppSDK in its first script, as many pages do.
      case '/first-script':
        return `<script>try { ${ASK}; window.early = 'posted'; } catch (x) { window.early = x.name; }</script>`;
      case '/lumqiro.js':
        return { body: HELPER, headers: { 'content-type': 'text/javascript' } };
      // Waits for the app in its first script.
      case '/ready':
        return `<script src="/lumqiro.js"></script>
          <script>Lumqiro.ready().then(() => Lumqiro.wechat.register('wx1'))
            .then(() => { window.early = 'answered'; }, (x) => { window.early = x.code; });</script>`;
      case '/framed':
        return `<p>top</p><iframe src="/frame"></iframe>`;
      case '/frame':
        return `<p>frame</p>`;
      // The start page, moved: the server sends the load elsewhere.
      case '/moved':
        return { redirect: '/landed' };
      case '/landed':
        return `<p>landed</p>`;
      case '/strict':
        // No inline script or style of its own, none from anyone else either.
        return {
          body: '<p>strict</p>',
          headers: { 'content-security-policy': "default-src 'self'" },
        };
      default:
        return undefined;
    }
  });
});
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});
afterAll(() => site.close());

/**
 * Keeps the simulator in sim as well as returning it, so that afterEach closes it even when an
 * expectation fails. 'desktop' is a word of these tables and reaches startSimulator as undefined.
 */
const start = async (path: string, as: PhoneMode | 'desktop') =>
  (sim = await startSimulator({ url: site.origin + path, as: as === 'desktop' ? undefined : as }));
/**
 * The function runs in the page and cannot see this scope, so the name goes along as an argument.
 */
const global = (page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as Record<string, unknown>)[key], name);

it.each([
  ['desktop', 'posted'],
  ['android', 'posted'],
  ['ios', 'posted'],
  // An old Android WebView adds AppSDK after the page's first scripts.
  ['android-legacy', 'ReferenceError'],
] as const)('as %s, AppSDK in the first script of the page: %s', async (as, outcome) => {
  const { page } = await start('/first-script', as);
  expect(await global(page, 'early')).toBe(outcome);
});

it.each(['desktop' as const, ...PHONE_MODES])(
  'as %s, a first script that waits with ready() reaches the app',
  async (as) => {
    const { page } = await start('/ready', as);
    await page.waitForFunction(() => (window as { early?: string }).early !== undefined);
    expect(await global(page, 'early')).toBe('answered');
  },
);

it.each([
  ['desktop', false],
  ['android', false],
  // iOS asks the app about every navigation, a sub-frame's too.
  ['ios', true],
] as const)('as %s, the decision hears of a sub-frame: %s', async (as, decided) => {
  const { log, page } = await start('/framed', as);
  // The frame shares the page's origin, so its document can be read from the top. Waiting for its
  // text passes over the empty document a frame starts with; two of the modes expect a line to be
  // absent, which means nothing before the frame has loaded.
  await page.waitForFunction(
    () => document.querySelector('iframe')?.contentDocument?.body?.textContent === 'frame',
  );
  expect(log.includes('allowing navigation to ' + site.origin + '/frame')).toBe(decided);
});

it.each([
  ['desktop', ['/moved', '/landed']],
  // Android's WebView never asks about the app's own load, but asks about its redirect
  // (RNCWebViewClient.java shouldOverrideUrlLoading: main-frame navigations and redirects).
  ['android', ['/landed']],
  ['android-legacy', ['/landed']],
  // WKWebView asks about every navigation action, the first load's too.
  ['ios', ['/moved', '/landed']],
] as const)(
  'as %s, the decision hears of the start page and its redirect: %j',
  async (as, asked) => {
    const simulator = await start('/moved', as);
    await simulator.waitForLog('Page finished loading: ' + site.origin + '/landed');
    const prefix = 'allowing navigation to ' + site.origin;
    expect(
      simulator.log
        .filter((line) => line.startsWith(prefix))
        .map((line) => line.slice(prefix.length)),
    ).toEqual(asked);
  },
);

it.each([
  ['desktop', ['', '', '', ''], false],
  ['android', ['40px', '0px', '24px', '0px'], true],
  ['android-legacy', ['40px', '0px', '24px', '0px'], true],
  ['ios', ['47px', '0px', '34px', '0px'], true],
] as const)(
  'as %s, a strict page reads the insets %j; the cutout is drawn: %s',
  async (as, insets, drawn) => {
    const shown = await start('/strict', as);
    const { page } = shown;
    // A custom property that is not set reads as an empty string, which is what the desktop row
    // expects. The order of the sides must match the table's.
    const read = () =>
      page.evaluate(() =>
        ['top', 'right', 'bottom', 'left'].map((side) =>
          getComputedStyle(document.documentElement).getPropertyValue(
            '--lumqiro-safe-area-inset-' + side,
          ),
        ),
      );
    await eventually(
      async () => ((await read()).join() === insets.join() ? true : undefined),
      'the insets',
    );
    expect(await read()).toEqual(insets);
    // The middle of the cutout, at the top of the screen, as the phone's screen shows it.
    const pixel = async () => {
      const image = PNG.sync.read(await shown.screenshot());
      // The point is given on a screen 390 wide, and the image may have more pixels. At 1170 wide
      // the scale is 3: row 48, column 585, so the offset is (48 * 1170 + 585) * 4 = 226980, with
      // four bytes to a pixel.
      const scale = image.width / 390;
      const at = (Math.round(16 * scale) * image.width + Math.round(195 * scale)) * 4;
      return image.data.subarray(at, at + 4);
    };
    // Near black is enough, but the pixel must be opaque too: a transparent one can also have
    // zeros for its colours.
    const black = async () => {
      const [r, g, b, a] = await pixel();
      return r! < 40 && g! < 40 && b! < 40 && a! > 200;
    };
    // The cutout may be drawn after the insets are set, so it is waited for; where none is
    // expected, one reading has to do.
    if (drawn) await eventually(async () => ((await black()) ? true : undefined), 'the cutout');
    expect(await black()).toBe(drawn);
  },
);
