import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { requireBrowser } from '../src/platform/desktop/browser_discovery';
import { hasDisplay, type BrowserWindow } from '../src/platform/desktop/browser_launch';
import { desktopProcess } from '../src/platform/desktop/desktop_process';
import { endProcess, isEnding } from '../src/platform/desktop/run_end';
import { startDemoServer } from './demo_server';
import { BROWSER_GONE_STATUS, liveWithBrowser } from './lifecycle';
import { watchParent } from './parent_watch';
import { firstLine, simNote } from './notes';
import { parseSimOptions, UsageError, USAGE, type SimOptions } from './options';
import { screenshotAt, type Screenshot } from './screenshot';
import { startPageFailure } from './start_page';
import { startSimulatedPhone } from './simulated_phone';
import { Trace } from './trace';
import { writeTraceTo } from './trace_file';

/** Exit status for a command line that cannot run: a wrong option, no usable browser. */
const USAGE_STATUS = 2;

/** Exit status of a screenshot run that wrote no picture. */
const NO_SCREENSHOT_STATUS = 1;

/** Exit status when the process that started the simulator went away: as on SIGHUP. */
const PARENT_GONE_STATUS = 129;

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
  let browser: string;
  try {
    browser = requireBrowser(options.browser);
  } catch (failure) {
    refuse(firstLine(failure));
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

  // Before any browser starts: a picture that could not be written would be found only then.
  if (options.screenshot !== undefined) {
    const problem = unwritableFile(options.screenshot);
    if (problem !== undefined)
      refuse(`cannot write the screenshot to ${options.screenshot}: ${problem}`);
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
    as: options.as,
    launchLink: options.open,
    dialogs: headless ? 'accept' : 'window',
    onScreensGone: () => {
      // The run's own end closes it too.
      if (isEnding()) return;
      process.stderr.write(
        "lumqiro-sim: the browser of the simulator's screens exited unexpectedly (killed or crashed)\n",
      );
      endProcess(BROWSER_GONE_STATUS);
    },
    services: { ...desktopProcess(), exitProcess: (status) => ending.exit(status) },
  });

  let window: BrowserWindow;
  try {
    window = await shown.controller.window;
  } catch (failure) {
    refuse(`could not start ${browser}: ${firstLine(failure)}`);
  }
  // Closing the window ends the app, as on a phone; a browser that dies says so.
  liveWithBrowser(shown.controller);
  // Whoever started it went away without a word: the run ends as on a hang-up, browser and all.
  watchParent(() => {
    simNote('the process that started the simulator has ended; ending too');
    endProcess(PARENT_GONE_STATUS);
  });
  if (inspector)
    simNote(
      'bridge inspector: in the window beside the phone; F2 in either window opens or closes it',
    );

  // As on a phone, a start page that did not load gets the retry screen, which tries again;
  // a screenshot run says so in its own line if its picture does not come.
  const startFailed = startPageFailure(window, startUrl, shown.controller.firstLoad);
  if (options.screenshot === undefined) void startFailed.then((line) => simNote(line));

  if (options.screenshot !== undefined) {
    const file = options.screenshot;
    const shot = screenshotAt(
      {
        file,
        moment: options.screenshotOn,
        loadTimeoutMs: options.loadTimeout * 1000,
        momentTimeoutMs: options.momentTimeout * 1000,
        startFailure: startFailed,
        settleOn: options.settleOn,
      },
      {
        shown,
        window,
        overlay,
        closing: ending.closing,
        trace,
      },
    );
    ending.screenshotPending(options.screenshotOn, shot);
    shot.written.then(
      () => {
        simNote('screenshot written to ' + file);
        ending.screenshotTaken(options.stay);
      },
      (failure: unknown) => {
        simNote(firstLine(failure));
        if (!options.stay) endProcess(NO_SCREENSHOT_STATUS);
      },
    );
  }
}

/**
 * How the run ends. "closeApp" ends it at once with the app's status, except in a screenshot
 * run: at the "closeApp" moment, or once an ad or share it waits for has come, the picture is
 * written first; before its moment the run has failed its purpose, and says so.
 */
class Ending {
  private pending: { moment: string; came(): boolean } | undefined;
  private exitStatus: number | undefined;
  private closed!: () => void;
  readonly closing = new Promise<void>((resolve) => (this.closed = resolve));

  screenshotPending(moment: string, shot: Pick<Screenshot, 'came'>): void {
    this.pending = { moment, came: () => shot.came() };
  }

  screenshotTaken(stay: boolean): void {
    this.pending = undefined;
    if (this.exitStatus !== undefined) endProcess(this.exitStatus);
    else if (!stay) endProcess(0);
  }

  exit(status: number): void {
    const pending = this.pending;
    if (pending === undefined) {
      endProcess(status);
      return;
    }
    if (pending.moment === 'closeApp' || pending.came()) {
      this.exitStatus = status;
      this.closed();
      return;
    }
    simNote(`no screenshot: the page closed the app before the "${pending.moment}" moment`);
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

/** Why `file` cannot be written, or undefined when it can: its folder must be a writable one. */
function unwritableFile(file: string): string | undefined {
  const folder = path.dirname(path.resolve(file));
  try {
    if (!statSync(folder).isDirectory()) return `${folder} is not a folder`;
    accessSync(folder, constants.W_OK);
  } catch (failure) {
    return firstLine(failure);
  }
  if (existsSync(file) && statSync(file).isDirectory()) return 'it is a folder';
  return undefined;
}
