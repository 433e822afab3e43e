import { closeBrowsers, refuseLaunches } from './browser_launch';

/** The status the run is ending with, once it is. */
let ending: number | undefined;

/** Whether the run is ending: nothing more of the app's is said. */
export function isEnding(): boolean {
  return ending !== undefined;
}

/**
 * Ends the process with `status` once the browsers it started have exited and their profiles
 * are gone, so that nothing of the run outlives it. The first end asked for is the one: the
 * browser's window closing meanwhile does not change the status.
 */
export function endProcess(status: number): void {
  if (ending !== undefined) return;
  ending = status;
  refuseLaunches();
  void closeBrowsers().finally(() => process.exit(status));
}

/** A second Ctrl-C while the run ends: at once (the browser is killed as the process exits). */
export function endProcessNow(status: number): void {
  process.exit(ending ?? status);
}
