/*
 * Runs the simulator, ends it in several ways and checks that neither a browser process nor a
 * leftover file survives. Most cases spawn the command line tool with TMPDIR set to a folder of
 * the test's own and find its browser by walking the child's process tree. The setup has to fill
 * that folder's cache first, or the listings before and after a run would differ. One case starts
 * the simulator inside the Jest process instead, so its browsers are looked for under the test's
 * own pid.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startSimulator } from '../../sim/testing';
import { eventually, serveLoopback, type Loopback } from './loopback';
import { descendants } from './processes';

jest.setTimeout(90_000);

const BIN = path.join(__dirname, '..', '..', 'bin', 'lumqiro-sim.js');
/**
 * The 300 ms keep the run alive after the load, while the test sees the log line and looks up the
 * browser's pid.
 */
const CLOSE_SOON = `<p>closing</p><script>addEventListener('load', () => setTimeout(() =>
  AppSDK.postMessage(JSON.stringify({ method: 'closeApp' })), 300))</script>`;

let site: Loopback;
/** The runs' own temporary folder: runs of other tests leave theirs elsewhere. */
let temporary: string;
beforeAll(async () => {
  site = await serveLoopback((page) => (page === '/close' ? CLOSE_SOON : '<p>still</p>'));
  temporary = mkdtempSync(path.join(tmpdir(), 'lumqiro-ends-'));
  // The TypeScript runner's compile cache is made there once, by the first run, and kept.
  spawnSync(process.execPath, [BIN, '--help'], { env: { ...process.env, TMPDIR: temporary } });
});
afterAll(async () => {
  await site.close();
  rmSync(temporary, { recursive: true, force: true });
});

/**
 * Signal 0 delivers nothing and throws if the process does not exist; a stopped process still
 * counts as alive.
 */
const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The browsers under `root`: the processes with the driver's pipe that are not its helpers. */
function browsersUnder(root: number): number[] {
  return descendants(root)
    .filter(({ command }) => command.includes('--remote-debugging-pipe'))
    .filter(({ command }) => !command.includes('--type='))
    .map(({ pid }) => pid);
}

// A signal's status is 128 plus its number: SIGINT is 2, so 130. Node reports a null code for a
// child the signal itself killed, so the run must catch it and exit on its own.
it.each([
  ['"closeApp"', '/close', undefined, 0, false],
  ['SIGINT', '/still', 'SIGINT', 130, false],
  ['SIGTERM', '/still', 'SIGTERM', 143, false],
  ['SIGHUP', '/still', 'SIGHUP', 129, false],
  ['SIGINT, its browser not answering', '/still', 'SIGINT', 130, true],
] as const)(
  'a run ended by %s leaves the temporary folder as it was, and its browser gone',
  async (_end, page, signal, status, stopped) => {
    const before = readdirSync(temporary).sort();
    const child = spawn(process.execPath, [BIN, '--headless', '--url', site.origin + page], {
      env: { ...process.env, TMPDIR: temporary },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    const seen: { browser?: number } = {};
    let browserAliveAtExit: boolean | undefined;
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => {
        // Asked in the exit handler itself: after a later await, a browser that outlived the run
        // briefly could be gone unnoticed.
        browserAliveAtExit = seen.browser !== undefined && isAlive(seen.browser);
        resolve(code);
      }),
    );
    await eventually(
      () => (stdout.includes('Page finished loading') ? true : undefined),
      'the page',
      30_000,
    );
    seen.browser = browsersUnder(child.pid!)[0];
    expect(seen.browser).toBeDefined();
    // A stopped process handles no request to close, but SIGKILL still ends it.
    if (stopped) process.kill(seen.browser!, 'SIGSTOP');
    if (signal) child.kill(signal);
    expect(await exited).toBe(status);
    expect(browserAliveAtExit).toBe(false);
    expect(readdirSync(temporary).sort()).toEqual(before);
  },
);

it("a page test's close ends browsers that do not answer it", async () => {
  const sim = await startSimulator({ url: site.origin + '/still' });
  // Once the simulator's screens are up too: the page's browser and theirs.
  await sim.screenshot();
  // The pids are kept from before the close, as a browser orphaned by it would no longer be found
  // under this process.
  const stopped = browsersUnder(process.pid);
  try {
    expect(stopped.length).toBeGreaterThan(0);
    for (const pid of stopped) process.kill(pid, 'SIGSTOP');
    await sim.close();
    expect(stopped.filter(isAlive)).toEqual([]);
  } finally {
    for (const pid of stopped.filter(isAlive)) process.kill(pid, 'SIGKILL');
  }
});

it('starts and ends cleanly under a temporary folder too long for the browser socket under it', async () => {
  // A Mac's own temporary folder is about 49 characters; this is longer still.
  const long = path.join(temporary, 'a-long-temporary-folder-'.repeat(3));
  // The folder's name alone has 72 characters, 3 times 24.
  mkdirSync(long);
  const child = spawn(process.execPath, [BIN, '--headless', '--url', site.origin + '/close'], {
    env: { ...process.env, TMPDIR: long },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Unlike 'exit', 'close' waits for the end of stderr too, so the text checked next is complete.
  const status = await new Promise((resolve) => child.on('close', resolve));
  expect(stderr).not.toContain('could not start');
  expect(status).toBe(0);
  // The TypeScript runner's cache stays; no profile does.
  expect(readdirSync(long).filter((name) => !name.startsWith('tsx-'))).toEqual([]);
});
