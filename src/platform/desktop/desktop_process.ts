import type { PlatformServices } from '../platform_services';
import { textForm } from '../text_form';
import { endProcess, endProcessNow, isEnding } from './run_end';

/** The platform services that the desktop process itself supplies. */
export type DesktopProcess = Pick<
  PlatformServices,
  'debugSink' | 'reportFailure' | 'catchUncaught' | 'exitProcess'
>;

/** The status of a run whose standard output was closed by its reader (`| head`), as shells report it. */
const CLOSED_OUTPUT_STATUS = 141;

/** The statuses of a run ended by a signal: 128 + the signal's number. */
const SIGNAL_STATUS: Readonly<Partial<Record<NodeJS.Signals, number>>> = {
  SIGHUP: 129,
  SIGINT: 130,
  SIGTERM: 143,
};

/**
 * The desktop process: debug log lines alone on standard output, one per call; failures
 * nobody waits for on standard error, one line each; the exit ends the app at once, and the
 * process as soon as its browser has gone. A reader that closes standard output ends the run
 * quietly, and so do SIGINT, SIGTERM and SIGHUP.
 */
export function desktopProcess(): DesktopProcess {
  return {
    // Every line is written, also while the run ends: what happened then happened.
    debugSink: (text) => {
      process.stdout.write(text + '\n');
    },
    reportFailure: (failure) => {
      const text = process.env.LUMQIRO_STACKS ? failureStack(failure) : failureLine(failure);
      process.stderr.write('Uncaught failure: ' + text + '\n');
    },
    // What nobody catches is reported, and the app goes on with the next event.
    catchUncaught: (report) => {
      endWhenOutputCloses();
      endOnSignals();
      // Node keeps a process alive whose exit listener threw into a handler like this one.
      let exiting: number | undefined;
      process.on('exit', (status) => (exiting = status));
      process.on('unhandledRejection', (reason) => report(reason));
      process.on('uncaughtException', (failure) => {
        report(failure);
        if (exiting !== undefined) process.exit(exiting);
      });
    },
    exitProcess: endProcess,
  };
}

/**
 * One line: the failure's name and message. A bad message from the page is the page's
 * mistake, so a stack of the app's own source would only hide what went wrong.
 */
export function failureLine(failure: unknown): string {
  if (failure instanceof Error) {
    const message = failure.message.split('\n')[0] ?? '';
    return message === '' ? failure.name : `${failure.name}: ${message}`;
  }
  return textForm(failure);
}

/** The whole stack, for whoever debugs the simulator itself (LUMQIRO_STACKS=1). */
function failureStack(failure: unknown): string {
  return failure instanceof Error && failure.stack ? failure.stack : failureLine(failure);
}

/**
 * A closed standard output cannot carry the debug log any more: the run ends at once, with no
 * report (the report of each failed write would be a failure of its own, and so on). A closed
 * standard error only silences the notes.
 */
function endWhenOutputCloses(): void {
  process.stdout.on('error', () => endProcess(CLOSED_OUTPUT_STATUS));
  process.stderr.on('error', () => {
    process.stderr.write = () => true;
  });
}

/**
 * The signals that ask a run to end, end it with 128 + the signal's number, once the browser
 * has gone; a second one ends it at once.
 */
function endOnSignals(): void {
  for (const [signal, status] of Object.entries(SIGNAL_STATUS)) {
    process.on(signal as NodeJS.Signals, () =>
      isEnding() ? endProcessNow(status) : endProcess(status),
    );
  }
}
