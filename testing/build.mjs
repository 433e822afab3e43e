// Builds the page-test fixture (sim/testing.ts) into testing/dist/, the package
// lumqiro-sim-testing (testing/package.json) that a site's own tests install: one CommonJS file
// with the simulator inside it, the simulator's own files it reads at run time (the demo page,
// the page helper it serves), and declarations that name nothing outside the folder but
// playwright-core. Its one package from outside is playwright-core, a peer the site installs. Run with `npm run build:testing`; `npm pack` in testing/ runs it too.
import { build } from 'esbuild';
import ts from 'typescript';
import { cpSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { beside, bundling, writeDeclarations, writeReexport } from '../package_build.mjs';

const here = beside(import.meta.url);
const out = here('./dist');
const sim = here('../sim');
const entry = path.join(sim, 'testing.ts');
/** The Playwright Test fixture, lumqiro-sim-testing/playwright, on top of the fixture. */
const playwrightEntry = path.join(sim, 'playwright_test.ts');
/** The simulator's files that the fixture reads at run time, copied under dist/sim/. */
const SIM_FILES = ['demo'];

rmSync(out, { recursive: true, force: true });
mkdirSync(path.join(out, 'sim'), { recursive: true });
for (const file of SIM_FILES) {
  cpSync(path.join(sim, file), path.join(out, 'sim', file), { recursive: true });
}
// The phone's launch image, which the simulated launch screen shows (sim/launch_art.ts).
mkdirSync(path.join(out, 'assets'), { recursive: true });
cpSync(here('../assets/splash.png'), path.join(out, 'assets', 'splash.png'));
// The demo page's helper: the classic script of the build a site installs.
const helper = path.join(out, 'page');
execFileSync(process.execPath, [here('../page/build.mjs'), helper], { stdio: 'inherit' });
for (const file of readdirSync(helper)) {
  if (file !== 'lumqiro.js') rmSync(path.join(helper, file), { recursive: true });
}

const common = {
  ...bundling,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  // playwright-core is the site's own, a peer. The fixture bundles nothing at run time (it
  // carries the helper's script), so the bundler gives way to a stand-in.
  external: ['playwright-core'],
  alias: { esbuild: here('./no_bundler.cjs') },
  define: {
    LUMQIRO_SIM_DIR: JSON.stringify('sim'),
    LUMQIRO_HELPER_SCRIPT: JSON.stringify('page/lumqiro.js'),
  },
};
await build({ ...common, entryPoints: [entry], outfile: path.join(out, 'index.js') });
// The Playwright Test fixture takes the simulator from the fixture's own file, so that both
// share one simulator; @playwright/test is the site's.
await build({
  ...common,
  entryPoints: [playwrightEntry],
  outfile: path.join(out, 'playwright.js'),
  external: [...common.external, '@playwright/test'],
  plugins: [
    {
      name: 'the-fixture-itself',
      setup(build) {
        build.onResolve({ filter: /^\.\/testing$/ }, () => ({
          path: './index.js',
          external: true,
        }));
      },
    },
  ],
});

// Declarations of what the fixture exports, and of every type those name, checked with the
// repository's own settings, which its sources are checked with.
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
writeDeclarations({
  entries: [entry, playwrightEntry, ...ambient],
  options: { ...config.options, rootDir: here('..'), outDir: path.join(out, 'types') },
});
writeReexport(
  path.join(out, 'index.d.ts'),
  "The page-test fixture's declarations.",
  './types/sim/testing',
);
writeReexport(
  path.join(out, 'playwright.d.ts'),
  "The Playwright Test fixture's declarations.",
  './types/sim/playwright_test',
);
