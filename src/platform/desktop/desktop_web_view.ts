import { openExternally } from './desktop_open_externally';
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
import { watchEnd, type BrowserEnd } from './browser_end';
import {
  launchPreparedWindow,
  type BrowserWindow,
  type LaunchOptions,
  type ShellWindow,
} from './browser_launch';
import { installChannel } from './page_channel';
import {
  applyBackgroundColor,
  applyJavaScriptMode,
  wirePage,
  type PageSetup,
  type WiredPage,
} from './page_wiring';
import { RequestChain } from './request_chain';
import { wireWindow } from './window_wiring';

/** The desktop web view: one Chromium window per controller. */
export interface DesktopWebViewPlatform extends WebViewPlatform {
  readonly kind: 'other';
  createController(params: CreationParams): DesktopWebViewController;
}

/** `prepare` sets the window up before its first page loads. */
export function desktopWebView(
  options: LaunchOptions,
  prepare: (window: BrowserWindow) => Promise<void> = async () => {},
): DesktopWebViewPlatform {
  const prepared = () => launchPreparedWindow(options, prepare);
  return {
    kind: 'other',
    openExternally,
    createController: () => new DesktopWebViewController(prepared),
    // The window is the simulator's: its DevTools are always there.
    setWebContentsDebuggingEnabled: async () => {},
  };
}

/**
 * A controller over a browser window that is still starting. Requests reach the browser in
 * the order they were made (request_chain.ts).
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
  private readonly requests: RequestChain;
  private readonly goneListeners: (() => void)[] = [];
  /** Targets whose process died: their going away is not the window closing. */
  private readonly dead = new Set<string>();

  constructor(launch: () => Promise<ShellWindow>) {
    let loaded!: () => void;
    this.firstLoad = new Promise((resolve) => (loaded = resolve));
    const started = launch().then(async (window) => {
      await wireWindow(window, {
        page: () => this.wired,
        delegate: () => this.settings.delegate,
        load: (url) => void this.load(url),
        wireFirstPage: async () => {
          this.wired = await this.wirePage(window, loaded);
        },
      });
      return window;
    });
    this.window = started;
    this.requests = new RequestChain(started);
    this.ended = started.then(
      (window) => watchEnd(window, this.dead),
      // The host reports a failed start; there is no end to wait for.
      () => new Promise<never>(() => {}),
    );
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
    if (this.requests.clear && this.wired) return this.wired.runner.run(source, target?.document);
    return this.requests.next(() => this.page().runner.run(source, target?.document));
  }

  private load(url: string): Promise<void> {
    return this.issue((page) => page.runner.navigate(url));
  }

  /** A request that the next one waits for. */
  private configure(request: (page: WiredPage) => unknown): Promise<void> {
    return this.requests.configure(() => request(this.page()));
  }

  /** A request that the next one does not wait for. */
  private issue(request: (page: WiredPage) => Promise<unknown>): Promise<void> {
    return this.requests.issue(() => request(this.page()));
  }

  private page(): WiredPage {
    if (!this.wired) throw new Error('The web view has no page');
    return this.wired;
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
    this.requests.first(async () => {
      try {
        await window.replacePage();
        this.wired = await this.wirePage(window, loaded);
      } catch (failure) {
        reportUncaught(failure);
      }
    });
    try {
      this.settings.delegate?.onContentProcessGone();
    } catch (failure) {
      reportUncaught(failure);
    }
    for (const listener of this.goneListeners) listener();
  }
}
