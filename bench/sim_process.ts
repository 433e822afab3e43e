/**
 * The simulator as `npm start` runs it: `node bin/lumqiro-sim.js --headless --url URL` as a process of
 * its own, its standard output and standard error in a pipe that `cat` reads to the end.
 * (The reader matters: the simulator writes its lines synchronously, so a reader that is slow
 * to wake, such as another Node process, slows every line down.)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const BIN = path.join(ROOT, 'bin', 'lumqiro-sim.js');

export interface SimProcess {
  /** The simulator's own process. */
  simulatorPid(): number;
  /** Waits for `result`; rejects if the simulator ends first (a bad option, say). */
  before<T>(result: Promise<T>): Promise<T>;
  stop(): Promise<void>;
}

/** Who reads the simulator's output: `cat`, or a Node process (slower to wake). */
export type Reader = 'cat' | 'node';

const READERS: Record<Reader, string> = {
  cat: 'cat > /dev/null',
  node: `'${process.execPath}' -e 'process.stdin.on("data", () => {})'`,
};

export function startSimulator(
  url: string,
  args: readonly string[] = [],
  reader: Reader = 'cat',
): SimProcess {
  const quoted = [process.execPath, BIN, '--headless', '--url', url, ...args].map(shellQuoted);
  // A process group of its own: the shell, the simulator and its reader end together.
  const child = spawn('sh', ['-c', `${quoted.join(' ')} 2>&1 | ${READERS[reader]}`], {
    cwd: ROOT,
    stdio: 'ignore',
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  running.add(child);
  void exited.then(() => running.delete(child));
  return {
    simulatorPid: () => simulatorOf(child),
    before: (result) =>
      Promise.race([
        result,
        exited.then(() => {
          throw new Error(
            `the simulator ended before the page reported: try npm start -- ${args.join(' ')}`,
          );
        }),
      ]),
    // SIGTERM lets the simulator close its browser and remove its profile; then the rest of
    // the group goes. What is left after 5 s is killed.
    stop: async () => {
      const all = [...descendants(child.pid!), child.pid!].reverse();
      const simulator = all.find((pid) =>
        all.some((other) => parentOfOrNaN(other) === pid && isBrowser(other)),
      );
      if (simulator !== undefined) {
        process.kill(simulator, 'SIGTERM');
        const deadline = Date.now() + 5_000;
        while (isAlive(simulator) && Date.now() < deadline) await sleep(50);
      }
      for (const pid of all) {
        try {
          process.kill(pid, isAlive(pid) && pid === simulator ? 'SIGKILL' : 'SIGTERM');
        } catch {
          // Gone already.
        }
      }
      await exited;
      const deadline = Date.now() + 5_000;
      while (all.some(isAlive) && Date.now() < deadline) await sleep(50);
    },
  };
}

/** Simulators still running: a bench stopped with Ctrl-C ends them, not only itself. */
const running = new Set<ChildProcess>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // Gone already.
      }
    }
    process.exit(130);
  });
}

function shellQuoted(arg: string): string {
  return `'${arg.replaceAll("'", `'\\''`)}'`;
}

/** The Node process whose child is the browser. */
function simulatorOf(child: ChildProcess): number {
  for (const pid of descendants(child.pid!)) if (isBrowser(pid)) return parentOf(pid);
  throw new Error('the simulator has no browser yet');
}

const isBrowser = (pid: number) => commandOf(pid).includes('--remote-debugging-pipe');
const isAlive = (pid: number) => !Number.isNaN(parentOfOrNaN(pid));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident memory of a process now and at its peak, in MB. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** The simulator's browser processes: the browser itself, and its page renderers. */
export function browserProcesses(simulator: number): { browser: number[]; renderers: number[] } {
  const all = descendants(simulator);
  return {
    // Its helpers carry the same switch, with a type of their own.
    browser: all.filter((pid) => isBrowser(pid) && !commandOf(pid).includes('--type=')),
    // The page's renderers; not the one of the browser's own (headless) user interface.
    renderers: all.filter((pid) => {
      const command = commandOf(pid);
      return command.includes('--type=renderer') && !command.includes('--top-chrome-webui');
    }),
  };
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
