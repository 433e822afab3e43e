import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { eventually, serveLoopback, type Loopback } from './loopback';

jest.setTimeout(60_000);

const BIN = path.join(__dirname, '..', '..', 'bin', 'lumqiro-sim.js');
const CLOSE_AFTER_LOAD = `<script>addEventListener('load', () =>
  AppSDK.postMessage(JSON.stringify({ method: 'closeApp' })))</script>`;

interface Run {
  stdout: string;
  stderr: string;
  status: Promise<number | null>;
  pid: number | undefined;
}

function sim(args: string[]): Run {
  const child = spawn(process.execPath, [BIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const run: Run = {
    stdout: '',
    stderr: '',
    pid: child.pid,
    status: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
  };
  child.stdout.on('data', (chunk) => (run.stdout += chunk));
  child.stderr.on('data', (chunk) => (run.stderr += chunk));
  return run;
}

let site: Loopback;
let dir: string;
beforeAll(async () => {
  site = await serveLoopback((page) => (page === '/close' ? CLOSE_AFTER_LOAD : '<p>still</p>'));
  dir = mkdtempSync(path.join(tmpdir(), 'lumqiro-cli-'));
});
afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  [['--nope']],
  [['--ads', 'sometimes']],
  [['--ad-seconds', '-1']],
  [['--url', 'not a url']],
  [['--headless', '--headed']],
  [['--browser', '/no/such/browser']],
])('refuses %j with one line and status 2', async (args) => {
  const run = sim(args);
  expect(await run.status).toBe(2);
  expect(run.stdout).toBe('');
  expect(run.stderr).toMatch(/^lumqiro-sim: [^\n]+\n$/);
});

it('"closeApp" ends it with status 0; standard output is the debug log alone', async () => {
  const url = site.origin + '/close';
  const run = sim(['--headless', '--url', url]);
  expect(await run.status).toBe(0);
  const lines = run.stdout.trimEnd().split('\n');
  expect(lines[0]).toBe('allowing navigation to ' + url);
  expect(lines).toContain('Page started loading: ' + url);
  expect(lines.at(-1)).toBe('handerWebMessage====== {method: closeApp}');
});

it('--screenshot writes a PNG of the screen once the page has loaded', async () => {
  const file = path.join(dir, 'screen.png');
  const run = sim(['--headless', '--url', site.origin + '/still', '--screenshot', file]);
  try {
    await eventually(
      () => (run.stderr.includes('screenshot written') ? true : undefined),
      'the screenshot',
    );
    expect(readFileSync(file).subarray(0, 8)).toEqual(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
  } finally {
    if (run.pid !== undefined) process.kill(run.pid, 'SIGTERM');
    await run.status;
  }
});
