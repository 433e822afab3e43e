import { config } from '../src/config';
import { installPlatform } from '../src/install_platform';
import { lumqiroApp } from '../src/main';
import { runApp } from '../src/platform/app_framework';
import { desktopAppRunner, type ShownApp } from '../src/platform/desktop/app_runner';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { desktopWebView } from '../src/platform/desktop/desktop_web_view';
import { desktopSystem } from '../src/platform/desktop/operating_system';
import type { PlatformServices } from '../src/platform/platform_services';
import { registerPlugins, registrationTable, webViewPlugin } from '../src/platform/registration';
import { WebViewExample } from '../src/web_view_example';
import { simNote } from './notes';
import { systemOf, type PhoneMode } from './phone/modes';
import { simulatedPhoneWebView } from './phone/phone_web_view';

export interface ShellOptions {
  /** The page to show instead of the quiz site. */
  startUrl: string;
  /** The origins that may use the bridge; default the start URL's own. */
  trustedOrigins?: readonly string[];
  blockedNavigationPrefix?: string;
  executablePath: string;
  headless: boolean;
  /** Run the phone host's own page side as this phone's web view; undefined: the desktop's. */
  as?: PhoneMode;
  /** Set up on the window before its first page loads (the phone's network). */
  prepareWindow?: (window: BrowserWindow) => Promise<void>;
  /** Everything the platform supplies but the run operation, which is the desktop's own. */
  services: Omit<PlatformServices, 'runApp'>;
}

/**
 * Start-up as the desktop runs it, top to bottom: the platform services, then the registration step for
 * this system with the desktop web view (or, as a phone, that phone's system with its web
 * view), then the app with its home screen on `startUrl`.
 * Returns once the screen is built; the window is still starting.
 */
export function startDesktopShell(options: ShellOptions): ShownApp {
  const { executablePath, headless } = options;
  let shown: ShownApp | undefined;
  installPlatform({ ...options.services, runApp: desktopAppRunner((app) => (shown = app)) });

  const mode = options.as;
  if (mode === undefined) {
    const desktop = webViewPlugin('DesktopWebView', () =>
      desktopWebView({ executablePath, headless }, options.prepareWindow),
    );
    registerPlugins(
      desktopSystem(process.platform),
      registrationTable({ linux: desktop, macos: desktop, windows: desktop }),
    );
  } else {
    // Start-up as the phone registers, with the phone's web view in a simulator window.
    const phone = webViewPlugin('ReactNativeWebView', () =>
      simulatedPhoneWebView(mode, { executablePath, headless }, simNote, options.prepareWindow),
    );
    registerPlugins(systemOf(mode), registrationTable({ [systemOf(mode)]: phone }));
  }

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
