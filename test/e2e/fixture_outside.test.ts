// The page helper and the page-test fixture as a site installs them: each packed with
// `npm pack`, the tarballs installed into a project of the site's own (no registry: the one
// package they need from outside, playwright-core, comes from this clone), checked by `tsc`
// under strict settings that read every declaration (skipLibCheck off), and the example test
// of docs/page-authors.md run there, under Jest and under Playwright Test.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

jest.setTimeout(180_000);

const REPO = path.join(__dirname, '..', '..');
const modules = (name: string) => path.join(REPO, 'node_modules', name);
const npm = (cwd: string, ...args: string[]) =>
  execFileSync('npm', [...args, '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });

/** An author's strict settings, with none of this repository's; every declaration is read. */
const TSCONFIG = {
  compilerOptions: {
    strict: true,
    skipLibCheck: false,
    target: 'ES2022',
    lib: ['ES2022', 'DOM'],
    module: 'nodenext',
    moduleResolution: 'nodenext',
    types: ['jest', 'node'],
    rootDir: 'src',
    outDir: 'out',
  },
  include: ['src'],
};

/** The site's page, the helper's module and its classic script's global both used. */
const PAGE_MODULE = `import { ads, ready, wechat, LumqiroError, type RewardedResult } from 'lumqiro-page';
export async function start(): Promise<RewardedResult | undefined> {
  await ready({ timeout: 5_000 });
  const { installed } = await wechat.register('wx1');
  if (!installed) return undefined;
  // @ts-expect-error a reward is a number
  void ads.showRewarded({ androidId: 'a', iosId: 'i', userID: 'u', rewardName: 'c', rewardAmount: '10' });
  return ads.showRewarded({ androidId: 'a', iosId: 'i', userID: 'u', rewardName: 'c', rewardAmount: 10 })
    .catch((failure: LumqiroError) => { if (failure.code === 'notInApp') return undefined; throw failure; });
}
`;
const PAGE_SCRIPT = `/// <reference types="lumqiro-page/global" />
export const started: Promise<void> = Lumqiro.ready().then(() => Lumqiro.wechat.shareText('hi'));
`;
/** The fixture's types are read, not taken as \`any\`: each misuse is an error. */
const MISUSE = `import { startSimulator } from 'lumqiro-sim-testing';
export async function misuse(): Promise<void> {
  // @ts-expect-error not an ads mode
  const sim = await startSimulator({ ads: 'sometimes' });
  // @ts-expect-error not a phone
  await startSimulator({ as: 'andriod' });
  // @ts-expect-error not an answer
  await sim.closeAd({ answer: 'later' });
  // @ts-expect-error a trace point is a number
  await sim.waitForTrace(() => true, { since: 'now' });
}
`;

let scratch: string;
let project: string;
beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'quiz-site-'));
  // npm names the tarball on the last line, after what its build said.
  const packed = (folder: string) =>
    path.join(
      scratch,
      npm(path.join(REPO, folder), 'pack', '--pack-destination', scratch).trim().split('\n').pop()!,
    );
  const helper = packed('page');
  const fixture = packed('testing');
  project = path.join(scratch, 'site');
  mkdirSync(path.join(project, 'src', 'page'), { recursive: true });
  writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'quiz-site', private: true }),
  );
  writeFileSync(path.join(project, 'tsconfig.json'), JSON.stringify(TSCONFIG));
  npm(
    project,
    'install',
    '--offline',
    '--save-dev',
    helper,
    fixture,
    // The site's own playwright-core and Playwright Test, which a site gets from the registry.
    'file:' + modules('playwright-core'),
    'file:' + modules('playwright'),
    'file:' + modules('@playwright/test'),
  );
  // The author's test tools, as their own project has them.
  mkdirSync(path.join(project, 'node_modules', '@types'), { recursive: true });
  for (const types of ['jest', 'node']) {
    symlinkSync(modules('@types/' + types), path.join(project, 'node_modules', '@types', types));
  }
  const example = readFileSync(path.join(REPO, 'test', 'e2e', 'page_test_example.test.ts'), 'utf8');
  const imported = example.replace("from '../../sim/testing'", "from 'lumqiro-sim-testing'");
  expect(imported).not.toBe(example);
  writeFileSync(path.join(project, 'src', 'quiz.test.ts'), imported);
  // The Playwright Test example of docs/page-authors.md, from the installed package.
  const spec = readFileSync(path.join(REPO, 'test', 'playwright', 'quiz.spec.ts'), 'utf8');
  const specImported = spec.replace(
    "from '../../sim/playwright_test'",
    "from 'lumqiro-sim-testing/playwright'",
  );
  expect(specImported).not.toBe(spec);
  writeFileSync(path.join(project, 'src', 'quiz.spec.ts'), specImported);
  writeFileSync(
    path.join(project, 'playwright.config.js'),
    "module.exports = { testDir: 'out', testMatch: '*.spec.js', timeout: 60000 };\n",
  );
  writeFileSync(path.join(project, 'src', 'misuse.ts'), MISUSE);
  writeFileSync(path.join(project, 'src', 'page', 'quiz.mts'), PAGE_MODULE);
  writeFileSync(path.join(project, 'src', 'page', 'classic.ts'), PAGE_SCRIPT);
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

it('installs both packages from their tarballs, with their versions and nothing else', () => {
  const manifest = JSON.parse(readFileSync(path.join(project, 'package.json'), 'utf8'));
  expect(Object.keys(manifest.devDependencies).sort()).toEqual([
    '@playwright/test',
    'lumqiro-page',
    'lumqiro-sim-testing',
    'playwright',
    'playwright-core',
  ]);
  const installed = (name: string) =>
    JSON.parse(readFileSync(path.join(project, 'node_modules', name, 'package.json'), 'utf8'));
  for (const name of ['lumqiro-page', 'lumqiro-sim-testing']) {
    expect(installed(name).version).toMatch(/^\d+\.\d+\.\d+$/);
  }
  expect(installed('lumqiro-page').dependencies).toBeUndefined();
  expect(installed('lumqiro-sim-testing').dependencies).toBeUndefined();
});

it('type-checks the pages and the tests, and runs the examples under Jest and Playwright Test', () => {
  const tsc = spawnSync(process.execPath, [modules('typescript/bin/tsc'), '-p', project], {
    encoding: 'utf8',
  });
  expect(tsc.stdout + tsc.stderr).toBe('');
  expect(tsc.status).toBe(0);

  const config = {
    testEnvironment: 'node',
    transform: {},
    testMatch: ['<rootDir>/out/**/*.test.js'],
  };
  const run = spawnSync(
    process.execPath,
    [modules('jest/bin/jest.js'), '--rootDir', project, '--config', JSON.stringify(config)],
    { cwd: project, encoding: 'utf8', timeout: 100_000 },
  );
  expect(run.stderr).toMatch(/Tests: +7 passed, 7 total/);
  expect(run.status).toBe(0);

  // Playwright Test refuses to run inside a Jest worker: its run is as from a shell.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('JEST_')),
  ) as NodeJS.ProcessEnv;
  const playwright = spawnSync(
    process.execPath,
    [
      path.join(project, 'node_modules', '@playwright', 'test', 'cli.js'),
      'test',
      '--reporter=line',
    ],
    { cwd: project, encoding: 'utf8', timeout: 100_000, env },
  );
  expect(playwright.stdout).toMatch(/2 passed/);
  expect(playwright.status).toBe(0);
});
