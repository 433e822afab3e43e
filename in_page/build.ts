/**
 * Writes the scripts that run in a page as string constants, one generated module for each
 * host, so that every host inlines the same text however it loads code (Metro and Hermes on
 * phones, where no file can be read and a function's own source is not kept; tsx and Jest on
 * desktop), and the phone's bundle carries the phone's scripts alone:
 *
 * - in_page/texts.ts: the phone app's (its channel, the safe area) and the
 *   batch book that every host's batches run;
 * - in_page/desktop_texts.ts: the desktop's (its channel, the turn framer, describing a throw);
 * - sim/sim_texts.ts: the simulator's own (the keys, the --as modes' pipe, its screens and
 *   inspector).
 *
 * Run `npm run build:in-page` after changing a script; `--check` (part of `npm run typecheck`)
 * fails while a committed module is stale.
 *
 * A page script (in_page/) is a file whose default export is one function; its text is that
 * function's source with the types taken out, which the host calls with JSON arguments (and
 * the phone's channel with the batch book's function too). These
 * scripts keep to ES5 syntax: one whose text would change when lowered to ES5 is refused. The
 * simulator's screens (sim/screens/) run in the simulator's own current Chromium: each is a
 * module whose default export is the function the host calls, bundled with the parts it
 * imports into the text of one function that takes the same arguments.
 */
import { buildSync, transformSync } from 'esbuild';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

const FOLDER = __dirname;
const ROOT = path.join(FOLDER, '..');
const SCREENS = path.join(ROOT, 'sim', 'screens');
/** Files of this folder that are not scripts. */
const NOT_SCRIPTS = new Set([
  'build.ts',
  'texts.ts',
  'desktop_texts.ts',
  'pipe_types.ts',
  'globals.d.ts',
]);
/** The page scripts that the desktop alone runs; the simulator's are named sim_*. */
const DESKTOP_SCRIPTS = new Set(['desktop_channel.ts', 'describe_thrown.ts', 'turn_frames.ts']);
/** The simulator's screens, each a module of sim/screens/ that imports its parts. */
const SCREEN_SCRIPTS = ['inspector_world.ts', 'screens_page.ts'];

type Host = 'phone' | 'desktop' | 'simulator';

/** Where each host's module is written, from the repository's root. */
export const TEXTS_MODULES: Readonly<Record<Host, string>> = {
  phone: 'in_page/texts.ts',
  desktop: 'in_page/desktop_texts.ts',
  simulator: 'sim/sim_texts.ts',
};

function hostOf(file: string): Host {
  if (file.startsWith('sim_')) return 'simulator';
  return DESKTOP_SCRIPTS.has(file) ? 'desktop' : 'phone';
}
const EXPORT = 'export default function ';

/** The script's function source, with its types taken out. */
export function scriptText(file: string, source: string): string {
  const code = transformSync(source, { loader: 'ts', target: 'esnext', sourcefile: file }).code;
  let lowered: string;
  try {
    lowered = transformSync(code, { loader: 'js', target: 'es5', sourcefile: file }).code;
  } catch (failure) {
    throw new Error(`${file}: beyond ES5, which old Android WebViews run: ${String(failure)}`);
  }
  if (lowered !== code) throw new Error(`${file}: beyond ES5, which old Android WebViews run`);
  const text = code.startsWith(EXPORT) ? code.slice('export default '.length).trim() : '';
  if (!isOneFunction(text)) {
    throw new Error(`${file}: a script is one default-exported function and nothing else`);
  }
  return text;
}

/** Whether `text` parses as one function expression (it is parsed, never run). */
function isOneFunction(text: string): boolean {
  if (!text.startsWith('function ')) return false;
  try {
    new Script(`(${text}\n);`);
    return true;
  } catch {
    return false;
  }
}

/** The text of one of the simulator's screens: its module bundled into one function. */
export function screenScriptText(entry: string): string {
  const [output] = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'screen',
    target: 'chrome120',
    legalComments: 'none',
  }).outputFiles;
  if (output === undefined) throw new Error(`${entry}: the bundler wrote nothing`);
  const text =
    'function () {\n"use strict";\n' +
    output.text +
    'return screen.default.apply(this, arguments);\n}';
  if (!isOneFunction(text)) throw new Error(`${entry}: its bundle is not one function`);
  return text;
}

interface Constant {
  /** The source it is written from, from the repository's root. */
  readonly source: string;
  readonly name: string;
  readonly text: string;
}

function constantsOf(folder: string): Record<Host, Constant[]> {
  const byHost: Record<Host, Constant[]> = { phone: [], desktop: [], simulator: [] };
  const files = readdirSync(folder)
    .filter((file) => file.endsWith('.ts') && !NOT_SCRIPTS.has(file))
    .sort();
  for (const file of files) {
    byHost[hostOf(file)].push({
      source: `in_page/${file}`,
      name: path.basename(file, '.ts').toUpperCase(),
      text: scriptText(file, readFileSync(path.join(folder, file), 'utf8')),
    });
  }
  if (folder === FOLDER) {
    for (const file of SCREEN_SCRIPTS) {
      byHost.simulator.push({
        source: `sim/screens/${file}`,
        name: path.basename(file, '.ts').toUpperCase(),
        text: screenScriptText(path.join(SCREENS, file)),
      });
    }
  }
  return byHost;
}

/** Each host's texts module as it should be, from the scripts as they are. */
export function textsModules(folder = FOLDER): Record<Host, string> {
  const byHost = constantsOf(folder);
  const module = (constants: readonly Constant[]) =>
    '// Written by `npm run build:in-page` from the scripts it names. Do not edit.\n' +
    '// Each text is a function source that the host calls with JSON arguments.\n\n' +
    constants
      .map(
        ({ source, name, text }) =>
          `/** ${source} */\nexport const ${name} = ${JSON.stringify(text)};\n`,
      )
      .join('\n');
  return {
    phone: module(byHost.phone),
    desktop: module(byHost.desktop),
    simulator: module(byHost.simulator),
  };
}

if (require.main === module) {
  const wanted = textsModules();
  const check = process.argv.includes('--check');
  let stale = false;
  for (const host of Object.keys(TEXTS_MODULES) as Host[]) {
    const file = path.join(ROOT, TEXTS_MODULES[host]);
    if (!check) writeFileSync(file, wanted[host]);
    else if (readFileSync(file, 'utf8') !== wanted[host]) {
      console.error(`${TEXTS_MODULES[host]} is stale: run \`npm run build:in-page\``);
      stale = true;
    }
  }
  if (stale) process.exit(1);
}
