// From the command line, each mode in a process of its own, all at once: the pictures of the
// self-test page, the retry screen and the launch screen, and a start page that never loads.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { startDemoServer } from '../../../sim/demo_server';
import { closedPort } from '../loopback';
import { MODES, type Mode } from './cases';

/**
 * Filled by the test as soon as a server has started, so that afterAll can close it even when a
 * later expectation fails.
 */
const servers: { close(): unknown }[] = [];
afterAll(async () => {
  // splice(0) empties the list while handing over its entries, and await takes a close() that
  // returns a promise or a plain value.
  for (const server of servers.splice(0)) await server.close();
});

describe('lumqiro-sim --screenshot', () => {
  const BIN = path.join(__dirname, '..', '..', '..', 'bin', 'lumqiro-sim.js');
  let dir: string;
  beforeAll(() => (dir = mkdtempSync(path.join(tmpdir(), 'lumqiro-every-mode-'))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the command once and resolves whatever the exit status, so a failed run is judged by the
  // expectations. The status is null when a signal ended the child.
  const sim = (args: string[]) =>
    new Promise<{ status: number | null; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, [BIN, '--headless', ...args], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('exit', (status) => resolve({ status, stderr }));
    });
  // trimEnd comes first because a closing newline would otherwise make the last piece empty:
  // 'a\nb\n' gives 'b'.
  const lastLine = (text: string) => text.trimEnd().split('\n').pop();
  // The default mode is run with no --as flag at all; 'ios' becomes --as ios.
  const asArgs = (mode: Mode) => (mode === 'default' ? [] : ['--as', mode]);
  // A missing file gives false, while a file that is not a valid PNG makes the read throw, which
  // fails the test too.
  const isPng = (file: string) => existsSync(file) && PNG.sync.read(readFileSync(file)).width > 0;

  it('pictures the self-test page, the retry screen and the launch screen; a start page that never loads ends in one line with status 1 and no picture', async () => {
    const demo = await startDemoServer();
    servers.push(demo);
    const refused = `http://127.0.0.1:${await closedPort()}/`;
    await Promise.all(
      MODES.map(async (mode) => {
        // The modes run at the same time in one directory, so the mode in the name keeps their
        // pictures apart, as in ios-retry.png.
        const file = (name: string) => path.join(dir, `${mode}-${name}.png`);
        const selfTest = await sim([
          ...asArgs(mode),
          '--url',
          demo.selfTestUrl,
          '--screenshot',
          file('self-test'),
        ]);
        // The mode is compared along with the result only so that a failure message names it.
        expect([mode, selfTest.status, lastLine(selfTest.stderr)]).toEqual([
          mode,
          0,
          expect.stringContaining('screenshot written to'),
        ]);
        expect(isPng(file('self-test'))).toBe(true);
        // One address refuses the connection, the other has a name that cannot resolve, as
        // .invalid is reserved. Both runs share one picture path, which works because neither may
        // write it.
        for (const url of [refused, 'http://nowhere.invalid/']) {
          const failed = await sim([
            ...asArgs(mode),
            '--url',
            url,
            '--screenshot',
            file('failed'),
            '--load-timeout',
            '2',
          ]);
          expect([mode, failed.status]).toEqual([mode, 1]);
          // The reason, once the failure has come (a lookup may take longer than the limit).
          const lines = failed.stderr.split('\n').filter((line) => line.includes('no screenshot'));
          expect([mode, lines]).toEqual([
            mode,
            [
              expect.stringMatching(
                /^\[lumqiro-sim\] no screenshot: the page did not finish loading within 2 s \(--load-timeout\)(; the start page .* did not load: net::ERR_\w+ for .*)?$/,
              ),
            ],
          ]);
          // The pattern above leaves the reason optional; for the refused port it is required.
          if (url === refused) expect(lines[0]).toContain('net::ERR_CONNECTION_REFUSED');
          expect(existsSync(file('failed'))).toBe(false);
        }
        // The same refused address now ends with status 0, because the retry screen is the picture
        // asked for.
        const retry = await sim([
          ...asArgs(mode),
          '--url',
          refused,
          '--screenshot',
          file('retry'),
          '--screenshot-on',
          'retry',
        ]);
        expect([mode, retry.status]).toEqual([mode, 0]);
        expect(isPng(file('retry'))).toBe(true);
        const launch = await sim([
          ...asArgs(mode),
          '--url',
          demo.url,
          '--latency',
          '3000',
          '--screenshot',
          file('launch'),
          '--screenshot-on',
          'launch',
        ]);
        expect([mode, launch.status]).toEqual([mode, 0]);
        expect(isPng(file('launch'))).toBe(true);
      }),
    );
  }, 120_000);
});
