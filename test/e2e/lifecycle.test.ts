/*
 * Runs the simulator's command as a real process against a loopback page, kills part of its
 * process tree and checks what it prints and how it ends. A run's output collects in a `Run` while
 * the tests poll it through `seen`, which gives up once the process has exited. The first two
 * tests share `run`, which the hook after each test ends if it is still going; the npm test
 * signals its own process instead.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { eventually, serveLoopback, type Loopback } from './loopback';
import { descendants } from './processes';

jest.setTimeout(60_000);

const BIN = path.join(__dirname, '..', '..', 'bin', 'lumqiro-sim.js');

interface Run {
  /**
   * Grows with each chunk. A test may empty it, so that a later wait cannot be met by an earlier
   * line.
   */
  stdout: string;
  stderr: string;
  readonly pid: number;
  /**
   * Null when a signal ended the process, so a number means that it exited by itself.
   */
  readonly status: Promise<number | null>;
}

function sim(url: string): Run {
  const child = spawn(process.execPath, [BIN, '--headless', '--url', url], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run = {
    stdout: '',
    stderr: '',
    pid: child.pid!,
    status: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
  };
  child.stdout.on('data', (chunk) => (run.stdout += chunk));
  child.stderr.on('data', (chunk) => (run.stderr += chunk));
  return run;
}

let site: Loopback;
let run: Run | undefined;
beforeAll(async () => {
  site = await serveLoopback(() => '<p>alive</p><script>console.log("page says hello")</script>');
});
afterEach(async () => {
  // The race goes to the first promise already settled: an ended run gives its status, otherwise
  // the plain string wins at once. An ended run is thus not signalled again.
  if (run && (await Promise.race([run.status, 'running'])) === 'running') {
    process.kill(run.pid, 'SIGTERM');
    await run.status;
  }
  run = undefined;
});
afterAll(() => site.close());

/** Waits for `text` in a run's output, while the run lasts. */
const seen = (what: () => string, text: string, ended: Promise<unknown>) =>
  eventually(() => (what().includes(text) ? true : undefined), JSON.stringify(text), ended);

it('a killed page renderer is said on standard error and the page comes back, still heard', async () => {
  const url = site.origin + '/page';
  run = sim(url);
  const current = run;
  await seen(() => current.stdout, 'Page finished loading: ' + url, current.status);
  const renderers = descendants(current.pid).filter(({ command }) =>
    command.includes('--type=renderer'),
  );
  expect(renderers.length).toBeGreaterThan(0);
  // The first load's line would otherwise satisfy the second wait for the same text below.
  current.stdout = '';
  for (const { pid } of renderers) process.kill(pid, 'SIGKILL');
  await seen(() => current.stdout, 'web content process gone, reloading ' + url, current.status);
  await seen(() => current.stdout, 'Page finished loading: ' + url, current.status);
  expect(current.stderr).toContain("the page's renderer process died");
  // The page that takes the dead one's place speaks on standard error as the first did.
  const spoken = () => current.stderr.split('page says hello').length - 1;
  await eventually(
    () => (spoken() >= 2 ? true : undefined),
    'the new page console line',
    current.status,
  );
});

it('a killed browser ends the simulator with a line on standard error and status 3', async () => {
  const url = site.origin + '/page';
  run = sim(url);
  const current = run;
  await seen(() => current.stdout, 'Page finished loading: ' + url, current.status);
  const [browser] = descendants(current.pid).filter(({ command }) =>
    command.includes('--remote-debugging-pipe'),
  );
  process.kill(browser!.pid, 'SIGKILL');
  expect(await current.status).toBe(3);
  // The m flag lets ^ match at any line's start, since the page's console line may come before
  // this one.
  expect(current.stderr).toMatch(/^lumqiro-sim: the browser exited unexpectedly/m);
});

it('killing `npm start` by its id ends the simulator and its browsers', async () => {
  const url = site.origin + '/page';
  const npm = spawn('npm', ['start', '--silent', '--', '--headless', '--url', url], {
    cwd: path.join(__dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  npm.stdout.on('data', (chunk) => (stdout += chunk));
  const npmEnded = new Promise((resolve) => npm.on('exit', resolve));
  let started: { pid: number; command: string }[] = [];
  try {
    await seen(() => stdout, 'Page finished loading: ' + url, npmEnded);
    // Listed while npm still runs: once a parent has died, its children are no longer found below
    // it, and `alive` needs their ids.
    started = descendants(npm.pid!);
    // The page's browser and the screens' browser, beside the simulator itself.
    expect(started.some(({ command }) => command.includes('--remote-debugging-pipe'))).toBe(true);
  } finally {
    process.kill(npm.pid!, 'SIGTERM');
  }
  const alive = () => started.filter(({ pid }) => existsSync(`/proc/${pid}`));
  await eventually(() => (alive().length === 0 ? true : undefined), 'every process of the run');
});
