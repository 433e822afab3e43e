/**
 * The desktop shell in real Chromium, driven in this process (not as the simulator runs it:
 * see page_bridge.ts for that), each figure beside its floor measured in the same run: the
 * bridge round trip, a burst of messages, launch to first load, and what answered callbacks
 * with distinct sources leave in the page's heap.
 */
import { chromium, type CDPSession } from 'playwright-core';
import { requireBrowser } from '../src/platform/desktop/browser_discovery';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { startDesktopShell } from '../sim/shell';
import { serveLoopback, type Loopback } from '../test/e2e/loopback';
import { answeringWechat, testServices } from '../test/support/test_services';
import { pageCall } from './page_scripts';
import { median, nowMs, pct, percentile, ratio, row } from './stats';

const ROUND_TRIPS = 2_000;
const BURST = 10_000;
const LAUNCHES = 5;
/** Answered callbacks, each with a source of its own. */
const SOURCES = 20_000;

/**
 * The answer ends in `onBench()`, the same function the raw protocol floor calls.
 */
const REGISTER = JSON.stringify({
  method: 'WechatKitPlatform_registerApp',
  params: { appId: 'wx0123456789abcdef', onSuccess: 'function (status) { onBench() }' },
});

/**
 * Order matters: `services` is assigned before the first `launchShell`, which reads it, and the
 * first three figures share one window. That window is closed before the launches are timed, so it
 * does not compete with them, and the site stays up until the last load.
 */
export async function benchDesktop(): Promise<void> {
  const executablePath = requireBrowser();
  const site = await serve();
  const lines: string[] = [];
  services = testServices({ debugSink: (text) => lines.push(text), wechat: answeringWechat });

  console.log('\nDesktop shell in Chromium, in process (headless, loopback)');
  console.log(row('figure', 'shell', 'floor', 'ratio'));

  const shell = await launchShell(executablePath, site + '/');
  const window = await shell.window;
  await roundTrips(window);
  await burst(window, lines);
  await callbackSources(executablePath, window);
  await window.context.close();
  await launches(executablePath, site + '/', lines);
  await server?.close();
}

async function roundTrips(window: BrowserWindow): Promise<void> {
  const { context, page, session } = window;
  // Floor 1: Playwright's binding alone, awaited, with nothing answering through the page.
  await context.exposeBinding('__benchFloor', () => undefined);
  // Floor 2: the protocol binding the channel posts through, answered by a bare script.
  session.on('Runtime.bindingCalled', ({ name }) => {
    // The event carries the name of whichever binding was called, so others on this session must
    // be filtered out. The reply is sent without waiting for its result.
    if (name === '__benchRaw') void session.send('Runtime.evaluate', { expression: 'onBench()' });
  });
  // Added after the listener is in place, so no call can come before something answers it.
  await session.send('Runtime.addBinding', { name: '__benchRaw' });
  const run = (way: 'floor' | 'transport' | 'shell'): Promise<number[]> =>
    page.evaluate(pageCall('round_trips', ROUND_TRIPS, way, REGISTER));
  // Run in turn, never together: the ways share one page, and overlapping runs would slow each
  // other.
  const floor = await run('floor');
  const transport = await run('transport');
  const shell = await run('shell');
  for (const p of [50, 99]) {
    const name = p === 50 ? 'median' : 'p99';
    // The order of this array fixes the names: `a` is the shell, `b` the Playwright binding, `c`
    // the protocol binding with its reply.
    const [a, b, c] = [shell, floor, transport].map((samples) => percentile(samples, p)) as [
      number,
      number,
      number,
    ];
    console.log(
      row(
        `round trip, ${name} (ms) vs Playwright binding`,
        a.toFixed(2),
        b.toFixed(2),
        ratio(a, b),
      ),
    );
    console.log(
      row(
        `round trip, ${name} (ms) vs protocol binding + reply`,
        a.toFixed(2),
        c.toFixed(2),
        ratio(a, c),
      ),
    );
  }
  console.log('  goal: within 1.2x of the bare binding call');
}

async function burst(window: BrowserWindow, lines: string[]): Promise<void> {
  // Emptied in place, because the debug sink pushes to this same array; lines logged during the
  // round trips would otherwise count as deliveries.
  lines.length = 0;
  const start = nowMs();
  await window.page.evaluate(pageCall('burst', BURST));
  const delivered = () => lines.filter((line) => line.startsWith('handerWebMessage'));
  // Looks every 5 ms, so the time can run over by about that much. After 60 seconds it gives up,
  // and the row below reports how many arrived.
  while (delivered().length < BURST && nowMs() - start < 60_000) await sleep(5);
  const seconds = (nowMs() - start) / 1000;
  // Each line should carry its message's number after `i: `, from 0 up. A line without one becomes
  // NaN, which equals no index, so a lost, repeated or swapped message makes `inOrder` false.
  const got = delivered().map((line) => Number(/i: (\d+)/.exec(line)?.[1]));
  const inOrder = got.length === BURST && got.every((value, index) => value === index);
  console.log(
    row(`burst of ${BURST}: delivered once, in order`, inOrder ? 'yes' : `no (${got.length})`),
  );
  console.log(
    row('burst rate, delivered to no handler (msg/s)', Math.round(BURST / seconds).toString()),
  );
}

