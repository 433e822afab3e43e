import type { DebugSink } from '../debug_log';
import type { FailureReporter } from '../report';

interface PromiseRejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }): void;
}

/** Log lines go to the device log. */
export const nativeDebugSink: DebugSink = (text) => console.log(text);

export const nativeFailureReporter: FailureReporter = (failure) =>
  console.error('Uncaught failure:', failure);

/**
 * Routes the phone's uncaught failures to the one report: exceptions that reach React Native's
 * global handler (so no red screen, no crash on bad page input) and promise rejections that
 * nobody handled.
 */
export function catchNativeUncaught(report: (failure: unknown) => void): void {
  ErrorUtils.setGlobalHandler((failure) => report(failure));
  const hermes = (globalThis as { HermesInternal?: PromiseRejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => report(rejection),
  });
}
