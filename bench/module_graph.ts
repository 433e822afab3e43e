/**
 * A page as an author's dev server gives it: no bundle, 1,000 ES modules that import one
 * another (each imports up to three more, ten levels deep), each served as its own request
 * with `Cache-Control: no-cache` and an ETag, so that a reload asks again for every module and
 * is answered `304 Not Modified`, as Vite's dev server does for source files.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MODULES = 1_000;
const BRANCHING = 3;
/** About the size of a small component once the dev server has transformed it. */
const PADDING = '// '.padEnd(2_000, 'x') + '\n';

function children(index: number): number[] {
  const first = index * BRANCHING + 1;
  return Array.from({ length: BRANCHING }, (_, i) => first + i).filter((i) => i < MODULES);
}

function source(index: number): string {
  const kids = children(index);
  return (
    kids.map((kid) => `import { value as v${kid} } from './m${kid}.js';\n`).join('') +
    PADDING +
    `export const value = 1${kids.map((kid) => ` + v${kid}`).join('')};\n`
  );
}

const SOURCES = Array.from({ length: MODULES }, (_, i) => {
  const text = source(i);
  return { text, etag: `"${createHash('sha1').update(text).digest('base64url')}"` };
});

/** The page: its root module, then `after` (the script that reports its load time). */
export function modulesPage(after: string): string {
  return (
    '<!doctype html><p>modules</p>' +
    `<script type="module">import { value } from '/src/m0.js'; document.title = String(value);</script>` +
    after
  );
}

/** Answers `/src/mN.js`; false if the path is not a module of the graph. */
export function answerModule(request: IncomingMessage, response: ServerResponse, path: string) {
  const match = /^\/src\/m(\d+)\.js$/.exec(path);
  const found = match ? SOURCES[Number(match[1])] : undefined;
  if (!found) return false;
  const headers = { 'cache-control': 'no-cache', etag: found.etag };
  if (request.headers['if-none-match'] === found.etag) {
    response.writeHead(304, headers).end();
  } else {
    response.writeHead(200, { ...headers, 'content-type': 'text/javascript' }).end(found.text);
  }
  return true;
}
