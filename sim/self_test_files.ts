/**
 * The device self-test's files, under /self-test/ of the demo server: the pages of
 * sim/self_test/, their scripts bundled in memory from sim/self_test/page/, the strict-CSP page
 * with its policy, and origins.json, which names the server's second origin (another port of
 * the same host) for the cross-origin frame.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';

export const SELF_TEST_PATH = '/self-test/';

const DIR = path.join(__dirname, 'self_test');
const PAGES: Readonly<Record<string, string>> = {
  '': 'index.html',
  'index.html': 'index.html',
  'frame.html': 'frame.html',
  'csp.html': 'csp.html',
  'self_test.css': 'self_test.css',
};
const SCRIPTS: Readonly<Record<string, string>> = {
  'self_test.js': 'self_test.ts',
  'frame.js': 'frame.ts',
  'csp.js': 'csp.ts',
};
/** The strict-CSP page may run its own file and nothing it evaluates. */
const STRICT_CSP = "script-src 'self'; object-src 'none'; base-uri 'none'";

export interface SelfTestReply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

const bundles = new Map<string, Promise<string>>();

function bundle(entry: string): Promise<string> {
  let text = bundles.get(entry);
  if (!text) {
    text = build({
      entryPoints: [path.join(DIR, 'page', entry)],
      bundle: true,
      format: 'iife',
      target: 'es2020',
      write: false,
      logLevel: 'silent',
    }).then((result) => result.outputFiles[0]?.text ?? '');
    text.catch(() => bundles.delete(entry));
    bundles.set(entry, text);
  }
  return text;
}

/**
 * The reply for a path under /self-test/, or undefined for one it does not serve. `otherOrigin`
 * is the server's other origin as the asking page reaches it.
 */
export async function selfTestReply(
  pathname: string,
  otherOrigin: () => string,
): Promise<SelfTestReply | undefined> {
  if (!pathname.startsWith(SELF_TEST_PATH)) return undefined;
  const name = pathname.slice(SELF_TEST_PATH.length);
  const page = PAGES[name];
  if (page) {
    const headers: Record<string, string> = { 'content-type': contentType(page) };
    if (page === 'csp.html') headers['content-security-policy'] = STRICT_CSP;
    return { status: 200, headers, body: await readFile(path.join(DIR, page)) };
  }
  const script = SCRIPTS[name];
  if (script) {
    return {
      status: 200,
      headers: { 'content-type': 'text/javascript; charset=utf-8' },
      body: await bundle(script),
    };
  }
  if (name === 'origins.json') {
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ other: otherOrigin() }),
    };
  }
  return undefined;
}

function contentType(file: string): string {
  return file.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/html; charset=utf-8';
}
