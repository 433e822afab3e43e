import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { eventually, serveLoopback, type Loopback } from './loopback';
import { descendants } from './processes';

jest.setTimeout(90_000);

const BIN = path.join(__dirname, '..', '..', 'bin', 'lumqiro-sim.js');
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

/** The browser the run started: a process under it with the driver's pipe. */
function browserUnder(root: number): number | undefined {
  return descendants(root).find(({ command }) => command.includes('--remote-debugging-pipe'))?.pid;
}

const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

it.each([
  ['"closeApp"', '/close', undefined, 0],
  ['SIGINT', '/still', 'SIGINT', 130],
  ['SIGTERM', '/still', 'SIGTERM', 143],
  ['SIGHUP', '/still', 'SIGHUP', 129],
] as const)(
  'a run ended by %s leaves the temporary folder as it was, and its browser gone',
  async (_end, page, signal, status) => {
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
        browserAliveAtExit = seen.browser !== undefined && isAlive(seen.browser);
        resolve(code);
      }),
    );
    await eventually(
      () => (stdout.includes('Page finished loading') ? true : undefined),
      'the page',
      30_000,
    );
    seen.browser = browserUnder(child.pid!);
    expect(seen.browser).toBeDefined();
    if (signal) child.kill(signal);
    expect(await exited).toBe(status);
    expect(browserAliveAtExit).toBe(false);
    expect(readdirSync(temporary).sort()).toEqual(before);
  },
);
