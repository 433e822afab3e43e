import {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isAlive } from './process_alive';

/** A browser profile of one run's own, in the system's temporary folder. */
export interface BrowserProfile {
  readonly dir: string;
  /** The browser's temporary folder. */
  readonly temporary: string;
  /** The driver's artifacts. */
  readonly artifacts: string;
  /** The browser is up: the profile goes when this process exits. */
  launched(): void;
  /**
   * The browser has ended (or never started): the profile goes now. Resolves once it has gone,
   * or once the tries are over (it then goes on exit, or to the next run).
   */
  remove(): Promise<void>;
}

const PROFILE_PREFIX = 'lumqiro-profile-';
/** The browser's temporary folder, inside a profile: `<parent>/lumqiro-profile-XXXXXX/tmp`. */
const PROFILE_TAIL = `/${PROFILE_PREFIX}XXXXXX/tmp`.length;
/**
 * The longest socket path a system takes: 104 bytes with the final NUL on macOS, 108 on Linux.
 * The browser's single-instance socket is `<temporary>/.org.chromium.Chromium.XXXXXX/SingletonSocket`.
 */
const SOCKET_PATH_MAX = 103;
const SOCKET_TAIL = '/.org.chromium.Chromium.XXXXXX/SingletonSocket'.length;
/** A short folder for the profiles where the system's temporary folder is too long. */
const SHORT_PARENT = '/tmp';
/** Names the process a profile belongs to, so that a later run can tell a forgotten one. */
const OWNER_FILE = 'lumqiro-owner';

/**
 * A fresh profile, removed when the browser or this process ends. Chromium does not load
 * pages ahead of time in it: a prefetched or prerendered page is shown without a request of
 * its own, so its navigation would never be put to the decision. Whatever else the run
 * writes (the browser's temporary files and its single-instance socket, the driver's
 * artifacts) goes inside it, and goes with it.
 */
export function freshProfile(): BrowserProfile {
  const parent = profileParent();
  removeForgottenProfiles(parent);
  const dir = mkdtempSync(path.join(parent, PROFILE_PREFIX));
  writeFileSync(path.join(dir, OWNER_FILE), String(process.pid));
  mkdirSync(path.join(dir, 'Default'));
  const temporary = path.join(dir, 'tmp');
  const artifacts = path.join(dir, 'artifacts');
  mkdirSync(temporary);
  mkdirSync(artifacts);
  const never = 2;
  writeFileSync(
    path.join(dir, 'Default', 'Preferences'),
    JSON.stringify({ net: { network_prediction_options: never } }),
  );
  const removeNow = () => removeProfile(dir);
  return {
    dir,
    temporary,
    artifacts,
    // After Playwright's own handler, which ends the browser when this process exits.
    launched: () => process.on('exit', removeNow),
    // The browser's helper processes may still write into it for a moment after it ends: it
    // is tried again a little later, and on exit; a run that was killed leaves it to the next.
    remove: () =>
      new Promise<void>((resolve) => {
        let tries = 0;
        const attempt = () => {
          if (removeNow()) {
            process.off('exit', removeNow);
            resolve();
          } else if (++tries < 20) setTimeout(attempt, 100).unref();
          else resolve();
        };
        attempt();
      }),
  };
}

/**
 * Where the profile goes: the system's temporary folder, unless its path is too long for the
 * browser's single-instance socket under it (a browser started there exits at once); then
 * /tmp, where there is one to write in. Windows names no socket by a path.
 */
export function profileParent(
  temporary: string = tmpdir(),
  writable: (dir: string) => boolean = canWrite,
): string {
  const fits = (dir: string) => dir.length + PROFILE_TAIL + SOCKET_TAIL <= SOCKET_PATH_MAX;
  if (process.platform === 'win32' || fits(temporary)) return temporary;
  if (writable(SHORT_PARENT)) return SHORT_PARENT;
  const longest = SOCKET_PATH_MAX - PROFILE_TAIL - SOCKET_TAIL;
  throw new Error(
    `the temporary folder ${temporary} is too long for the browser's socket under it ` +
      `(${temporary.length} characters, at most ${longest}) and ${SHORT_PARENT} cannot be written: set TMPDIR to a shorter folder`,
  );
}

function canWrite(dir: string): boolean {
  try {
    accessSync(dir, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** Profiles of runs that were killed before they could remove their own. */
function removeForgottenProfiles(parent: string): void {
  let names: string[];
  try {
    names = readdirSync(parent).filter((name) => name.startsWith(PROFILE_PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const dir = path.join(parent, name);
    try {
      const owner = Number(readFileSync(path.join(dir, OWNER_FILE), 'utf8'));
      if (Number.isInteger(owner) && owner > 0 && !isAlive(owner)) removeProfile(dir);
    } catch {
      // Not one of ours, or being set up right now.
    }
  }
}

function removeProfile(dir: string): boolean {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    return true;
  } catch {
    return false;
  }
}
