/**
 * The page that times the bridge as a page sees it, with `performance.now()`, and the small
 * server that serves it and takes its results. The same page measures the shell (posting on
 * `AppSDK`) and the floor (a raw protocol binding that the benchmark answers itself).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerModule, modulesPage } from './module_graph';
import { pageScript } from './page_scripts';

export interface BridgeFigures {
  /** Milliseconds from post to the answer's callback, one per round trip. */
  roundTrips: number[];
  /** Messages posted in one task, every one answered once, in order. */
  burst: { count: number; ms: number; inOrder: boolean };
}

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
  const bridgePage = `<!doctype html><p>bridge</p><script>${pageScript('bridge')}</script>`;
  const loadTiming = `<script>${pageScript('load_timing')}</script>`;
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
        response.end(modulesPage(loadTiming));
      } else if (url.pathname === '/heavy') {
        response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
        response.end(heavy.replaceAll('.png?', `.png?delay=${delay}&`) + loadTiming);
      } else if (url.pathname === '/bridge') {
        // Cross-origin isolated: the page's clock then reads to 5 µs rather than 100 µs.
        response.writeHead(200, {
          'content-type': 'text/html',
          'cache-control': 'no-store',
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        });
        response.end(bridgePage);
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

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
