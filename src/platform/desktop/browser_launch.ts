import { AsyncLocalStorage } from 'node:async_hooks';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { freshProfile } from './browser_profile';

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

/** What makes the browser behave as a phone's web view does. */
const WEB_VIEW_FLAGS = [
  // A phone's web view runs every frame of a page in the page's own process. So does the
  // shell: one protocol session then sees the security origin of every frame, sandboxed ones
  // included, and a frame that the browser still puts elsewhere gets no channel at all.
  '--disable-site-isolation-trials',
  // A failed load stays failed, as on a phone: Chromium's error page would retry it by itself.
  '--disable-auto-reload',
  // `navigator.webdriver` is false in a phone's web view; a driven Chromium sets it.
  '--disable-blink-features=AutomationControlled',
];

/**
 * The JavaScript engine's own flags. Its compilation cache keeps every distinct script it has
 * compiled, with its compiled code, for as long as the page lives: each answer's script is one
 * (its callback's source is the page's own), about 1.5 KB a time after garbage collection.
 */
const ENGINE_FLAGS = ['--no-compilation-cache'];

/**
 * Flags the automation library adds by default that would let a page do in the simulator what
 * a phone's web view refuses; docs/simulator.md ("What it models, and what not") says why each
 * of the others stays.
 */
const KINDER_THAN_A_PHONE = [
  // Shows that the browser is driven (an infobar, `navigator.webdriver`).
  '--enable-automation',
  // A phone's web view refuses a window opened without a user gesture; so does Chromium's
  // popup blocker, once it is on.
  '--disable-popup-blocking',
  // Chromium, like a phone's web view, limits how fast a page may change its history and
  // location; the library lifts that limit.
  '--disable-ipc-flooding-protection',
  // Input that arrives before the page's first frame is committed is not the page's.
  '--allow-pre-commit-input',
];

/** How long a browser may take to start. */
const LAUNCH_LIMIT_MS = 60_000;

export interface LaunchOptions {
  executablePath: string;
  headless: boolean;
}

/** A page of the window, with the protocol session the shell drives it through. */
export interface ShownPage {
  readonly page: Page;
  readonly session: CDPSession;
  /** The page's target, which is also its main frame's id. */
  readonly targetId: string;
}

/**
 * The one browser window the shell drives. Its page is replaced by a fresh one when the web
 * content process dies (Chromium's page cannot be used again), so read `page` and `session`
 * when they are needed rather than keeping them.
 */
export interface BrowserWindow {
  readonly context: BrowserContext;
  /** A protocol session on the browser itself: every target, every page's requests. */
  readonly browser: CDPSession;
  readonly page: Page;
  readonly session: CDPSession;
  /** Called with each page that takes the place of the shown one. */
  onNewPage(listener: (shown: ShownPage) => void): void;
}

/** A display to draw a window on: always on macOS and Windows, X11 or Wayland elsewhere. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * Starts the browser with a fresh profile and one blank page in a chrome-less phone-sized
 * window, or headless.
 */
