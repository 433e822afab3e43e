// Builds the page helper for page authors into page/dist/ (or the folder given as the first
// argument): an ES module with its declarations, a classic script that sets the global
// `Lumqiro` with a declaration of that global, and the declarations both share. Every file
// the declarations name is in the folder. Run with `npm run build:page`; `npm pack` in page/
// runs it too, for the package lumqiro-page (page/package.json).
import { build } from 'esbuild';
import ts from 'typescript';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beside, bundling, writeDeclarations, writeReexport } from '../package_build.mjs';

const here = beside(import.meta.url);
const out = path.resolve(process.argv[2] ?? here('./dist'));
const types = path.join(out, 'types');
rmSync(types, { recursive: true, force: true });

/** Phones keep web views for years: stay with what older ones run. */
const common = { ...bundling, target: 'es2017' };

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

// Declarations for authors who write their page in TypeScript. Relative imports get their
// extension, as Node's ES module resolution wants them: the declarations then read the same
// under moduleResolution node16, nodenext and bundler.
writeDeclarations({
  entries: [here('./src/lumqiro.ts')],
  options: {
    strict: true,
    target: ts.ScriptTarget.ES2017,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
    types: [],
    outDir: types,
  },
  edit: (text) =>
    text.replace(/(from\s+|import\()(['"])(\.{1,2}\/[^'"]+?)(?<!\.js)\2/g, '$1$2$3.js$2'),
});

// The module's declarations beside it, where TypeScript looks for those of lumqiro.mjs.
writeReexport(
  path.join(out, 'lumqiro.d.mts'),
  "The page helper's ES module, lumqiro.mjs.",
  './types/lumqiro.js',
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
