import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';

const DEMO_DIR = path.join(__dirname, 'demo');
const HELPER_ENTRY = path.join(__dirname, '..', 'page', 'src', 'index.ts');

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
    const reply =
      pathname === undefined
        ? Promise.reject(Object.assign(new Error('not a path'), { code: 'ENOENT' }))
        : pathname === '/lumqiro.js'
          ? (helper ??= bundleHelper().catch(retryLater)).then((text) => ({
              type: CONTENT_TYPES['.js']!,
              body: text,
            }))
          : demoFile(pathname);
    reply.then(
      ({ type, body }) => {
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
        response.end(body);
      },
      (failure: unknown) => {
        const missing = (failure as NodeJS.ErrnoException).code === 'ENOENT';
        response.writeHead(missing ? 404 : 500, { 'content-type': 'text/plain' });
        response.end(missing ? 'not found\n' : String(failure) + '\n');
      },
    );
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

/** The decoded path of a request; undefined for one that does not decode. */
function demoPath(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://demo').pathname);
  } catch {
    return undefined;
  }
}

async function demoFile(pathname: string): Promise<{ type: string; body: Buffer }> {
  const file = path.join(DEMO_DIR, pathname.endsWith('/') ? pathname + 'index.html' : pathname);
  if (path.relative(DEMO_DIR, file).startsWith('..')) {
    throw Object.assign(new Error('outside the demo'), { code: 'ENOENT' });
  }
  const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
  return { type, body: await readFile(file) };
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
