import http from 'node:http';
import { readFile } from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';

export interface Loopback {
  readonly port: number;
  /** http://127.0.0.1:PORT; the same server as http://localhost:PORT is another origin. */
  readonly origin: string;
  /** Every path asked for, in order. */
  readonly asked: readonly string[];
  close(): Promise<void>;
}

/** What a path serves: HTML, a page with headers of its own, or a redirect to another URL. */
export type Served = string | ServedPage | { redirect: string };

export interface ServedPage {
  body: string;
  /** Default 200. */
  status?: number;
  headers?: Record<string, string>;
  /** Sends the headers and a part of the body, then breaks the connection. */
  cutOff?: boolean;
}

/** Serves pages by path on 127.0.0.1 and an ephemeral port; anything else is a 404. */
export async function serveLoopback(
  pages: (path: string, port: number) => Served | undefined,
): Promise<Loopback> {
  let port = 0;
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    asked.push(path);
    const served = pages(path, port);
    if (served === undefined) response.writeHead(404).end();
    else if (typeof served === 'string') respond(response, { body: served });
    else if ('redirect' in served) response.writeHead(302, { location: served.redirect }).end();
    else respond(response, served);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    asked,
    close: () => closeServer(server),
  };
}

/** Stops `server` at once: a connection a browser still holds open does not hold up the test. */
export function closeServer(server: http.Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

function respond(response: http.ServerResponse, page: ServedPage): void {
  const headers = { 'content-type': 'text/html; charset=utf-8', ...page.headers };
  if (!page.cutOff) {
    response.writeHead(page.status ?? 200, headers).end(page.body);
    return;
  }
  response.writeHead(200, { ...headers, 'content-length': String(page.body.length * 10) });
  response.write(page.body);
  setTimeout(() => response.destroy(), 50);
}

/**
 * A loopback port that nothing listens on, and that nothing else takes meanwhile: it lies below
 * the range the system hands out for port 0 and for the browser's own ends of its connections
 * (a port from that range can go to another test's server, or be a connection's own end, which
 * the system then connects to itself).
 */
export async function closedPort(): Promise<number> {
  const low = await ephemeralLow();
  for (;;) {
    const port = 10_000 + Math.floor(Math.random() * (low - 10_000));
    if (await refuses(port)) return port;
  }
}

async function ephemeralLow(): Promise<number> {
  try {
    const range = await readFile('/proc/sys/net/ipv4/ip_local_port_range', 'utf8');
    return Number(range.trim().split(/\s+/)[0]) || 32_768;
  } catch {
    return 32_768;
  }
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/** Waits still going, each by what it waits for. */
const waiting = new Set<Wait>();
/** What the test's own parts said so far, for a failure that a wait outlived. */
const witnesses: (() => string)[] = [];

/**
 * Adds `said` (a run's log, say) to the failure of any wait still going when this test ends,
 * so that a time-out under load shows where the run got to.
 */
export function witness(said: () => string): void {
  witnesses.push(said);
}
interface Wait {
  readonly what: string;
  ended: boolean;
}

/**
 * Waits until `check` returns something other than undefined. The wait lasts as long as its
 * test may run (the test's time limit, which a loaded machine stretches nobody's wait beyond),
 * unless it is given an end of its own: a number of milliseconds where the time itself is what
 * the test asks about, or the end of whatever would bring the value (a run's exit status, say),
 * after which `check` is asked once more. A wait still going when its test ends is named in
 * that test's failure, and stops.
 */
export async function eventually<T>(
  check: () => T | undefined | Promise<T | undefined>,
  what: string,
  until?: number | Promise<unknown>,
): Promise<T> {
  const wait: Wait = { what, ended: false };
  const deadline = typeof until === 'number' ? Date.now() + until : Infinity;
  let sourceEnded = false;
  if (typeof until === 'object') void until.finally(() => (sourceEnded = true)).catch(() => {});
  waiting.add(wait);
  try {
    for (;;) {
      const over = sourceEnded || Date.now() > deadline;
      const value = await check();
      if (value !== undefined) return value;
      if (over)
        throw new Error(`${what} never came: ${sourceEnded ? 'its source ended' : 'timed out'}`);
      if (wait.ended) throw new Error(`the test ended while waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  } finally {
    waiting.delete(wait);
  }
}

// Outside Jest (bench/ serves its pages with this module) there are no tests to end.
globalThis.afterEach?.(() => {
  const still = [...waiting];
  const said = witnesses.splice(0).map((tell) => tell());
  waiting.clear();
  for (const wait of still) wait.ended = true;
  if (still.length > 0) {
    const what = still.map((w) => w.what).join(', ');
    throw new Error(['the test ended while waiting for ' + what, ...said].join('\n'));
  }
});
