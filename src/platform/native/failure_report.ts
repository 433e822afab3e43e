import { setDebugSink } from '../debug_log';
import { reportUncaught, setFailureReporter } from '../report';

interface PromiseRejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }): void;
}

/**
 * Routes the phone's uncaught failures to the one report: exceptions that reach React
 * Native's global handler (so no red screen, no crash on bad page input) and promise
 * rejections that nobody handled. Log lines go to the device log.
 */
export function installFailureReport(): void {
  setDebugSink((text) => console.log(text));
  setFailureReporter((failure) => console.error('Uncaught failure:', failure));
  ErrorUtils.setGlobalHandler((failure) => reportUncaught(failure));
  const hermes = (globalThis as { HermesInternal?: PromiseRejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => reportUncaught(rejection),
  });
}
