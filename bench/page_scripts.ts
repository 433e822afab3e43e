/**
 * The bench's page scripts (bench/page/), bundled for the browser when a bench first asks for
 * one. A script either runs as it is (`pageScript`) or exports a function the bench calls in
 * the page with JSON arguments (`pageCall`).
 */
import { buildSync } from 'esbuild';
import path from 'node:path';

export type PageScriptName =
  | 'bare_sources'
  | 'bridge'
  | 'burst'
  | 'heap'
  | 'load_timing'
  | 'round_trips'
  | 'soak'
  | 'time_in_page';

const built = new Map<string, string>();

/**
 * The script's bundle: one statement that runs it, or with `globalName`, one that sets that
 * variable (a local of the caller's wrapper) to its module's exports.
 */
function bundle(name: PageScriptName, globalName?: string): string {
  const key = `${name} ${globalName ?? ''}`;
  let text = built.get(key);
  if (text === undefined) {
    const [output] = buildSync({
      entryPoints: [path.join(__dirname, 'page', `${name}.ts`)],
      bundle: true,
      write: false,
      format: 'iife',
      globalName,
      target: 'chrome120',
      legalComments: 'none',
    }).outputFiles;
    if (output === undefined) throw new Error(`bench/page/${name}.ts: the bundler wrote nothing`);
    text = output.text;
    built.set(key, text);
  }
  return text;
}

/** A script to run in the page as it is, in a `<script>` or evaluated. */
export function pageScript(name: PageScriptName): string {
  return bundle(name);
}

/** An expression: the call of the script's default export with `args`, written as JSON. */
export function pageCall(name: PageScriptName, ...args: unknown[]): string {
  const values = args.map((arg) => JSON.stringify(arg)).join(', ');
  return `(() => {\n${bundle(name, 'page')}return page.default;\n})()(${values})`;
}
