import { reportUncaught } from '../report';
import type {
  CallbackTarget,
  CreationParams,
  JavaScriptChannel,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDelegate,
  WebViewController,
  WebViewPlatform,
} from '../web_view';
import {
  launchWindow,
  type BrowserWindow,
  type LaunchOptions,
  type ShellWindow,
} from './browser_launch';
import { installNavigationGate } from './navigation_gate';
import { installChannel } from './page_channel';
import {
  applyBackgroundColor,
  applyJavaScriptMode,
  wirePage,
  type PageSetup,
  type WiredPage,
} from './page_wiring';
import { PopupWindows } from './popup_windows';

/** The desktop web view: one Chromium window per controller. */
export interface DesktopWebViewPlatform extends WebViewPlatform {
  readonly kind: 'other';
  createController(params: CreationParams): DesktopWebViewController;
}

export function desktopWebView(options: LaunchOptions): DesktopWebViewPlatform {
  return {
    kind: 'other',
    // A laptop has no phone apps to hand a tel: or weixin: link to.
    openExternally: async () => false,
    createController: () => new DesktopWebViewController(() => launchWindow(options)),
    // The window is the simulator's: its DevTools are always there.
    setWebContentsDebuggingEnabled: async () => {},
  };
}

/**
 * How the browser ended: its window was closed (by the user, or by the page), or the browser
 * went away by itself (killed, crashed).
 */
export type BrowserEnd = 'windowClosed' | 'browserGone';

/**
 * A controller over a browser window that is still starting. Requests are queued and reach
 * the browser in the order they were made; each configuration request is complete before the
 * next one goes, while loads and scripts go without waiting for their outcome.
 *
 * When the page's web content process dies, the controller tells the navigation delegate and
 * goes on in a fresh page of the same window, set up as the old one was: its channels, its
 * settings, its delegate. Requests made meanwhile wait for that page.
 */
export class DesktopWebViewController implements WebViewController {
  /** The window, set up; rejects when the browser cannot be started (the host reports that). */
  readonly window: Promise<BrowserWindow>;
  /** The first time a page has finished loading. */
  readonly firstLoad: Promise<void>;
  /** Settles once, when the browser has ended. */
  readonly ended: Promise<BrowserEnd>;
  private readonly settings: PageSetup = {
    javaScriptMode: 'unrestricted',
    // Chromium's default is opaque white.
    backgroundColor: 0xffffffff,
    channels: [],
    delegate: undefined,
  };
  private wired: WiredPage | undefined;
  private chain: Promise<ShellWindow>;
  /** Requests in the chain that have not gone yet. */
  private waiting = 1;
  private readonly goneListeners: (() => void)[] = [];
  /** Targets whose process died: their going away is not the window closing. */
  private readonly dead = new Set<string>();

  constructor(launch: () => Promise<ShellWindow>) {
    let loaded!: () => void;
    this.firstLoad = new Promise((resolve) => (loaded = resolve));
    const started = launch().then(async (window) => {
      await this.wire(window, loaded);
      return window;
    });
    this.window = started;
    void started.then(
      () => this.waiting--,
      () => {},
    );
    this.ended = started.then(
      (window) => this.watchEnd(window),
      // The host reports a failed start; there is no end to wait for.
      () => new Promise<never>(() => {}),
    );
    // After a failed start, requests wait for ever: the failure is the host's to report, once.
    this.chain = started.catch(() => new Promise<never>(() => {}));
  }

  /** The web view's own background, ARGB. */
  get backgroundColor(): number {
    return this.settings.backgroundColor;
  }