/**
 * The page's heap after GC per answered callback whose source is its own (the page helper's
 * always are), beside bare Chromium keeping as many distinct `new Function` sources.
 */
async function callbackSources(executablePath: string, window: BrowserWindow): Promise<void> {
  const heap = async (session: CDPSession) => {
    // Collected first, so that garbage awaiting collection does not count as kept.
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  };
  const { page, session } = window;
  await page.evaluate('window.kept = 0');
  const before = await heap(session);
  const answers: Promise<void>[] = [];
  for (let i = 0; i < SOURCES; i++) {
    // The number in the comment makes each source text different, so the engine cannot treat two
    // callbacks as the same source.
    const message = JSON.stringify({
      method: 'WechatKitPlatform_registerApp',
      params: { appId: 'wx0123456789abcdef', onSuccess: `function () { kept++; /* ${i} */ }` },
    });
    // Stringified a second time to become a string literal inside the evaluated script.
    answers.push(page.evaluate(`AppSDK.postMessage(${JSON.stringify(message)})`));
    // `splice(0)` hands over the promises and empties the array, so at most 500 posts are
    // outstanding: 40 groups for 20,000 sources.
    if (answers.length === 500) await Promise.all(answers.splice(0));
  }
  await Promise.all(answers);
  // A settled evaluation means the message was posted, not that its callback ran; `kept` counts
  // the callbacks that did. Measuring sooner would miss late answers.
  while ((await page.evaluate('kept')) !== SOURCES) await sleep(20);
  // A growth of 2,000,000 bytes would come to 100 bytes per callback.
  const shellBytes = ((await heap(session)) - before) / SOURCES;

  const browser = await chromium.launch({ executablePath, headless: true });
  const bare = await browser.newPage();
  const bareSession = await bare.context().newCDPSession(bare);
  await bare.goto('data:text/html,<p>bare');
  // Read after the navigation, so the page's own heap is not charged to the sources.
  const bareBefore = await heap(bareSession);
  await bare.evaluate(pageCall('bare_sources', SOURCES));
  const bareBytes = ((await heap(bareSession)) - bareBefore) / SOURCES;
  await browser.close();
  console.log(
    row(
      `page heap per distinct callback source (B, ${SOURCES})`,
      shellBytes.toFixed(0),
      bareBytes.toFixed(0),
      ratio(shellBytes, bareBytes),
    ),
  );
}

async function launches(executablePath: string, url: string, lines: string[]): Promise<void> {
  const viaShell: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < LAUNCHES; i++) {
    // Without this, the line left by the previous launch would end the wait below at once.
    lines.length = 0;
    let start = nowMs();
    const shell = await launchShell(executablePath, url);
    // The whole line must match, so `url` has to be written as the shell logs it; the caller
    // passes the origin with its trailing slash.
    while (!lines.includes('Page finished loading: ' + url)) await sleep(1);
    viaShell.push(nowMs() - start);
    // Closed after the time is taken and before the bare launch starts, so neither browser's
    // shutdown is timed and the two never run side by side.
    await (await shell.window).context.close();

    start = nowMs();
    const browser = await chromium.launch({ executablePath, headless: true });
    const page = await browser.newPage();
    await page.goto(url, { waitUntil: 'load' });
    bare.push(nowMs() - start);
    await browser.close();
  }
  const [a, b] = [median(viaShell), median(bare)];
  console.log(
    row('launch to first "Page finished loading" (ms)', a.toFixed(0), b.toFixed(0), pct(a, b)),
  );
}

/**
 * Resolves after the first load, so callers get a shell whose page is already there. `services` is
 * read at call time.
 */
async function launchShell(executablePath: string, startUrl: string) {
  const { controller } = startDesktopShell({ startUrl, executablePath, headless: true, services });
  await controller.firstLoad;
  return controller;
}

/**
 * Replaced in `benchDesktop` by services whose debug sink fills `lines`; the burst and launch
 * figures depend on that.
 */
let services = testServices();
let server: Loopback | undefined;
async function serve(): Promise<string> {
  // `no-store` keeps the page out of the browser's cache, so a load has to fetch it from the
  // server.
  server = await serveLoopback(() => ({
    body: '<!doctype html><p>bench</p>',
    headers: { 'cache-control': 'no-store' },
  }));
  return server.origin;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
