/**
 * Writes in_page/texts.ts: the source of each in-page script in this folder as a string
 * constant, so that every host inlines the same text however it loads code (Metro and Hermes
 * on phones, where no file can be read and a function's own source is not kept; tsx and Jest
 * on desktop). Run `npm run build:in-page` after changing a script; `--check` (part of
 * `npm run typecheck`) fails while the committed texts are stale.
 *
 * Each script is a file whose default export is one function; its text is that function's
 * source with the types taken out, which the host calls with JSON arguments. The scripts keep
 * to ES5 syntax: a script whose text would change when lowered to ES5 is refused.
 */
import { transformSync } from 'esbuild';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

const FOLDER = __dirname;
const OUT = path.join(FOLDER, 'texts.ts');
/** Files of this folder that are not scripts. */
const NOT_SCRIPTS = new Set(['build.ts', 'texts.ts', 'pipe_types.ts', 'globals.d.ts']);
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

/** The texts module as it should be, from the scripts as they are. */
export function textsModule(folder = FOLDER): string {
  const files = readdirSync(folder)
    .filter((file) => file.endsWith('.ts') && !NOT_SCRIPTS.has(file))
    .sort();
  const constants = files.map((file) => {
    const name = path.basename(file, '.ts').toUpperCase();
    const text = scriptText(file, readFileSync(path.join(folder, file), 'utf8'));
    return `/** in_page/${file} */\nexport const ${name} = ${JSON.stringify(text)};\n`;
  });
  return (
    '// Written by `npm run build:in-page` from the scripts beside it. Do not edit.\n' +
    '// Each text is a function source that the host calls with JSON arguments.\n\n' +
    constants.join('\n')
  );
}

if (require.main === module) {
  const wanted = textsModule();
  if (process.argv.includes('--check')) {
    const committed = readFileSync(OUT, 'utf8');
    if (committed !== wanted) {
      console.error('in_page/texts.ts is stale: run `npm run build:in-page`');
      process.exit(1);
    }
  } else {
    writeFileSync(OUT, wanted);
  }
}
