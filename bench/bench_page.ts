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
  /** The next figures a page posts, in the order they came; `who` names the page. */
  nextResult<T>(who?: string): Promise<T>;
  /** Lets the load page `who`, waiting after its last load, load again. */
  release(who: string): void;
  close(): Promise<void>;
}

/**
 * Serves the bridge page at `/bridge` and, for page loads, `/heavy` (a page of `subResources`
 * images, each answered after `delay` ms) and `/modules` (a dev server's page of unbundled
 * modules), whose own navigation timing goes to `/result`.
 */
export async function startBenchServer(subResources = 200): Promise<BenchServer> {
  const results = new Map<string, { waiting: ((body: unknown) => void)[]; unclaimed: unknown[] }>();
  const resultsOf = (who: string) => {
    let queue = results.get(who);
    if (!queue) results.set(who, (queue = { waiting: [], unclaimed: [] }));
    return queue;
  };
  const readyWaiting: (() => void)[] = [];
  /** Load pages waiting to go on, by name; and those let go before they asked. */
  const held = new Map<string, () => void>();
  const released = new Set<string>();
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
          const result = JSON.parse(body) as { who?: string };
          const queue = resultsOf(result.who ?? '');
          const claim = queue.waiting.shift();
          if (claim) claim(result);
          else queue.unclaimed.push(result);
        });
      } else if (url.pathname === '/next') {
        const who = url.searchParams.get('who') ?? '';
        const go = () => response.writeHead(204).end();
        if (released.delete(who)) go();
        else held.set(who, go);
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
    nextResult: <T>(who = '') =>
      new Promise<T>((resolve) => {
        const queue = resultsOf(who);
        if (queue.unclaimed.length > 0) resolve(queue.unclaimed.shift() as T);
        else queue.waiting.push(resolve as (body: unknown) => void);
      }),
    release: (who) => {
      const go = held.get(who);
      held.delete(who);
      if (go) go();
      else released.add(who);
    },
    close: () => {
      for (const go of held.values()) go();
      held.clear();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Posts the page's own load time and where its sub-resources' time went (mean ms per
 * resource, by its resource timing: waiting before the request went out, waiting for the
 * response, reading it), then waits until the benchmark lets it load again.
 */
const LOAD_TIMING_SCRIPT = `<script>addEventListener('load', () => setTimeout(async () => {
  const query = new URLSearchParams(location.search);
  const who = query.get('who');
  const entry = performance.getEntriesByType('navigation')[0];
  const resources = performance.getEntriesByType('resource').filter((r) => !r.name.includes('/result'));
  const mean = (f) => resources.reduce((sum, r) => sum + f(r), 0) / Math.max(1, resources.length);
  const phases = {
    before: mean((r) => r.requestStart - r.startTime),
    waiting: mean((r) => r.responseStart - r.requestStart),
    reading: mean((r) => r.responseEnd - r.responseStart),
  };
  await fetch('/result', { method: 'POST', body: JSON.stringify({ who, ms: entry.loadEventStart - entry.startTime, phases }) });
  await fetch('/next?who=' + who);
  query.set('run', Number(query.get('run')) + 1);
  location.search = query.toString();
}))</script>`;

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
