import { findBrowser } from '../src/platform/desktop/browser_discovery';
import { hasDisplay, type BrowserWindow } from '../src/platform/desktop/browser_launch';
import { desktopProcessHost } from '../src/platform/desktop/process_host';
import { endProcess } from '../src/platform/desktop/run_end';
import { startDemoServer } from './demo_server';
import { liveWithBrowser } from './lifecycle';
import { firstLine, simNote } from './notes';
import { parseSimOptions, UsageError, USAGE, type SimOptions } from './options';
import { screenshotAt } from './screenshot';
import { startSimulatedPhone } from './simulated_phone';
import { Trace } from './trace';
import { writeTraceTo } from './trace_file';

/** Exit status for a command line that cannot run: a wrong option, no usable browser. */
const USAGE_STATUS = 2;

/** Exit status of a screenshot run that wrote no picture. */
const NO_SCREENSHOT_STATUS = 1;

/** The `lumqiro-sim` command. */
export async function runCli(argv: readonly string[]): Promise<void> {
  let options: SimOptions;
  try {
    options = parseSimOptions(argv);
  } catch (failure) {
    if (failure instanceof UsageError) refuse(failure.message + ' (see --help)');
    throw failure;
  }
  if (options.help) {
    process.stdout.write(USAGE + '\n');
    return;
  }
  const browser = findBrowser({
    explicit: options.browser,
    env: process.env,
    platform: process.platform,
  });
  if (!browser) {
    refuse(
      options.browser !== undefined || process.env.LUMQIRO_BROWSER
        ? `no runnable browser at ${options.browser ?? process.env.LUMQIRO_BROWSER}`
        : 'no Chromium-family browser found on PATH; pass --browser PATH or set LUMQIRO_BROWSER',
    );
  }
  const headless = options.headless ?? !hasDisplay(process.env, process.platform);

  const trace = new Trace();
  if (options.trace !== undefined) {
    try {
      writeTraceTo(trace, options.trace);
    } catch (failure) {
      refuse(`cannot write the trace to ${options.trace}: ${firstLine(failure)}`);
    }
  }

  let startUrl = options.url;
  if (startUrl === undefined) {
    startUrl = (await startDemoServer()).url;
    simNote('demo page at ' + startUrl);
  }
  simNote(`${headless ? 'headless' : 'headed'} ${browser}`);

  const ending = new Ending();
  const { shown, overlay, inspector } = startSimulatedPhone({
    startUrl,
    trustedOrigins: [new URL(startUrl).origin, ...options.trust],
    executablePath: browser,
    headless,
    conditions: options,
    trace,
    dialogs: headless ? 'accept' : 'window',
    host: { ...desktopProcessHost(), exitProcess: (status) => ending.exit(status) },
  });

  let window: BrowserWindow;
  try {
    window = await shown.controller.window;
  } catch (failure) {
    refuse(`could not start ${browser}: ${firstLine(failure)}`);
  }
  // Closing the window ends the app, as on a phone; a browser that dies says so.
  liveWithBrowser(shown.controller);
  if (inspector)
    simNote('bridge inspector: press F2 in the window, or click the tab at its right edge');

  if (options.screenshot !== undefined) {
    const file = options.screenshot;
    const taken = screenshotAt(
      {
        file,
        moment: options.screenshotOn,
        loadTimeoutMs: options.loadTimeout * 1000,
      },
      {
        shown,
        window,
        overlay,
        closing: ending.closing,
        around: inspector && ((capture) => inspector.without(capture)),
      },
    );
    ending.screenshotPending(options.screenshotOn);
    taken.then(
      () => {
        simNote('screenshot written to ' + file);
        ending.screenshotTaken(options.stay);
      },
      (failure: unknown) => {
        simNote(firstLine(failure));
        endProcess(NO_SCREENSHOT_STATUS);
      },
    );
  }
}

/**
 * How the run ends. "closeApp" ends it at once with the app's status, except in a screenshot
 * run: at the "closeApp" moment the picture is taken first; before any other moment the run
 * has failed its purpose, and says so.
 */
class Ending {
  private pending: string | undefined;
  private exitStatus: number | undefined;
  private closed!: () => void;
  readonly closing = new Promise<void>((resolve) => (this.closed = resolve));

  screenshotPending(moment: string): void {
    this.pending = moment;
  }

  screenshotTaken(stay: boolean): void {
    const moment = this.pending;
    this.pending = undefined;
    if (moment === 'closeApp') endProcess(this.exitStatus ?? 0);
    else if (!stay) endProcess(0);
  }

  exit(status: number): void {
    if (this.pending === undefined) {
      endProcess(status);
      return;
    }
    if (this.pending === 'closeApp') {
      this.exitStatus = status;
      this.closed();
      return;
    }
    simNote(`no screenshot: the page closed the app before the "${this.pending}" moment`);
    endProcess(NO_SCREENSHOT_STATUS);
  }
}

function refuse(message: string): never {
  process.stderr.write('lumqiro-sim: ' + message + '\n');
  process.exit(USAGE_STATUS);
}

if (require.main === module) {
  runCli(process.argv.slice(2)).catch((failure: unknown) => {
    process.stderr.write('lumqiro-sim: ' + firstLine(failure) + '\n');
    process.exit(1);
  });
}
