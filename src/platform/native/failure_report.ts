import type { DebugSink } from '../debug_log';
import type { FailureReporter } from '../report';

interface PromiseRejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }): void;
}

/**
 * Log lines go to the device log in development builds. A release build writes none: the lines
 * carry whole bridge messages (user ids, custom data), and any app on a device with a cable
 * attached, or a bug report, can read the device log.
 */
export function nativeDebugSink(developmentBuild: boolean): DebugSink {
  return developmentBuild ? (text) => console.log(text) : () => {};
}

/** A release build names the failure only: its message may quote what the page sent. */
export function nativeFailureReporter(developmentBuild: boolean): FailureReporter {
  return developmentBuild
    ? (failure) => console.error('Uncaught failure:', failure)
    : (failure) => console.error('Uncaught failure: ' + failureName(failure));
}

function failureName(failure: unknown): string {
  return failure instanceof Error ? failure.name : typeof failure;
}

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
