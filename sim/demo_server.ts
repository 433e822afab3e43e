import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import { simNote } from './notes';
import { SIM_DIR } from './sim_files';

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
  close(): Promise<void>;
}

/**
 * Serves the built-in demo page on loopback, standing in for the quiz site: the files of
 * sim/demo/, and at /lumqiro.js the page-side helper, bundled in memory on first request.
 */
export async function startDemoServer(): Promise<DemoServer> {
  let helper: Promise<string> | undefined;
  const server = http.createServer((request, response) => {
    const pathname = demoPath(request.url);
    const reply: Promise<Reply> =
      pathname === undefined
        ? Promise.resolve(NOT_FOUND)
        : pathname === '/lumqiro.js'
          ? (helper ??= bundleHelper().catch(retryLater)).then(
              (text) => ({ status: 200, type: CONTENT_TYPES['.js']!, body: text }),
              (failure: unknown) => {
                simNote('demo page: cannot bundle the page helper: ' + String(failure));
                return HELPER_FAILED;
              },
            )
          : demoFile(pathname);
    void reply.then(({ status, type, body }) => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      response.end(body);
    });
  });
  const retryLater = (failure: unknown): never => {
    helper = undefined;
    throw failure;
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Reply {
  status: number;
  type: string;
  body: string | Buffer;
}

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
