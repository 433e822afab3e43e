import { setDebugSink } from '../debug_log';
import { setProcessExit } from '../process_exit';
import { reportUncaught, setFailureReporter } from '../report';
import { textForm } from '../text_form';

/**
 * The desktop process: debug log lines alone on standard output, one per call; failures
 * nobody waits for on standard error; the exit ends the process at once.
 */
export function installProcessHost(): void {
  setDebugSink((text) => {
    process.stdout.write(text + '\n');
  });
  setFailureReporter((failure) => {
    process.stderr.write('Uncaught failure: ' + failureText(failure) + '\n');
  });
  setProcessExit((status) => process.exit(status));
  // What nobody catches is reported, and the app goes on with the next event.
  process.on('unhandledRejection', (reason) => reportUncaught(reason));
  process.on('uncaughtException', (failure) => reportUncaught(failure));
}

function failureText(failure: unknown): string {
  if (failure instanceof Error && failure.stack) return failure.stack;
  return textForm(failure);
}
