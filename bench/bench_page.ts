/**
 * The page that times the bridge as a page sees it, with `performance.now()`, and the small
 * server that serves it and takes its results. The same page measures the shell (posting on
 * `AppSDK`) and the floor (a raw protocol binding that the benchmark answers itself).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerModule, modulesPage } from './module_graph';

export interface BridgeFigures {
  /** Milliseconds from post to the answer's callback, one per round trip. */
  roundTrips: number[];
  /** Messages posted in one task, every one answered once, in order. */
  burst: { count: number; ms: number; inOrder: boolean };
}

/**
 * Runs in the page: `send(i)` posts message i; the answer calls `bench.answer(i)`. Round trips
 * first (one at a time), then the burst, then the figures go to the server.
 */
const PAGE_SCRIPT = `
const query = new URLSearchParams(location.search);
const roundTrips = Number(query.get('roundTrips'));
const burst = Number(query.get('burst'));
const floor = query.get('floor') !== null;
const send = floor
  ? (i) => globalThis.__benchFloor(String(i))
  : (i) => AppSDK.postMessage(JSON.stringify({ method: 'KsadSDK_register', params: {
      androidId: '90010001', iosId: '90020001', onSuccess: 'function () { bench.answer(' + i + ') }' } }));
let waiting = () => {};
const answers = [];
window.bench = { answer(i) { answers.push(i); waiting(); } };
const answered = (count) => new Promise((resolve) => {
  waiting = () => { if (answers.length >= count) resolve(); };
  waiting();
});
async function run() {
  const times = [];
  for (let i = 0; i < roundTrips; i++) {
    answers.length = 0;
    const start = performance.now();
    send(i);
    await answered(1);
    times.push(performance.now() - start);
  }
  answers.length = 0;
  const start = performance.now();
  for (let i = 0; i < burst; i++) send(i);
  await answered(burst);
  const ms = performance.now() - start;
  const inOrder = answers.length === burst && answers.every((value, index) => value === index);
  await fetch('/result', { method: 'POST', body: JSON.stringify({ roundTrips: times, burst: { count: burst, ms, inOrder } }) });
}
addEventListener('load', () => { fetch('/ready', { method: 'POST' }); setTimeout(run, 500); });
`;

export interface BenchServer {
  readonly origin: string;
  /** The next time the bridge page has loaded (ask before it loads). */
  nextReady(): Promise<void>;
  /** The next figures a page posts, in the order they came. */
  nextResult<T>(): Promise<T>;
  close(): Promise<void>;
}

/**
 * Serves the bridge page at `/bridge` and, for page loads, `/heavy` (a page of `subResources`
 * images, each answered after `delay` ms) and `/modules` (a dev server's page of unbundled
 * modules), whose own navigation timing goes to `/result`.
 */
export async function startBenchServer(subResources = 200): Promise<BenchServer> {
  const waiting: ((body: unknown) => void)[] = [];
  const unclaimed: unknown[] = [];
  const readyWaiting: (() => void)[] = [];
  const heavy =
    '<!doctype html><p>heavy</p>' +
    Array.from({ length: subResources }, (_, i) => `<img src="/pixel.png?${i}">`).join('');
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const delay = Number(url.searchParams.get('delay') ?? 0);
    const answer = () => {
      if (url.pathname === '/ready') {
        response.writeHead(204).end();
        readyWaiting.shift()?.();
      } else if (url.pathname === '/result') {
        let body = '';
        request.on('data', (chunk) => (body += chunk));
        request.on('end', () => {
          response.writeHead(204).end();
          const result: unknown = JSON.parse(body);
          const claim = waiting.shift();
          if (claim) claim(result);
          else unclaimed.push(result);
        });
      } else if (url.pathname === '/pixel.png') {
        response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
        response.end(PIXEL);
      } else if (answerModule(request, response, url.pathname)) {
        // A module of the dev-server page.
      } else if (url.pathname === '/modules') {
        response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-cache' });
        response.end(modulesPage(LOAD_TIMING_SCRIPT));
      } else if (url.pathname === '/heavy') {
        response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
        response.end(heavy.replaceAll('.png?', `.png?delay=${delay}&`) + LOAD_TIMING_SCRIPT);
      } else if (url.pathname === '/bridge') {
        // Cross-origin isolated: the page's clock then reads to 5 µs rather than 100 µs.
        response.writeHead(200, {
          'content-type': 'text/html',
          'cache-control': 'no-store',
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        });
        response.end(`<!doctype html><p>bridge</p><script>${PAGE_SCRIPT}</script>`);
      } else {
        response.writeHead(404).end();
      }
    };
    if (delay > 0) setTimeout(answer, delay);
    else answer();
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    nextReady: () => new Promise<void>((resolve) => readyWaiting.push(resolve)),
    nextResult: <T>() =>
      new Promise<T>((resolve) => {
        if (unclaimed.length > 0) resolve(unclaimed.shift() as T);
        else waiting.push(resolve as (body: unknown) => void);
      }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Posts the page's own load time, then loads the next run until `runs` are done. */
const LOAD_TIMING_SCRIPT = `<script>addEventListener('load', () => setTimeout(async () => {
  const query = new URLSearchParams(location.search);
  const run = Number(query.get('run')); const runs = Number(query.get('runs'));
  const entry = performance.getEntriesByType('navigation')[0];
  await fetch('/result', { method: 'POST', body: JSON.stringify({ run, ms: entry.loadEventStart - entry.startTime }) });
  if (run + 1 < runs) { query.set('run', run + 1); location.search = query.toString(); }
}))</script>`;

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
