import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Loopback {
  readonly port: number;
  /** http://127.0.0.1:PORT; the same server as http://localhost:PORT is another origin. */
  readonly origin: string;
  close(): Promise<void>;
}

/** A page's HTML, or a redirect to another URL. */
export type Served = string | { redirect: string };

/**
 * Serves HTML pages (or redirects) by path on 127.0.0.1 and an ephemeral port; anything else
 * is a 404.
 */
export async function serveLoopback(
  pages: (path: string, port: number) => Served | undefined,
): Promise<Loopback> {
  let port = 0;
  const server = http.createServer((request, response) => {
    const body = pages(new URL(request.url ?? '/', 'http://x').pathname, port);
    if (body === undefined) response.writeHead(404).end();
    else if (typeof body === 'object') response.writeHead(302, { location: body.redirect }).end();
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Waits until `check` returns something other than undefined. */
export async function eventually<T>(
  check: () => T | undefined | Promise<T | undefined>,
  what: string,
  ms = 15_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
