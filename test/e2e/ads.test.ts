/*
 * Runs the desktop shell in a headless browser against a loopback page and follows one simulated
 * rewarded ad from the page's request back to its callbacks. The page posts its messages while
 * loading and collects every answer in `heard`, which the test reads back once enough has arrived.
 * The overlay joins the two halves: the messenger is built on it before the shell starts, and it
 * gets its window afterwards.
 */
import { simulatedAdMessenger } from '../../sim/ad_sim';
import { PageOverlay } from '../../sim/page_overlay';
import { startDesktopShell } from '../../sim/shell';
import { requireBrowser } from '../../src/platform/desktop/browser_discovery';
import { closeBrowsers, type BrowserWindow } from '../../src/platform/desktop/browser_launch';
import { testServices } from '../support/test_services';
import { serveLoopback, type Loopback } from './loopback';

/** A page that asks for a rewarded ad at once and keeps what each of its functions hears. */
const PAGE = `<!doctype html><script>
  window.heard = [];
  const listen = (name) => 'function (e) { heard.push([' + JSON.stringify(name) + ', e]) }';
  const names = ['onShow', 'onClose', 'onFail', 'onClick', 'onVerify', 'onReady', 'onUnReady'];
  const params = { androidId: 'a', iosId: 'i', userID: 'u', rewardName: 'coin', rewardAmount: 10 };
  for (const name of names) params[name] = listen(name);
  AppSDK.postMessage(JSON.stringify({ method: 'KsadSDK_register', params: { androidId: 'a', iosId: 'i' } }));
  AppSDK.postMessage(JSON.stringify({ method: 'KsadSDK_showRewardAd', params }));
</script>`;

let server: Loopback;
let window: BrowserWindow | undefined;
const failures: unknown[] = [];

beforeAll(async () => {
  jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  server = await serveLoopback((path) => (path === '/' ? PAGE : undefined));
});

afterAll(async () => {
  await closeBrowsers();
  await server.close();
  jest.restoreAllMocks();
});

it('plays a rewarded ad in Chromium: the page hears it ready, shown, verified and closed', async () => {
  const executablePath = requireBrowser();
  const overlay = new PageOverlay();
  const shown = startDesktopShell({
    startUrl: server.origin + '/',
    executablePath,
    headless: true,
    services: testServices({
      // Collected rather than thrown, so that the last expectation can show that nothing failed
      // along the way.
      reportFailure: (failure) => failures.push(failure),
      messenger: simulatedAdMessenger({ mode: 'auto', adSeconds: 0.2 }, overlay),
    }),
  });
  // Takes the promise of the window, so the overlay is attached before the window is awaited.
  overlay.attach(shown.controller.window, { headless: true });
  window = await shown.controller.window;
  await shown.controller.firstLoad;
  const page = window.page;
  // This callback runs in the page, where `window` is the page's own and not the variable above. A
  // lone onFail never makes four entries, so a failed ad ends in the timeout.
  await page.waitForFunction(
    () => (window as unknown as { heard: unknown[][] }).heard.length >= 4,
    null,
    {
      timeout: 20_000,
    },
  );
  const heard = await page.evaluate(() => (window as unknown as { heard: unknown[][] }).heard);
  // Exact order and content: a stray onClick would fail it, and the reward must be the 10 coin the
  // page asked for.
  expect(heard).toEqual([
    ['onReady', ''],
    ['onShow', ''],
    ['onVerify', { hasReward: true, rewardName: 'coin', rewardAmount: 10 }],
    ['onClose', ''],
  ]);
  expect(failures).toEqual([]);
}, 60_000);
