/**
 * The process-wide report of failures that nobody waits for. Whatever reaches it is
 * reported and the system carries on: nothing here ends the process.
 */
import { StateSlot } from './platform_state';

export type FailureReporter = (failure: unknown) => void;

const reporter = new StateSlot<FailureReporter>(
  () => (failure) => console.error('Uncaught failure:', failure),
);

export function reportUncaught(failure: unknown): void {
  try {
    reporter.get()(failure);
  } catch {
    // A broken reporter must not turn one failure into a crash.
  }
}

export function setFailureReporter(next: FailureReporter): void {
  reporter.set(next);
}

/** Lets a result go without waiting for it; a rejection lands in the report. */
export function detach(result: unknown): void {
  if (isThenable(result)) result.then(undefined, reportUncaught);
}

/** Runs work that nobody waits for: a failure, sync or async, lands in the report. */
export function runDetached(work: () => unknown): void {
  try {
    detach(work());
  } catch (failure) {
    reportUncaught(failure);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
