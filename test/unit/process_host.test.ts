/*
 * Checks in real child processes that the desktop process host survives an uncaught error and can
 * still exit when an exit listener throws. The tests pass a script body to runOnHost and judge it
 * by a chosen exit status.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

/** Runs `body` in a fresh Node process on the desktop process host; resolves with its status. */
function runOnHost(body: string): Promise<number | null> {
  const script = `
    const { desktopProcessHost } = require('./src/platform/desktop/process_host');
    desktopProcessHost().catchUncaught(() => {});
    ${body}`;
  return new Promise((resolve) => {
    // Preloading tsx/cjs lets the script's plain require load TypeScript, and cwd is what './src'
    // resolves against. A child that hangs is killed by the timeout and gives a null status, which
    // matches neither test.
    const child = execFile(
      process.execPath,
      ['-r', 'tsx/cjs', '-e', script],
      { cwd: ROOT, timeout: 20_000 },
      () => {},
    );
    child.on('exit', (status) => resolve(status));
  });
}

describe('the desktop process', () => {
  it('carries on after an uncaught failure', async () => {
    expect(
      await runOnHost(`
        setTimeout(() => { throw new Error('a bad message'); });
        setTimeout(() => process.exit(4), 200);`),
    ).toBe(4);
  });

  it('still ends when a listener of its exit throws', async () => {
    // The interval would keep the child alive, so status 5 can come only from process.exit getting
    // through despite the throwing listener.
    expect(
      await runOnHost(`
        process.on('exit', () => { throw new Error('in the exit'); });
        setInterval(() => {}, 1000);
        setTimeout(() => process.exit(5), 50);`),
    ).toBe(5);
  });
});
