import { config } from '../src/config';
import { installHost } from '../src/host';
import { lumqiroApp } from '../src/main';
import { runApp } from '../src/platform/app_framework';
import { desktopAppRunner, type ShownApp } from '../src/platform/desktop/app_host';
import { desktopWebView } from '../src/platform/desktop/desktop_web_view';
import { desktopSystem } from '../src/platform/desktop/operating_system';
import type { Host } from '../src/platform/host';
import { registerPlugins, registrationTable, webViewPlugin } from '../src/platform/registration';
import { WebViewExample } from '../src/web_view_example';

export interface ShellOptions {
  /** The page to show instead of the quiz site. */
  startUrl: string;
  /** The origins that may use the bridge; default the start URL's own. */
  trustedOrigins?: readonly string[];
  blockedNavigationPrefix?: string;
  executablePath: string;
  headless: boolean;
  /** Everything the host supplies but the run operation, which is the desktop's own. */
  host: Omit<Host, 'runApp'>;
}

/**
 * Start-up as the desktop runs it, top to bottom: the host, then the registration step for
 * this system with the desktop web view, then the app with its home screen on `startUrl`.
 * Returns once the screen is built; the window is still starting.
 */
export function startDesktopShell(options: ShellOptions): ShownApp {
  const { executablePath, headless } = options;
  let shown: ShownApp | undefined;
  installHost({ ...options.host, runApp: desktopAppRunner((app) => (shown = app)) });

  const desktop = webViewPlugin('DesktopWebView', () =>
    desktopWebView({ executablePath, headless }),
  );
  registerPlugins(
    desktopSystem(process.platform),
    registrationTable({ linux: desktop, macos: desktop, windows: desktop }),
  );

  const screen = new WebViewExample({
    ...config,
    startUrl: options.startUrl,
    trustedOrigins: options.trustedOrigins ?? [new URL(options.startUrl).origin],
    blockedNavigationPrefix: options.blockedNavigationPrefix ?? config.blockedNavigationPrefix,
  });
  runApp(lumqiroApp(screen));
  if (!shown) throw new Error('The app was not shown');
  return shown;
}
