/**
 * The desktop shell in real Chromium, each figure beside its floor measured in the same run:
 * the bridge round trip, a burst of messages, launch to first load, and a page of 200
 * sub-resources.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { findBrowser } from '../src/platform/desktop/browser_discovery';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { startDesktopShell } from '../sim/shell';
import { answeringWechat, testHost } from '../test/support/test_host';
import { median, nowMs, percentile, row } from './stats';

const ROUND_TRIPS = 2_000;
const BURST = 10_000;
const LAUNCHES = 5;
const LOADS = 10;
const SUB_RESOURCES = 200;

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const HEAVY_PAGE =
  '<!doctype html><p>heavy</p>' +
  Array.from({ length: SUB_RESOURCES }, (_, i) => `<img src="/pixel.png?${i}">`).join('');

// Sequential round trips timed in the page: post, then the page callback runs.
const ROUND_TRIP_SCRIPT = `(n, post) => new Promise((done) => {
  const times = []; let start = 0;
  window.onBench = () => { times.push(performance.now() - start); times.length === n ? done(times) : send(); };
  const send = () => { start = performance.now(); post(); };
  send();
})`;
const REGISTER = JSON.stringify({
  method: 'WechatKitPlatform_registerApp',
  params: { appId: 'wx0123456789abcdef', onSuccess: 'function (status) { onBench() }' },
});

export async function benchDesktop(): Promise<void> {
  const executablePath = findBrowser({ env: process.env, platform: process.platform });
  if (!executablePath)
    throw new Error('no Chromium found: install chromium or set LUMQIRO_BROWSER');
  const site = await serve();
  const lines: string[] = [];
  host = testHost({ debugSink: (text) => lines.push(text), wechat: answeringWechat });

  console.log('\nDesktop shell in Chromium (headless, loopback)');
  console.log(row('figure', 'shell', 'floor', 'ratio'));

  const shell = await launchShell(executablePath, site + '/');
  const window = await shell.window;
  await roundTrips(window);
  await burst(window, lines);
  await pageLoads(executablePath, shell, site + '/heavy', lines);
  await window.context.close();
  await launches(executablePath, site + '/', lines);
  await new Promise((resolve) => server?.close(resolve));
}

async function roundTrips(window: BrowserWindow): Promise<void> {
  const { context, page, session } = window;
  // Floor 1: Playwright's binding alone, awaited, with nothing answering through the page.
  await context.exposeBinding('__benchFloor', () => undefined);
  // Floor 2: the protocol binding the channel posts through, answered by a bare script.
  session.on('Runtime.bindingCalled', ({ name }) => {
    if (name === '__benchRaw') void session.send('Runtime.evaluate', { expression: 'onBench()' });
  });
  await session.send('Runtime.addBinding', { name: '__benchRaw' });
  const run = (post: string): Promise<number[]> =>
    page.evaluate(`(${ROUND_TRIP_SCRIPT})(${ROUND_TRIPS}, ${post})`);
  const floor = await run('() => __benchFloor().then(() => onBench())');
  const transport = await run(`() => __benchRaw('x')`);
  const shell = await run(`() => AppSDK.postMessage(${JSON.stringify(REGISTER)})`);
  for (const p of [50, 99]) {
    const name = p === 50 ? 'median' : 'p99';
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
  lines.length = 0;
  const start = nowMs();
  await window.page.evaluate(`for (let i = 0; i < ${BURST}; i++)
    AppSDK.postMessage(JSON.stringify({ method: 'Bench_burst', params: { i } }))`);
  const delivered = () => lines.filter((line) => line.startsWith('handerWebMessage'));
  while (delivered().length < BURST && nowMs() - start < 60_000) await sleep(5);
  const seconds = (nowMs() - start) / 1000;
  const got = delivered().map((line) => Number(/i: (\d+)/.exec(line)?.[1]));
  const inOrder = got.length === BURST && got.every((value, index) => value === index);
  console.log(
    row(`burst of ${BURST}: delivered once, in order`, inOrder ? 'yes' : `no (${got.length})`),
  );
  console.log(row('burst rate (msg/s)', Math.round(BURST / seconds).toString(), '20000 (goal)'));
}

/**
 * The interception that lets the shell decide each navigation before it happens also passes
 * every sub-resource through the browser's interception layer, which this figure shows.
 */
async function pageLoads(
  executablePath: string,
  shell: Awaited<ReturnType<typeof launchShell>>,
  url: string,
  lines: string[],
): Promise<void> {
  const browser = await chromium.launch({ executablePath, headless: true });
  const page = await browser.newPage();
  const viaShell: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < LOADS + 1; i++) {
    lines.length = 0;
    let start = nowMs();
    await shell.runJavaScript(`location.href = ${JSON.stringify(url + '?' + i)}`);
    while (!lines.includes(`Page finished loading: ${url}?${i}`)) await sleep(1);
    const shellMs = nowMs() - start;
    start = nowMs();
    await page.goto(url + '?' + i, { waitUntil: 'load' });
    // The first of each warms the caches of both sides up.
    if (i > 0) {
      viaShell.push(shellMs);
      bare.push(nowMs() - start);
    }
  }
  await browser.close();
  const [a, b] = [median(viaShell), median(bare)];
  console.log(
    row(
      `load of ${SUB_RESOURCES} sub-resources, median (ms)`,
      a.toFixed(1),
      b.toFixed(1),
      pct(a, b),
    ),
  );
  console.log('  goal: page-load overhead within 10%');
}

async function launches(executablePath: string, url: string, lines: string[]): Promise<void> {
  const viaShell: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < LAUNCHES; i++) {
    lines.length = 0;
    let start = nowMs();
    const shell = await launchShell(executablePath, url);
    while (!lines.includes('Page finished loading: ' + url)) await sleep(1);
    viaShell.push(nowMs() - start);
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

async function launchShell(executablePath: string, startUrl: string) {
  const { controller } = startDesktopShell({ startUrl, executablePath, headless: true, host });
  await controller.firstLoad;
  return controller;
}

let host = testHost();
let server: http.Server | undefined;
async function serve(): Promise<string> {
  server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/pixel.png') {
      response
        .writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' })
        .end(PIXEL);
    } else {
      const body = path === '/heavy' ? HEAVY_PAGE : '<!doctype html><p>bench</p>';
      response
        .writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' })
        .end(body);
    }
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const ratio = (a: number, b: number) => (a / b).toFixed(2) + 'x';
const pct = (a: number, b: number) => (a >= b ? '+' : '') + (((a - b) / b) * 100).toFixed(1) + '%';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
