/**
 * Several apps in one process, each on a platform of its own: the page-test fixture's
 * simulators. Each run's platform state is found through Node's async context, so the work a
 * run starts (its timers, promises, the browser it launches and that browser's events) reads
 * its own state. Once a process runs apart, every read is a run's: one from outside any run
 * raises rather than take another run's state.
 */
import { AsyncLocalStorage, AsyncResource } from 'node:async_hooks';
import { setStateLookup, type PlatformState } from '../platform_state';

const runs = new AsyncLocalStorage<PlatformState>();

let apart = false;

function runState(): PlatformState {
  const state = runs.getStore();
  if (!state) {
    throw new Error(
      "the app's platform state was asked for outside any run: this work lost its run's context",
    );
  }
  return state;
}

/**
 * Runs `work` on a platform state of its own, fresh: whatever it installs and everything it
 * starts, then or later, reads that state alone.
 */
export function runOnOwnPlatform<T>(work: () => T): T {
  if (!apart) {
    setStateLookup(runState);
    apart = true;
  }
  return runs.run(new Map(), work);
}

/**
 * `fn`, run in the context of the run that binds it wherever it is called from: what a run
 * hands to callers outside it (a test's calls into its simulator).
 */
export function inThisRun<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return AsyncResource.bind(fn);
}
