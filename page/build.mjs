// Builds the page helper for page authors into page/dist/ (or the folder given as the first
// argument): an ES module with its declarations, a classic script that sets the global
// `Lumqiro` with a declaration of that global, and the declarations both share. Every file
// the declarations name is in the folder. Run with `npm run build:page`; `npm pack` in page/
// runs it too, for the package lumqiro-page (page/package.json).
import { build } from 'esbuild';
import ts from 'typescript';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = (file) => fileURLToPath(new URL(file, import.meta.url));
const out = path.resolve(process.argv[2] ?? here('./dist'));
const types = path.join(out, 'types');
rmSync(types, { recursive: true, force: true });

/** Phones keep web views for years: stay with what older ones run. */
const common = {
  bundle: true,
  target: 'es2017',
  legalComments: 'none',
  logLevel: 'warning',
};

await Promise.all([
  build({
    ...common,
    entryPoints: [here('./src/lumqiro.ts')],
    format: 'esm',
    outfile: path.join(out, 'lumqiro.mjs'),
  }),
  // The script sets its global itself, as it does where the simulator bundles it for the demo.
  build({
    ...common,
    entryPoints: [here('./src/index.ts')],
    format: 'iife',
    outfile: path.join(out, 'lumqiro.js'),
  }),
]);

// Declarations for authors who write their page in TypeScript.
const program = ts.createProgram([here('./src/lumqiro.ts')], {
  declaration: true,
  emitDeclarationOnly: true,
  strict: true,
  target: ts.ScriptTarget.ES2017,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
  types: [],
  outDir: types,
});
const emitted = program.emit();
const problems = [...ts.getPreEmitDiagnostics(program), ...emitted.diagnostics];
if (problems.length > 0) {
  const host = {
    getCanonicalFileName: (f) => f,
    getCurrentDirectory: () => process.cwd(),
    getNewLine: () => '\n',
  };
  console.error(ts.formatDiagnostics(problems, host));
  process.exit(1);
}

// Relative imports with their extension, as Node's ES module resolution wants them: the
// declarations then read the same under moduleResolution node16, nodenext and bundler.
for (const file of readdirSync(types).filter((name) => name.endsWith('.d.ts'))) {
  const full = path.join(types, file);
  const text = readFileSync(full, 'utf8').replace(
    /(from\s+|import\()(['"])(\.{1,2}\/[^'"]+?)(?<!\.js)\2/g,
    '$1$2$3.js$2',
  );
  writeFileSync(full, text);
}

// The module's declarations beside it, where TypeScript looks for those of lumqiro.mjs.
writeFileSync(
  path.join(out, 'lumqiro.d.mts'),
  "// The page helper's ES module, lumqiro.mjs.\nexport * from './types/lumqiro.js';\n",
);

// The classic script's global, for a page that loads lumqiro.js with a script tag: name this
// file in the page's tsconfig.json ("files" or "include") or with a triple-slash reference.
writeFileSync(
  path.join(out, 'lumqiro.global.d.ts'),
  `// The global that the page helper's classic script, lumqiro.js, sets.
import type * as LumqiroModule from './types/lumqiro.js';

declare global {
  /** The page helper: the exports of lumqiro.mjs, set by lumqiro.js. */
  var Lumqiro: typeof LumqiroModule;
}

export {};
`,
);