export async function launchWindow({
  executablePath,
  headless,
}: LaunchOptions): Promise<ShellWindow> {
  const size = `--window-size=${PHONE.width},${PHONE.height}`;
  // For measuring the browser itself (the benchmark's heap figure): flags of one's own.
  const own: string[] = (process.env.LUMQIRO_BROWSER_FLAGS ?? '').split(' ').filter(Boolean);
  const JS_FLAGS = '--js-flags=';
  const isEngine = (flag: string) => flag.startsWith(JS_FLAGS);
  const engine = [...ENGINE_FLAGS, ...own.filter(isEngine).map((f) => f.slice(JS_FLAGS.length))];
  const args = [
    ...CLOSED_NETWORK_FLAGS,
    ...WEB_VIEW_FLAGS,
    size,
    '--test-type',
    // One switch: the browser reads only the last of several.
    `--js-flags=${engine.join(' ')}`,
    ...own.filter((flag) => !isEngine(flag)),
  ];
  // --app gives a window without tabs or address bar; with about:blank it gives a tabbed one.
  if (!headless) args.push('--app=data:text/html,');
  if (closingAll) throw new Error('the run is ending: no browser is started now');
  const profile = freshProfile();
  const launch = chromium
    .launchPersistentContext(profile.dir, {
      executablePath,
      headless,
      viewport: null,
      args,
      ignoreDefaultArgs: KINDER_THAN_A_PHONE,
      // A browser that hangs as it starts is killed well before the library's three minutes.
      timeout: LAUNCH_LIMIT_MS,
      // Chromium's sandbox cannot run as root.
      chromiumSandbox: process.getuid?.() !== 0,
      env: { ...process.env, TMPDIR: profile.temporary },
      // The run ends on signals itself, once the browser has gone (run_end.ts).
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      // Accepted by the driver, though not in its types: else a folder of its own in the
      // system's temporary folder, which a killed run would leave behind.
      ...{ artifactsDir: profile.artifacts },
    })
    .then(
      (context) => {
        profile.launched();
        open.add(context);
        profileGone.set(
          context,
          new Promise((resolve) =>
            context.on('close', () => {
              open.delete(context);
              void profile.remove().then(resolve);
            }),
          ),
        );
        return context;
      },
      (failure: unknown) => {
        void profile.remove();
        throw failure;
      },
    );
  // A run that ends while this browser starts waits for it, then closes it too.
  const group = groups.getStore();
  for (const starting of [launching, group?.launching]) {
    starting?.add(launch);
    launch.then(
      () => starting?.delete(launch),
      () => starting?.delete(launch),
    );
  }
  if (group) {
    void launch.then(
      (context) => {
        group.open.add(context);
        context.on('close', () => group.open.delete(context));
      },
      () => {},
    );
  }
  const context = await launch;
  const browser = context.browser();
  if (!browser) throw new Error('the browser offers no protocol session of its own');
  const browserSession = await browser.newBrowserCDPSession();
  const [page] = await Promise.all([
    context.pages()[0] ?? context.newPage(),
    noteProcess(context, browserSession),
  ]);
  return new ShellWindow(context, browserSession, await showPage(context, page));
}

/** A window from `launchWindow`, set up by `prepare` before its first page loads. */
export async function launchPreparedWindow(
  options: LaunchOptions,
  prepare: (window: BrowserWindow) => Promise<void>,
): Promise<ShellWindow> {
  const window = await launchWindow(options);
  await prepare(window);
  return window;
}

/** Browsers started and not yet ended. */
const open = new Set<BrowserContext>();
/** Browsers on their way up. */
const launching = new Set<Promise<BrowserContext>>();
/** Settles once a started browser's profile has been removed (or its tries are over). */
const profileGone = new WeakMap<BrowserContext, Promise<void>>();
/** Each started browser's own process, as the browser itself tells it. */
const processOf = new WeakMap<BrowserContext, number>();
/** Set once the run has begun to end: no browser starts after that. */
let closingAll = false;

/** How long a browser is given to exit when asked to; then it is killed. */
const BROWSER_EXIT_LIMIT_MS = 5_000;

async function noteProcess(context: BrowserContext, browser: CDPSession): Promise<void> {
  const { processInfo } = await browser.send('SystemInfo.getProcessInfo');
  const own = processInfo.find((info) => info.type === 'browser');
  if (own) processOf.set(context, own.id);
}

function within(done: Promise<void>, limitMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(resolve, limitMs, false)));
  return Promise.race([done.then(() => true), late]).finally(() => clearTimeout(timer));
}

/**
 * Closes the browser of `context` and resolves once it has exited and its profile is removed.
 * Chromium now and then never answers the protocol's close, so a browser that has not exited
 * in a few seconds is killed, with the processes it started.
 */
