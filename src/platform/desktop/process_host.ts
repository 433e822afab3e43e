import type { Host } from '../host';
import { textForm } from '../text_form';

/** The parts of a host that the desktop process itself supplies. */
export type ProcessHost = Pick<
  Host,
  'debugSink' | 'reportFailure' | 'catchUncaught' | 'exitProcess'
>;

/**
 * The desktop process: debug log lines alone on standard output, one per call; failures
 * nobody waits for on standard error; the exit ends the process at once.
 */
export function desktopProcessHost(): ProcessHost {
  return {
    debugSink: (text) => {
      process.stdout.write(text + '\n');
    },
    reportFailure: (failure) => {
      process.stderr.write('Uncaught failure: ' + failureText(failure) + '\n');
    },
    // What nobody catches is reported, and the app goes on with the next event.
    catchUncaught: (report) => {
      process.on('unhandledRejection', (reason) => report(reason));
      process.on('uncaughtException', (failure) => report(failure));
    },
    exitProcess: (status) => process.exit(status),
  };
}

function failureText(failure: unknown): string {
  if (failure instanceof Error && failure.stack) return failure.stack;
  return textForm(failure);
}
