import type {
  CreationParams,
  JavaScriptChannel,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDelegate,
  WebViewController,
  WebViewPlatform,
} from '../web_view';
import { cdpColor } from './cdp_color';
import { launchWindow, type BrowserWindow, type LaunchOptions } from './browser_launch';
import { installNavigationGate } from './navigation_gate';
import { installChannel } from './page_channel';
import { PageEvents } from './page_events';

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
  };
}

/**
 * A controller over a browser window that is still starting. Requests are queued and reach
 * the browser in the order they were made; each configuration request is complete before the
 * next one goes, while loads and scripts go without waiting for their outcome.
 */
export class DesktopWebViewController implements WebViewController {
  /** The window, set up; rejects when the browser cannot be started (the host reports that). */
  readonly window: Promise<BrowserWindow>;
  /** The first time a page has finished loading. */
  readonly firstLoad: Promise<void>;
  /** The web view's own background, ARGB; Chromium's default is opaque white. */
  backgroundColor = 0xffffffff;
  private delegate: NavigationDelegate | undefined;
  private chain: Promise<BrowserWindow>;

  constructor(launch: () => Promise<BrowserWindow>) {
    let loaded!: () => void;
    this.firstLoad = new Promise((resolve) => (loaded = resolve));
    this.window = launch().then(async (window) => {
      await this.wire(window, loaded);
      return window;
    });
    // After a failed start, requests wait for ever: the failure is the host's to report, once.
    this.chain = this.window.catch(() => new Promise<never>(() => {}));
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.configure((w) =>
      w.session.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' }),
    );
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.configure(async (w) => {
      await w.session.send('Emulation.setDefaultBackgroundColorOverride', {
        color: cdpColor(argb),
      });
      this.backgroundColor = argb;
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.configure(() => {
      this.delegate = delegate;
    });
  }

  addJavaScriptChannel(channel: JavaScriptChannel): Promise<void> {
    return this.configure((w) => installChannel(w, channel));
  }

  loadRequest(request: LoadRequestParams): Promise<void> {
    return this.issue((w) => w.session.send('Page.navigate', { url: request.uri }));
  }

  /** Runs the source as a top-level script of the page's main frame. */
  runJavaScript(source: string): Promise<void> {
    return this.issue((w) =>
      w.session.send('Runtime.evaluate', {
        expression: source,
        silent: true,
        awaitPromise: false,
        returnByValue: false,
      }),
    );
  }

  private async wire(window: BrowserWindow, loaded: () => void): Promise<void> {
    const events = new PageEvents(window.page, () => this.delegate, loaded);
    await installNavigationGate(window.session, {
      decide: (request) => this.delegate?.onNavigationRequest(request) ?? 'navigate',
      allowed: (url) => events.navigationAllowed(url),
      prevented: (url) => events.navigationPrevented(url),
    });
  }

  /** A request that the next one waits for. */
  private configure(request: (window: BrowserWindow) => unknown): Promise<void> {
    const previous = this.chain;
    const done = previous.then(async (window) => {
      await request(window);
      return window;
    });
    this.chain = done.catch(() => previous);
    return done.then(() => undefined);
  }

  /** A request that the next one does not wait for: it is sent, in turn, and left to run. */
  private issue(request: (window: BrowserWindow) => Promise<unknown>): Promise<void> {
    let outcome: Promise<unknown> = Promise.resolve();
    const sent = this.chain.then((window) => {
      try {
        outcome = request(window);
      } catch (failure) {
        outcome = Promise.reject(failure);
      }
      return window;
    });
    this.chain = sent;
    return sent.then(() => outcome).then(() => undefined);
  }
}
