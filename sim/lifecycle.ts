import type { ShellController } from '../src/platform/desktop/shell_controller';
import { endProcess, isEnding } from '../src/platform/desktop/run_end';
import { simNote } from './notes';

/** Exit status when the browser went away by itself. */
export const BROWSER_GONE_STATUS = 3;

/**
 * The simulator lives as long as its browser: closing the window ends it as on a phone
 * (status 0); a browser that was killed or crashed ends it with one line on standard error
 * and a status that says so. A dead page renderer is said on standard error; the app reloads
 * the page by itself.
 */
export function liveWithBrowser(controller: ShellController): void {
  controller.onContentProcessGone(() =>
    simNote("the page's renderer process died; the app reloads the page"),
  );
  void controller.ended.then((end) => {
    if (end === 'windowClosed') {
      endProcess(0);
      return;
    }
    // The run's own end closes it too.
    if (isEnding()) return;
    process.stderr.write('lumqiro-sim: the browser exited unexpectedly (killed or crashed)\n');
    endProcess(BROWSER_GONE_STATUS);
  });
}