  /** Called each time the page's web content process dies, after the delegate is told. */
  onContentProcessGone(listener: () => void): void {
    this.goneListeners.push(listener);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.configure(async (page) => {
      this.settings.javaScriptMode = mode;
      await applyJavaScriptMode(page.shown, mode);
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.configure(async (page) => {
      await applyBackgroundColor(page.shown, argb);
      this.settings.backgroundColor = argb;
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.configure(() => {
      this.settings.delegate = delegate;
    });
  }

  addJavaScriptChannel(channel: JavaScriptChannel): Promise<void> {
    return this.configure(async (page) => {
      if (this.settings.channels.some((known) => known.name === channel.name)) {
        throw new Error(`A JavaScript channel named "${channel.name}" already exists`);
      }
      this.settings.channels.push(channel);
      await installChannel(page.shown.session, page.contexts, channel, page.runner);
    });
  }

  loadRequest(request: LoadRequestParams): Promise<void> {
    return this.load(request.uri);
  }

  /**
   * Runs the source as a top-level script of the page's main frame; with a target, only in
   * the target's document (else it rejects with a DocumentGoneError and nothing runs).
   */
  runJavaScript(source: string, target?: CallbackTarget): Promise<void> {
    // Nothing waits before it: straight to the page (the common case, and the cheap one).
    if (this.waiting === 0 && this.wired) return this.wired.runner.run(source, target?.document);
    this.waiting++;
    return this.chain.then(() => {
      this.waiting--;
      return this.page().runner.run(source, target?.document);
    });
  }

  private load(url: string): Promise<void> {
    return this.issue((page) => {
      // Scripts asked for before the load go before it.
      page.runner.flush();
      return page.shown.session.send('Page.navigate', { url });
    });
  }

  private page(): WiredPage {
    if (!this.wired) throw new Error('The web view has no page');
    return this.wired;
  }

  private async wire(window: ShellWindow, loaded: () => void): Promise<void> {
    const popups = new PopupWindows(window.browser, { load: (url) => void this.load(url) });
    await popups.install();
    this.wired = await this.wirePage(window, loaded);
    await installNavigationGate(window.browser, {
      mainFrame: () => this.wired?.shown.targetId ?? '',
      decide: (request) => this.settings.delegate?.onNavigationRequest(request) ?? 'navigate',
      allowed: (url) => this.wired?.events.navigationAllowed(url),
      prevented: (url) => this.wired?.events.navigationPrevented(url),
      other: (request) => popups.handle(request),
      arriving: () => this.wired?.runner.settle() ?? Promise.resolve(),
    });
  }

  private wirePage(window: ShellWindow, loaded: () => void): Promise<WiredPage> {
    const shown = window.shown;
    return wirePage(shown, this.settings, {
      loaded,
      crashed: () => this.contentProcessGone(window, shown.targetId, loaded),
    });
  }

  /** The old page cannot be used again: a fresh one takes its place before anything else. */
  private contentProcessGone(window: ShellWindow, targetId: string, loaded: () => void): void {
    if (this.dead.has(targetId)) return;
    this.dead.add(targetId);
    this.wired?.runner.abandon();
    this.chain = this.queued(async () => {
      try {
        await window.replacePage();
        this.wired = await this.wirePage(window, loaded);
      } catch (failure) {
        reportUncaught(failure);
      }
    }).then(() => window);
    try {
      this.settings.delegate?.onContentProcessGone();
    } catch (failure) {
      reportUncaught(failure);
    }
    for (const listener of this.goneListeners) listener();
  }

  private watchEnd(window: ShellWindow): Promise<BrowserEnd> {
    return new Promise((resolve) => {
      let closed = false;
      window.browser.on('Target.targetDestroyed', ({ targetId }) => {
        if (targetId !== window.shown.targetId || this.dead.has(targetId)) return;
        closed = true;
        resolve('windowClosed');
      });
      window.context.on('close', () => resolve(closed ? 'windowClosed' : 'browserGone'));
    });
  }

  /** Runs `step` once everything asked for before it has gone; its result is the step's. */
  private queued<T>(step: () => T | Promise<T>): Promise<T> {
    this.waiting++;
    const done = this.chain.then(async () => {
      try {
        return await step();
      } finally {
        this.waiting--;
      }
    });
    return done;
  }

  /** A request that the next one waits for. */
  private configure(request: (page: WiredPage) => unknown): Promise<void> {
    const previous = this.chain;
    const done = this.queued(() => request(this.page()));
    this.chain = done.then(
      () => previous,
      () => previous,
    );
    return done.then(() => undefined);
  }

  /** A request that the next one does not wait for: it is sent, in turn, and left to run. */
  private issue(request: (page: WiredPage) => Promise<unknown>): Promise<void> {
    let outcome: Promise<unknown> = Promise.resolve();
    const previous = this.chain;
    const sent = this.queued(() => {
      outcome = request(this.page());
    });
    this.chain = sent.then(
      () => previous,
      () => previous,
    );
    return sent.then(() => outcome).then(() => undefined);
  }
}
