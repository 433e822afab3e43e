/**
 * The simulator as `npm start` runs it: `tsx sim/cli.ts --headless --url URL` as a process of
 * its own, with standard output and standard error in pipes that are read to the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

export interface SimProcess {
  /** Debug log lines so far. */
  readonly lines: () => number;
  /** Resolves once the debug log has a line that passes `test`. */
  waitForLine(test: (line: string) => boolean): Promise<void>;
  /** The simulator's own process (tsx starts it as a child of its own). */
  simulatorPid(): number;
  stop(): Promise<void>;
}

export function startSimulator(url: string, extra: string[] = []): SimProcess {
  const child = spawn(TSX, ['sim/cli.ts', '--headless', '--url', url, ...extra], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let count = 0;
  let tail = '';
  const watchers: { test: (line: string) => boolean; resolve: () => void }[] = [];
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    const parts = (tail + chunk).split('\n');
    tail = parts.pop() ?? '';
    count += parts.length;
    for (const line of parts) {
      for (const watcher of [...watchers]) {
        if (watcher.test(line)) {
          watchers.splice(watchers.indexOf(watcher), 1);
          watcher.resolve();
        }
      }
    }
  });
  child.stderr!.resume();
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return {
    lines: () => count,
    waitForLine: (test) => new Promise((resolve) => watchers.push({ test, resolve })),
    simulatorPid: () => simulatorOf(child),
    // SIGTERM lets the browser close and the profile go; what is left after 5 s is killed.
    stop: async () => {
      const all = [...descendants(child.pid!), child.pid!].reverse();
      child.kill('SIGTERM');
      const late = setTimeout(() => {
        for (const pid of all) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Gone already.
          }
        }
      }, 5_000);
      await exited;
      clearTimeout(late);
    },
  };
}

/** The Node process whose child is the browser. */
function simulatorOf(child: ChildProcess): number {
  for (const pid of descendants(child.pid!)) {
    if (commandOf(pid).includes('--remote-debugging-pipe')) return parentOf(pid);
  }
  throw new Error('the simulator has no browser yet');
}

/** Resident memory of a process now and at its peak, in MB. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const parent = parentOfOrNaN(Number(entry));
    if (!Number.isNaN(parent))
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(root);
  return found;
}

function parentOf(pid: number): number {
  const parent = parentOfOrNaN(pid);
  if (Number.isNaN(parent)) throw new Error(`no process ${pid}`);
  return parent;
}

function parentOfOrNaN(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return NaN;
  }
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}