export async function closeBrowser(context: BrowserContext): Promise<void> {
  // Settles once the browser's process has exited and the library has cleaned up after it.
  const closed = context.close().catch(() => {});
  // Its helpers may still write into the profile a moment after the browser has gone.
  const gone = () => within(profileGone.get(context) ?? Promise.resolve(), BROWSER_EXIT_LIMIT_MS);
  if (await within(closed, BROWSER_EXIT_LIMIT_MS)) return void (await gone());
  const pid = processOf.get(context);
  if (pid === undefined) return;
  try {
    // The automation library starts the browser at the head of a process group of its own.
    process.kill(process.platform === 'win32' ? pid : -pid, 'SIGKILL');
  } catch {
    // Gone meanwhile.
  }
  await within(closed, BROWSER_EXIT_LIMIT_MS);
  await gone();
}

/**
 * Closes every browser this process started, and resolves once each has exited (killed if
 * need be) and its profile is removed. One still starting is waited for a few seconds; one
 * that takes longer is left to the library, which kills it as the process exits.
 */
export function closeBrowsers(): Promise<void> {
  return closeAll(launching, open);
}

async function closeAll(
  starting: ReadonlySet<Promise<BrowserContext>>,
  started: ReadonlySet<BrowserContext>,
): Promise<void> {
  await within(
    Promise.allSettled([...starting]).then(() => {}),
    BROWSER_EXIT_LIMIT_MS,
  );
  await Promise.all([...started].map((context) => closeBrowser(context)));
}

/**
 * The browsers one run starts, where a process holds several runs at once (the page-test
 * fixture's simulators): every browser started from within `run`, then or later, is the
 * group's, and `close` ends those alone.
 */
export class BrowserGroup {
  readonly open = new Set<BrowserContext>();
  readonly launching = new Set<Promise<BrowserContext>>();

  run<T>(work: () => T): T {
    return groups.run(this, work);
  }

  close(): Promise<void> {
    return closeAll(this.launching, this.open);
  }
}

const groups = new AsyncLocalStorage<BrowserGroup>();

/** The process is ending: no browser starts from now on. */
export function refuseLaunches(): void {
  closingAll = true;
}

export class ShellWindow implements BrowserWindow {
  private readonly listeners: ((shown: ShownPage) => void)[] = [];

  constructor(
    readonly context: BrowserContext,
    readonly browser: CDPSession,
    private current: ShownPage,
  ) {}

  get shown(): ShownPage {
    return this.current;
  }

  get page(): Page {
    return this.current.page;
  }

  get session(): CDPSession {
    return this.current.session;
  }

  /**
   * The protocol opens a page in a window of Chromium's own (it has no call for an app
   * window like the first one); it is given the phone's size at least.
   */
  private phoneSized(targetId: string): Promise<void> {
    return setWindowBounds(this.browser, targetId, { width: PHONE.width, height: PHONE.height });
  }

  onNewPage(listener: (shown: ShownPage) => void): void {
    this.listeners.push(listener);
  }

  /** Shows a fresh page in place of the current one, which is closed. */
  async replacePage(): Promise<ShownPage> {
    const old = this.current;
    this.current = await showPage(this.context, await this.context.newPage());
    await this.phoneSized(this.current.targetId);
    await this.browser.send('Target.closeTarget', { targetId: old.targetId }).catch(() => {
      // Already gone with its process.
    });
    for (const listener of this.listeners) listener(this.current);
    return this.current;
  }
}

async function showPage(context: BrowserContext, page: Page): Promise<ShownPage> {
  const session = await context.newCDPSession(page);
  const [{ targetInfo }] = await Promise.all([
    session.send('Target.getTargetInfo'),
    emulatePhone(session),
  ]);
  return { page, session, targetId: targetInfo.targetId };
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

/** Sets the bounds of the window that shows `targetId`; headless, or gone already: nothing. */
export async function setWindowBounds(
  browser: CDPSession,
  targetId: string,
  bounds: { width?: number; height?: number; windowState?: 'minimized' },
): Promise<void> {
  try {
    const { windowId } = await browser.send('Browser.getWindowForTarget', { targetId });
    await browser.send('Browser.setWindowBounds', { windowId, bounds });
  } catch {
    // Headless windows have no bounds to set.
  }
}
