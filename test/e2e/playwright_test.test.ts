// The Playwright Test fixture, run by Playwright Test itself on the README's example
// (test/playwright/): each test passes, with the bridge's messages and answers among its
// steps, a picture of each of the simulator's screens and the trace attached.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

jest.setTimeout(180_000);

const REPO = path.join(__dirname, '..', '..');

interface Result {
  status: string;
  steps: { title: string }[];
  attachments: { name: string; contentType: string }[];
}
interface Suite {
  suites?: Suite[];
  specs?: { title: string; tests: { results: Result[] }[] }[];
}

const withoutJest = (env: NodeJS.ProcessEnv): NodeJS.ProcessEnv =>
  Object.fromEntries(
    Object.entries(env).filter(([name]) => !name.startsWith('JEST_')),
  ) as NodeJS.ProcessEnv;

let output: string;
beforeAll(() => {
  output = mkdtempSync(path.join(tmpdir(), 'lumqiro-playwright-'));
});
afterAll(() => rmSync(output, { recursive: true, force: true }));

it('runs the example under Playwright Test, the bridge in its steps and the screens in its pictures', () => {
  const run = spawnSync(
    process.execPath,
    [
      path.join(REPO, 'node_modules', '@playwright', 'test', 'cli.js'),
      'test',
      '--config',
      path.join(REPO, 'test', 'playwright', 'playwright.config.ts'),
      '--reporter=json',
      '--output',
      output,
      '--workers',
      '2',
    ],
    // As from a shell: Playwright Test refuses to run inside a Jest worker.
    {
      cwd: REPO,
      encoding: 'utf8',
      timeout: 150_000,
      maxBuffer: 64 * 1024 * 1024,
      env: withoutJest(process.env),
    },
  );
  expect(run.stderr).toBe('');
  const report = JSON.parse(run.stdout) as { suites: Suite[]; errors: unknown[] };
  expect(report.errors).toEqual([]);
  const results = new Map<string, Result>();
  const walk = (suite: Suite): void => {
    suite.suites?.forEach(walk);
    for (const spec of suite.specs ?? []) results.set(spec.title, spec.tests[0]!.results[0]!);
  };
  report.suites.forEach(walk);
  expect([...results.values()].map((result) => result.status)).toEqual(['passed', 'passed']);

  const ad = results.get('pays the reward of an ad watched to its end')!;
  expect(ad.steps.map((step) => step.title)).toEqual(
    expect.arrayContaining([
      'bridge: KsadSDK_showRewardAd',
      'ad: onShow',
      'answer: KsadSDK_showRewardAd onVerify ran',
    ]),
  );
  expect(ad.attachments).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ name: '1 ad', contentType: 'image/png' }),
      expect.objectContaining({ name: 'trace', contentType: 'application/zip' }),
    ]),
  );
  expect(run.status).toBe(0);
});
