// The page-test fixture from a page author's own project, outside this repository: built,
// linked as `npm install --save-dev ../lumqiro/testing` links it, checked by `tsc` under the
// author's own settings, and the example test of docs/page-authors.md run there.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

jest.setTimeout(120_000);

const REPO = path.join(__dirname, '..', '..');
const modules = (name: string) => path.join(REPO, 'node_modules', name);

/** An author's strict settings as `tsc --init` writes them, with none of this repository's. */
const TSCONFIG = {
  compilerOptions: {
    strict: true,
    skipLibCheck: true,
    target: 'ES2022',
    module: 'nodenext',
    moduleResolution: 'nodenext',
    types: ['jest', 'node'],
    rootDir: 'test',
    outDir: 'out',
  },
  include: ['test'],
};

let project: string;
beforeAll(() => {
  execFileSync(process.execPath, [path.join(REPO, 'testing', 'build.mjs')]);
  project = mkdtempSync(path.join(tmpdir(), 'quiz-page-tests-'));
  mkdirSync(path.join(project, 'test'));
  mkdirSync(path.join(project, 'node_modules', '@types'), { recursive: true });
  writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({
      name: 'quiz-page-tests',
      private: true,
      devDependencies: { 'lumqiro-sim-testing': 'file:' + path.join(REPO, 'testing') },
    }),
  );
  writeFileSync(path.join(project, 'tsconfig.json'), JSON.stringify(TSCONFIG));
  // What npm makes of the file: dependency, and the author's own test types.
  symlinkSync(
    path.join(REPO, 'testing'),
    path.join(project, 'node_modules', 'lumqiro-sim-testing'),
  );
  for (const types of ['jest', 'node']) {
    symlinkSync(modules('@types/' + types), path.join(project, 'node_modules', '@types', types));
  }
  const example = readFileSync(path.join(REPO, 'test', 'e2e', 'page_test_example.test.ts'), 'utf8');
  const imported = example.replace("from '../../sim/testing'", "from 'lumqiro-sim-testing'");
  expect(imported).not.toBe(example);
  writeFileSync(path.join(project, 'test', 'quiz.test.ts'), imported);
  // The fixture's types are read, not taken as `any`: each misuse is an error.
  writeFileSync(
    path.join(project, 'test', 'misuse.ts'),
    `import { startSimulator } from 'lumqiro-sim-testing';
export async function misuse(): Promise<void> {
  // @ts-expect-error not an ads mode
  const sim = await startSimulator({ ads: 'sometimes' });
  // @ts-expect-error not an answer
  await sim.closeAd({ answer: 'later' });
  // @ts-expect-error a trace point is a number
  await sim.waitForTrace(() => true, { since: 'now' });
}
`,
  );
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

it('type-checks and runs the example test in a project of its own', () => {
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
});
