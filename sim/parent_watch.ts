import { execFileSync } from 'node:child_process';
import { isAlive } from '../src/platform/desktop/process_alive';

/** How often the simulator looks whether whoever started it is still there. */
const PARENT_CHECK_MS = 500;

/**
 * Calls `gone` once the process that started this one has ended (it was killed by its id,
 * as `npm start` is, without passing the signal on): the process is then handed to another
 * parent, and the simulator should end with its browser rather than run on unseen.
 */
export function watchParent(gone: () => void): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    gone();
  }, PARENT_CHECK_MS);
  timer.unref();
}

/**
 * As `watchParent`, and for a process that `npm run` started through a shell, npm's end too:
 * the shell between them outlives npm when npm is killed (SIGKILL) or leaves on a signal it
 * does not pass on (SIGHUP, here), and this process would run on unseen.
 */
export function watchStarter(gone: () => void): void {
  const parent = process.ppid;
  const above = process.env.npm_lifecycle_event === undefined ? undefined : parentOf(parent);
  const timer = setInterval(() => {
    // Above the shell: npm, or init already when npm went before this process looked.
    if (process.ppid === parent && (above === undefined || (above > 1 && isAlive(above)))) return;
    clearInterval(timer);
    gone();
  }, PARENT_CHECK_MS);
  timer.unref();
}

/** The parent of `pid`, where `ps` tells it (macOS, Linux); elsewhere undefined. */
function parentOf(pid: number): number | undefined {
  try {
    const out = execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const found = Number(out.trim());
    return Number.isInteger(found) && found > 0 ? found : undefined;
  } catch {
    return undefined;
  }
}
