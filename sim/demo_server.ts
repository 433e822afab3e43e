import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import { simNote } from './notes';
import { selfTestReply } from './self_test_files';
import { HELPER_SCRIPT, SIM_DIR } from './sim_files';

const DEMO_DIR = path.join(SIM_DIR, 'demo');
const HELPER_ENTRY = path.join(SIM_DIR, '..', 'page', 'src', 'index.ts');

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

export interface DemoServer {
  /** The demo page's root, e.g. http://127.0.0.1:43121/ */
  readonly url: string;
  /** The device self-test page, at a path of its own: e.g. http://127.0.0.1:43121/self-test/ */
  readonly selfTestUrl: string;
  /** The same files on a second port: another origin, for the self-test's cross-origin frame. */
  readonly otherUrl: string;
  close(): Promise<void>;
}

export interface DemoServerOptions {
  /** Default 127.0.0.1; 0.0.0.0 serves the phones of the local network too. */
  host?: string;
  /** Default: a free port. The second origin is on another free port. */
  port?: number;
}

/**
 * Serves the built-in demo page on loopback, standing in for the quiz site: the files of
 * sim/demo/, at /lumqiro.js the page-side helper, bundled in memory on first request, and the
 * device self-test under /self-test/ (sim/self_test_files.ts).
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  let helper: Promise<string> | undefined;
  const ports: number[] = [];
  const handle = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const pathname = demoPath(request.url);
    // The address the asker reached, as the socket has it: nothing of the request is echoed.
    const other = () => {
      const address = (request.socket.localAddress ?? host).replace(/^::ffff:/, '');
      const port = ports.find((candidate) => candidate !== request.socket.localPort);
      return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
    };
    const selfTest =
      pathname === undefined
        ? undefined
        : selfTestReply(pathname, other).catch((failure: unknown): Reply => {
            simNote('self-test page: ' + String(failure));
            return HELPER_FAILED;
          });
    const reply: Promise<Reply> =
      pathname === undefined
        ? Promise.resolve(NOT_FOUND)
        : pathname.startsWith('/self-test/')
          ? selfTest!.then((found) => found ?? NOT_FOUND)
          : pathname === '/lumqiro.js'
            ? (helper ??= bundleHelper().catch(retryLater)).then(
                (text) => ({ status: 200, type: CONTENT_TYPES['.js']!, body: text }),
                (failure: unknown) => {
                  simNote('demo page: cannot bundle the page helper: ' + String(failure));
                  return HELPER_FAILED;
                },
              )
            : demoFile(pathname);
    void reply.then((found) => {
      const headers = 'headers' in found ? found.headers : { 'content-type': found.type };
      response.writeHead(found.status, { ...headers, 'cache-control': 'no-store' });
      response.end(found.body);
    });
  };
  const server = http.createServer(handle);
  const second = http.createServer(handle);
  const retryLater = (failure: unknown): never => {
    helper = undefined;
    throw failure;
  };
  const listen = (on: http.Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      on.once('error', reject);
      on.listen(port, host, () => resolve((on.address() as AddressInfo).port));
    });
  ports.push(await listen(server, options.port ?? 0), await listen(second, 0));
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shown}:${ports[0]}/`;
  const closing = (on: http.Server) => new Promise<void>((resolve) => on.close(() => resolve()));
  return {
    url,
    selfTestUrl: url + 'self-test/',
    otherUrl: `http://${shown}:${ports[1]}/`,
    close: async () => {
      await Promise.all([closing(server), closing(second)]);
    },
  };
}

type Reply =
  | { status: number; type: string; body: string | Buffer }
  | { status: number; headers: Record<string, string>; body: string | Buffer };

/** What every path the server cannot serve gets: nothing about the machine it runs on. */
const NOT_FOUND: Reply = { status: 404, type: 'text/plain', body: 'not found\n' };
const HELPER_FAILED: Reply = {
  status: 500,
  type: 'text/plain',
  body: 'the page helper could not be built\n',
};

/**
 * The decoded path of a request; undefined for one that does not decode or that no file of
 * the demo can have (a NUL, a backslash).
 */
function demoPath(url: string | undefined): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url ?? '/', 'http://demo').pathname);
  } catch {
    return undefined;
  }
  return /[\0\\]/.test(pathname) ? undefined : pathname;
}

/** A file of the demo folder; any path that is not one (a folder, outside it) is a 404. */
async function demoFile(pathname: string): Promise<Reply> {
  const file = path.join(DEMO_DIR, pathname === '/' ? 'index.html' : pathname);
  const relative = path.relative(DEMO_DIR, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return NOT_FOUND;
  try {
    const body = await readFile(file);
    return {
      status: 200,
      type: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      body,
    };
  } catch {
    return NOT_FOUND;
  }
}

/** A classic script: the helper sets its own global. */
async function bundleHelper(): Promise<string> {
  if (HELPER_SCRIPT !== undefined) return readFile(HELPER_SCRIPT, 'utf8');
  const result = await build({
    entryPoints: [HELPER_ENTRY],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}
