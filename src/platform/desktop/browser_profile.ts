import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A browser profile of one run's own, in the system's temporary folder. */
export interface BrowserProfile {
  readonly dir: string;
  /** The browser's temporary folder. */
  readonly temporary: string;
  /** The driver's artifacts. */
  readonly artifacts: string;
  /** The browser is up: the profile goes when this process exits. */
  launched(): void;
  /** The browser has ended (or never started): the profile goes now. */
  remove(): void;
}

const PROFILE_PREFIX = 'lumqiro-profile-';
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
  removeForgottenProfiles();
  const dir = mkdtempSync(path.join(tmpdir(), PROFILE_PREFIX));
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
    remove: () => {
      let tries = 0;
      const attempt = () => {
        if (removeNow()) process.off('exit', removeNow);
        else if (++tries < 20) setTimeout(attempt, 100).unref();
      };
      attempt();
    },
  };
}

/** Profiles of runs that were killed before they could remove their own. */
function removeForgottenProfiles(): void {
  let names: string[];
  try {
    names = readdirSync(tmpdir()).filter((name) => name.startsWith(PROFILE_PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const dir = path.join(tmpdir(), name);
    try {
      const owner = Number(readFileSync(path.join(dir, OWNER_FILE), 'utf8'));
      if (Number.isInteger(owner) && owner > 0 && !isAlive(owner)) removeProfile(dir);
    } catch {
      // Not one of ours, or being set up right now.
    }
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return (failure as NodeJS.ErrnoException).code === 'EPERM';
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
