import { config } from '../src/config';
import { lumqiroApp } from '../src/main';
import { runApp, setAppRunner } from '../src/platform/app_framework';
import { desktopAppRunner, type ShownApp } from '../src/platform/desktop/app_host';
import { desktopWebView } from '../src/platform/desktop/desktop_web_view';
import { desktopSystem } from '../src/platform/desktop/operating_system';
import { registerPlugins, registrationTable } from '../src/platform/registration';
import { WebViewExample } from '../src/web_view_example';

export interface ShellOptions {
  /** The page to show instead of the quiz site; its origin is the one the bridge trusts. */
  startUrl: string;
  blockedNavigationPrefix?: string;
  executablePath: string;
  headless: boolean;
}

/**
 * Start-up as the desktop runs it: the registration step for this system, then the app with
 * its home screen on `startUrl`. Returns once the screen is built; the window is still starting.
 */
export function startDesktopShell(options: ShellOptions): ShownApp {
  const { executablePath, headless } = options;
  registerPlugins(
    desktopSystem(process.platform),
    registrationTable({ desktop: () => desktopWebView({ executablePath, headless }) }),
  );
  let shown: ShownApp | undefined;
  setAppRunner(desktopAppRunner((app) => (shown = app)));
  const screen = new WebViewExample({
    ...config,
    startUrl: options.startUrl,
    blockedNavigationPrefix: options.blockedNavigationPrefix ?? config.blockedNavigationPrefix,
  });
  runApp(lumqiroApp(screen));
  if (!shown) throw new Error('The app was not shown');
  return shown;
}
