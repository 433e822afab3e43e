import {
  type AndroidWebViewController,
  type CallbackTarget,
  type CreationParams,
  type JavaScriptChannel,
  type JavaScriptMode,
  type LoadRequestParams,
  type NavigationDelegate,
} from '../web_view';
import { originOf } from '../urls';
import { reportUncaught } from '../report';
import { CallbackBatches, type EngineResult } from './callback_batches';
import { readPipeMessage } from './pipe_protocol';
import { NAVIGATE_MAIN_FRAME } from '../../../in_page/texts';
import type { NavigationTarget, PageView, PhoneSystem, WebViewSettings } from './web_view_types';

const OPAQUE_WHITE = 0xffffffff;

/**
 * The controller of one react-native-webview `WebView`. Requests are folded, in the order they
 * are made, into the settings that the bound view renders; scripts wait in order until a view
 * exists and then travel in batches. Messages from the page arrive here first: the pipe carries
 * the channels' posts and each trusted document's hello; the engine's account of each batch
 * comes as its own event (`told`).
 */
export class NativeWebViewController implements AndroidWebViewController, NavigationTarget {
  private current: WebViewSettings;
  private readonly listeners = new Set<() => void>();
  private view: PageView | null = null;
  private readonly batches = new CallbackBatches(() => this.view);
  private viewGone = false;
  private backHistory = false;

  constructor(
    readonly system: PhoneSystem,
    params: CreationParams,
    /** This launch's secret, which the channel script puts in every envelope. */
    readonly secret: string,
  ) {
    this.current = {
      system,
      creationParams: params,
      javaScriptEnabled: false,
      backgroundColor: OPAQUE_WHITE,
      delegate: null,
      channels: [],
      source: null,
      webContentsDebuggingEnabled: false,
      mediaPlaybackRequiresUserGesture: true,
      viewGeneration: 0,
    };
  }

  /** For `useSyncExternalStore`: the settings change only through a request. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSettings = (): WebViewSettings => this.current;

  /** The view's ref callback: binds the mounted view, sends it the waiting scripts. */
  readonly bindView = (view: PageView | null): (() => void) | undefined => {
    if (!view) return undefined;
    if (this.view && this.view !== view) {
      throw new Error('A web view controller drives one web view; another is already bound');
    }
    this.view = view;
    this.batches.flush();
    return () => {
      if (this.view === view) this.view = null;
    };
  };

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.apply({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.apply({ backgroundColor: argb >>> 0 });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.apply({ delegate });
  }

  async addJavaScriptChannel(channel: JavaScriptChannel): Promise<void> {
    if (this.current.channels.some((known) => known.name === channel.name)) {
      throw new Error(`A JavaScript channel named "${channel.name}" already exists`);
    }
    this.apply({ channels: [...this.current.channels, channel] });
  }

  /**
   * After the web content process died, the load goes to a fresh native view. The URL shown
   * already (a retry) is reloaded: the component loads its source only when the source
   * changes, and its reload loads the source again where nothing was shown yet (iOS).
   */
  async loadRequest(request: LoadRequestParams): Promise<void> {
    const fresh = this.viewGone;
    this.viewGone = false;
    if (!fresh && this.view?.reload && sameRequest(this.current.source, request)) {
      this.view.reload();
      return;
    }
    this.apply({
      source: request,
      viewGeneration: this.current.viewGeneration + (fresh ? 1 : 0),
    });
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.apply({ mediaPlaybackRequiresUserGesture: required });
  }

  /** Web contents debugging, as the system's platform applies it to its controllers. */
  applyWebContentsDebugging(enabled: boolean): void {
    this.apply({ webContentsDebuggingEnabled: enabled });
  }

  /**
   * Runs at the page's top level, after the scripts asked for before it; with a target, only
   * while the target's document is shown.
   */
  runJavaScript(source: string, target?: CallbackTarget): Promise<void> {
    return this.batches.run(source, target?.document);
  }

  /** The last sender's origin: a burst comes from one sender, and parsing its URL each time costs. */
  private lastSender: { readonly url: string | undefined; readonly origin: string } | undefined;

  private senderOrigin(url: string | undefined): string {
    if (this.lastSender?.url !== url || this.lastSender === undefined) {
      this.lastSender = { url, origin: originOf(url) };
    }
    return this.lastSender.origin;
  }

  /** One message off the pipe, with the sender as react-native-webview reports it. */
  receive(data: unknown, senderUrl: string | undefined): void {
    const message = readPipeMessage(data, this.secret);
    if (!message) return;
    switch (message.kind) {
      case 'post': {
        const channel = this.current.channels.find((known) => known.name === message.channel);
        if (!channel) return;
        try {
          channel.onMessageReceived({
            message: message.message,
            origin: this.senderOrigin(senderUrl),
            document: message.document,
          });
        } catch (failure) {
          reportUncaught(failure);
        }
        return;
      }
      case 'hello':
        this.batches.documentShown(message.document);
        return;
    }
  }

  /** The engine's account of a batch (react-native-webview's `onJavaScriptResult`, patched in). */
  told(batch: number, result: EngineResult): void {
    this.batches.told(batch, result);
  }

  /** Whether the page can go back in its history (the Back button's question). */
  get canGoBack(): boolean {
    return this.backHistory;
  }

  isTrustedOrigin(origin: string): boolean {
    return this.current.channels.some((channel) => channel.trustedOrigins.includes(origin));
  }

  pageFinished(trusted: boolean): void {
    if (!trusted) this.batches.documentLeft();
  }

  contentProcessGone(): void {
    this.viewGone = true;
    this.backHistory = false;
    this.batches.contentGone();
  }

  historyChanged(canGoBack: boolean): void {
    this.backHistory = canGoBack;
  }

  stopLoading(): void {
    this.view?.stopLoading();
  }

  goBack(): void {
    this.view?.goBack();
  }

  navigateMainFrame(url: string): void {
    this.view?.injectJavaScript(`(${NAVIGATE_MAIN_FRAME})(${JSON.stringify(url)});`);
  }

  private apply(change: Partial<WebViewSettings>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }
}

function sameRequest(a: LoadRequestParams | null, b: LoadRequestParams): boolean {
  return a !== null && a.uri === b.uri && JSON.stringify(a.headers) === JSON.stringify(b.headers);
}
