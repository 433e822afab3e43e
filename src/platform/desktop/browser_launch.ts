import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

/** The phone the window stands in for. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 } as const;

/** Nothing the shell does may reach the network on its own. */
const CLOSED_NETWORK_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
  '--disable-dev-shm-usage',
];

export interface LaunchOptions {
  executablePath: string;
  headless: boolean;
}

/** The one browser window the shell drives: its page and a protocol session on that page. */
export interface BrowserWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly session: CDPSession;
}

/** A display to draw a window on: always on macOS and Windows, X11 or Wayland elsewhere. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * Starts the browser with a fresh profile (removed when it exits) and one blank page in a
 * chrome-less phone-sized window, or headless.
 */
export async function launchWindow({
  executablePath,
  headless,
}: LaunchOptions): Promise<BrowserWindow> {
  const size = `--window-size=${PHONE.width},${PHONE.height}`;
  const args = [...CLOSED_NETWORK_FLAGS, size, '--test-type'];
  // --app gives a window without tabs or address bar; with about:blank it gives a tabbed one.
  if (!headless) args.push('--app=data:text/html,');
  const context = await chromium.launchPersistentContext('', {
    executablePath,
    headless,
    viewport: null,
    args,
    ignoreDefaultArgs: ['--enable-automation'],
    // Chromium's sandbox cannot run as root.
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(page);
  await emulatePhone(session);
  return { context, page, session };
}

/** Phone metrics, touch and a phone's user agent; through the protocol, as --app wants. */
async function emulatePhone(session: CDPSession): Promise<void> {
  const { product } = await session.send('Browser.getVersion');
  const version = product.split('/')[1] ?? '0';
  await Promise.all([
    session.send('Emulation.setDeviceMetricsOverride', { ...PHONE, mobile: true }),
    session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    session.send('Emulation.setUserAgentOverride', {
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Lumqiro) AppleWebKit/537.36 (KHTML, like Gecko) ' +
        `Chrome/${version} Mobile Safari/537.36`,
      platform: 'Android',
    }),
  ]);
}
