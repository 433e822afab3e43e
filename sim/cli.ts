import { findBrowser } from '../src/platform/desktop/browser_discovery';
import { hasDisplay } from '../src/platform/desktop/browser_launch';
import { desktopProcessHost } from '../src/platform/desktop/process_host';
import { simulatedAdMessenger } from './ad_sim';
import { liveWithBrowser } from './lifecycle';
import { startDemoServer } from './demo_server';
import { simNote } from './notes';
import { parseSimOptions, UsageError, USAGE, type SimOptions } from './options';
import { PageOverlay } from './page_overlay';
import { captureScreen } from './screen_capture';
import { startDesktopShell } from './shell';
import { simulatedWechatFactory } from './wechat_sim';

/** Exit status for a command line that cannot run: a wrong option, no usable browser. */
const USAGE_STATUS = 2;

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

  let startUrl = options.url;
  if (startUrl === undefined) {
    startUrl = (await startDemoServer()).url;
    simNote('demo page at ' + startUrl);
  }
  simNote(`${headless ? 'headless' : 'headed'} ${browser}`);

  // The simulator's panels (an ad, the share sheet) are drawn once the window is up.
  const overlay = new PageOverlay();
  const shown = startDesktopShell({
    startUrl,
    executablePath: browser,
    headless,
    host: {
      ...desktopProcessHost(),
      messenger: simulatedAdMessenger({ mode: options.ads, adSeconds: options.adSeconds }, overlay),
      wechat: simulatedWechatFactory(options.wechat, overlay),
    },
  });
  overlay.attach(shown.controller.window);

  let window;
  try {
    window = await shown.controller.window;
  } catch (failure) {
    refuse(`could not start ${browser}: ${firstLine(failure)}`);
  }
  liveWithBrowser(shown.controller);

  if (options.screenshot !== undefined) {
    const file = options.screenshot;
    await shown.controller.firstLoad;
    try {
      await captureScreen(window, file, {
        scaffold: shown.scaffold.backgroundColor,
        webView: shown.controller.backgroundColor,
      });
      simNote('screenshot written to ' + file);
    } catch (failure) {
      simNote(`could not write the screenshot ${file}: ${firstLine(failure)}`);
    }
  }
}

function refuse(message: string): never {
  process.stderr.write('lumqiro-sim: ' + message + '\n');
  process.exit(USAGE_STATUS);
}

function firstLine(failure: unknown): string {
  return String(failure instanceof Error ? failure.message : failure).split('\n')[0] ?? '';
}

if (require.main === module) {
  runCli(process.argv.slice(2)).catch((failure: unknown) => {
    process.stderr.write('lumqiro-sim: ' + firstLine(failure) + '\n');
    process.exit(1);
  });
}
