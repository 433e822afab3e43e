/**
 * Runs of the simulator's command line for the tests of what it does: each run's standard
 * output and error as they come, and its exit status. Whatever a test leaves running is ended
 * after it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const BIN = path.join(__dirname, '..', '..', 'bin', 'lumqiro-sim.js');

/** The page script that posts `message` on AppSDK. */
export const post = (message: object) =>
  `AppSDK.postMessage(${JSON.stringify(JSON.stringify(message))})`;

export interface Run {
  stdout: string;
  stderr: string;
  status: Promise<number | null>;
  pid: number | undefined;
  closeStdout(): void;
}

/** Runs still going. */
export const running = new Set<Run>();

export function sim(args: string[]): Run {
  const child = spawn(process.execPath, [BIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const run: Run = {
    stdout: '',
    stderr: '',
    pid: child.pid,
    status: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
    closeStdout: () => child.stdout.destroy(),
  };
  child.stdout.on('data', (chunk) => (run.stdout += chunk));
  child.stderr.on('data', (chunk) => (run.stderr += chunk));
  running.add(run);
  void run.status.then(() => running.delete(run));
  return run;
}

/** Ends a run that is still going (killed if SIGTERM has not ended it in 5 s); its status. */
export async function end(run: Run): Promise<number | null> {
  const signal = (name: NodeJS.Signals) => {
    try {
      if (run.pid !== undefined) process.kill(run.pid, name);
    } catch {
      // It has ended by itself.
    }
  };
  signal('SIGTERM');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ended = await Promise.race([
    run.status.then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 5_000))),
  ]);
  clearTimeout(timer);
  if (!ended) signal('SIGKILL');
  return run.status;
}

afterEach(async () => {
  await Promise.all([...running].map(end));
});

export const stderrLines = (run: Run): string[] => run.stderr.split('\n');
