// Builds the page-test fixture (sim/testing.ts) into testing/dist/, for tests in a page
// author's own project: one CommonJS file beside its declarations. The simulator's packages
// (playwright-core, esbuild, ...) stay outside the file and come from this clone's
// node_modules, and its own files (in-page scripts, the demo page) from this clone's sim/.
// Run with `npm run build:testing`.
import { build } from 'esbuild';
import ts from 'typescript';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = (file) => fileURLToPath(new URL(file, import.meta.url));
const out = here('./dist');
const sim = here('../sim');
const entry = path.join(sim, 'testing.ts');

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: [entry],
  outfile: path.join(out, 'index.js'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  packages: 'external',
  define: { LUMQIRO_SIM_DIR: JSON.stringify(path.relative(out, sim)) },
  legalComments: 'none',
  logLevel: 'warning',
});

// Declarations of what the fixture exports, and of the types those name.
const types = path.join(out, 'types');
// The repository's own settings, which its sources are checked with.
const config = ts.getParsedCommandLineOfConfigFile(
  here('../tsconfig.json'),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (problem) => {
      console.error(ts.flattenDiagnosticMessageText(problem.messageText, '\n'));
      process.exit(1);
    },
  },
);
const ambient = config.fileNames.filter((file) => file.endsWith('.d.ts'));
const program = ts.createProgram([entry, ...ambient], {
  ...config.options,
  declaration: true,
  emitDeclarationOnly: true,
  noEmit: false,
  rootDir: here('..'),
  outDir: types,
});
// Only the fixture's module and the modules of the types it names: none of them reaches into
// the simulator's insides, so an author's `tsc` reads these few files and nothing more.
const published = ['testing.ts', 'options.ts', 'trace.ts', 'dialog_answers.ts'].map((file) =>
  program.getSourceFile(path.join(sim, file)),
);
const problems = published.flatMap((file) => [
  ...ts.getPreEmitDiagnostics(program, file),
  ...program.emit(file, undefined, undefined, true).diagnostics,
]);
if (problems.length > 0) {
  const host = {
    getCanonicalFileName: (f) => f,
    getCurrentDirectory: () => process.cwd(),
    getNewLine: () => '\n',
  };
  console.error(ts.formatDiagnostics(problems, host));
  process.exit(1);
}
writeFileSync(
  path.join(out, 'index.d.ts'),
  "// The page-test fixture's declarations.\nexport * from './types/sim/testing';\n",
);
