/*
 * Checks how the desktop process's services behave when code fails or the run ends. Such behaviour
 * would take the test runner down with it, so each test passes a script body to a child Node
 * process and judges it by exit status and, in one case, standard output.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..', '..', '..');

/**
 * Runs `body` in a fresh Node process on the desktop process's services (as `services`);
 * resolves with its status and standard output.
 */
function runOnDesktopProcess(body: string): Promise<{ status: number | null; stdout: string }> {
  const script = `
    const { desktopProcess } = require('./src/platform/desktop/desktop_process');
    const services = desktopProcess();
    services.catchUncaught(() => {});
    ${body}`;
  return new Promise((resolve) => {
    let stdout = '';
    // A non-zero exit reaches this callback as an error, which is ignored because the status comes
    // from 'close'. execFile registers its own 'close' listener first, so `stdout` is set before
    // the promise resolves.
    const child = execFile(
      process.execPath,
      ['-r', 'tsx/cjs', '-e', script],
      { cwd: ROOT, timeout: 20_000 },
      (_error, out) => (stdout = out),
    );
    child.on('close', (status) => resolve({ status, stdout }));
  });
}

describe('the desktop process', () => {
  // Node ends with status 1 on an unhandled throw, so status 4 shows that the later timer still
  // ran.
  it('carries on after an uncaught failure', async () => {
    expect(
      await runOnDesktopProcess(`
        setTimeout(() => { throw new Error('a bad message'); });
        setTimeout(() => process.exit(4), 200);`),
    ).toMatchObject({ status: 4 });
  });

  it('still ends when a listener of its exit throws', async () => {
    expect(
      await runOnDesktopProcess(`
        process.on('exit', () => { throw new Error('in the exit'); });
        setInterval(() => {}, 1000);
        setTimeout(() => process.exit(5), 50);`),
    ).toMatchObject({ status: 5 });
  });

  it('writes every debug log line while its run ends', async () => {
    expect(
      await runOnDesktopProcess(`
        services.debugSink('before');
        services.exitProcess(3);
        services.debugSink('while ending');`),
    ).toEqual({ status: 3, stdout: 'before\nwhile ending\n' });
  });
});
