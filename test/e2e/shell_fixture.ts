import { requireBrowser } from '../../src/platform/desktop/browser_discovery';
import { closeBrowsers, type BrowserWindow } from '../../src/platform/desktop/browser_launch';
import type { DesktopWebViewController } from '../../src/platform/desktop/desktop_web_view';
import type { PlatformServices } from '../../src/platform/platform_services';
import { startDesktopShell } from '../../sim/shell';
import { testServices } from '../support/test_services';
import { eventually } from './loopback';

/** The desktop shell in headless Chromium, driven from a test, with its debug log at hand. */
export interface ShellUnderTest {
  readonly controller: DesktopWebViewController;
  readonly window: BrowserWindow;
  /** The debug log since the start or the last `open`; cleared in place. */
  readonly log: string[];
  waitForLine(line: string): Promise<unknown>;
  /** Clears the log, sends the shown page to `url` and waits until that page has loaded. */
  open(url: string): Promise<void>;
  close(): Promise<void>;
}

export async function startShellUnderTest(
  settings: { startUrl: string; blockedNavigationPrefix: string },
  services: Omit<Partial<PlatformServices>, 'debugSink'> = {},
): Promise<ShellUnderTest> {
  const executablePath = requireBrowser();
  const log: string[] = [];
  const shown = startDesktopShell({
    ...settings,
    executablePath,
    headless: true,
    services: testServices({ debugSink: (text) => log.push(text), ...services }),
  });
  // Started without a phone mode: the desktop web view.
  const controller = shown.controller as DesktopWebViewController;
  const window = await controller.window;
  await controller.firstLoad;
  const waitForLine = (line: string) =>
    eventually(() => (log.includes(line) ? true : undefined), JSON.stringify(line));
  return {
    controller,
    window,
    log,
    waitForLine,
    open: async (url) => {
      log.length = 0;
      await controller.runJavaScript(`location.href = ${JSON.stringify(url)}`);
      await waitForLine('Page finished loading: ' + url);
    },
    close: closeBrowsers,
  };
}
