// Builds the page helper for page authors: an ES module and a classic script that sets the
// global `Lumqiro`. Run with `node page/build.mjs`.
import { build } from 'esbuild';
import ts from 'typescript';
import { fileURLToPath } from 'node:url';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));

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
    outfile: here('./dist/lumqiro.mjs'),
  }),
  // The script sets its global itself, as it does where the simulator bundles it for the demo.
  build({
    ...common,
    entryPoints: [here('./src/index.ts')],
    format: 'iife',
    outfile: here('./dist/lumqiro.js'),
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
  outDir: here('./dist/types'),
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
