import type {
  AndroidWebViewController,
  CreationParams,
  JavaScriptChannel,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDelegate,
} from '../web_view';

export type PhoneSystem = 'android' | 'ios';

/** One request made of the controller, as it was made. */
export type ControllerRequest =
  | { kind: 'create'; params: CreationParams }
  | { kind: 'setJavaScriptMode'; mode: JavaScriptMode }
  | { kind: 'setBackgroundColor'; argb: number }
  | { kind: 'setNavigationDelegate'; delegate: NavigationDelegate }
  | { kind: 'addJavaScriptChannel'; channel: JavaScriptChannel }
  | { kind: 'loadRequest'; request: LoadRequestParams }
  | { kind: 'setWebContentsDebuggingEnabled'; enabled: boolean }
  | { kind: 'setMediaPlaybackRequiresUserGesture'; required: boolean };

/** The web view as the requests so far have configured it; the bound view renders this. */
export interface WebViewSettings {
  readonly system: PhoneSystem;
  readonly creationParams: CreationParams;
  readonly javaScriptEnabled: boolean;
  /** 32-bit ARGB. */
  readonly backgroundColor: number;
  readonly delegate: NavigationDelegate | null;
  readonly channels: readonly JavaScriptChannel[];
  readonly source: LoadRequestParams | null;
  readonly webContentsDebuggingEnabled: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
}

/** What the controller needs of the mounted web view. */
export interface ScriptTarget {
  injectJavaScript(source: string): void;
}

const OPAQUE_WHITE = 0xffffffff;

/**
 * The controller of one react-native-webview `WebView`. Requests are recorded in the order
 * they are made and folded into the settings that the bound view renders; scripts wait in
 * order until the view exists.
 */
export class NativeWebViewController implements AndroidWebViewController {
  readonly requests: ControllerRequest[] = [];
  private current: WebViewSettings;
  private readonly listeners = new Set<() => void>();
  private view: ScriptTarget | null = null;
  private readonly pendingScripts: string[] = [];

  constructor(system: PhoneSystem, params: CreationParams) {
    this.requests.push({ kind: 'create', params });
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
    };
  }

  get settings(): WebViewSettings {
    return this.current;
  }

  /** For `useSyncExternalStore`: the settings change only through a request. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSettings = (): WebViewSettings => this.current;

  /** The view's ref callback: binds the mounted view, sends it the waiting scripts. */
  readonly bindView = (view: ScriptTarget | null): (() => void) | undefined => {
    if (!view) return undefined;
    if (this.view && this.view !== view) {
      throw new Error('A web view controller drives one web view; another is already bound');
    }
    this.view = view;
    for (const script of this.pendingScripts.splice(0)) view.injectJavaScript(script);
    return () => {
      if (this.view === view) this.view = null;
    };
  };

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.apply({ kind: 'setJavaScriptMode', mode }, { javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.apply({ kind: 'setBackgroundColor', argb }, { backgroundColor: argb >>> 0 });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.apply({ kind: 'setNavigationDelegate', delegate }, { delegate });
  }

  async addJavaScriptChannel(channel: JavaScriptChannel): Promise<void> {
    if (this.current.channels.some((known) => known.name === channel.name)) {
      throw new Error(`A JavaScript channel named "${channel.name}" already exists`);
    }
    this.apply(
      { kind: 'addJavaScriptChannel', channel },
      { channels: [...this.current.channels, channel] },
    );
  }

  async loadRequest(request: LoadRequestParams): Promise<void> {
    this.apply({ kind: 'loadRequest', request }, { source: request });
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.apply(
      { kind: 'setMediaPlaybackRequiresUserGesture', required },
      { mediaPlaybackRequiresUserGesture: required },
    );
  }

  /** The process-wide switch, as the Android platform applies it to its controllers. */
  applyWebContentsDebugging(enabled: boolean): void {
    this.apply(
      { kind: 'setWebContentsDebuggingEnabled', enabled },
      { webContentsDebuggingEnabled: enabled },
    );
  }

  /** Runs at the page's top level; held, in order, until the view exists. */
  async runJavaScript(source: string): Promise<void> {
    if (this.view) this.view.injectJavaScript(source);
    else this.pendingScripts.push(source);
  }

  private apply(request: ControllerRequest, change: Partial<WebViewSettings>): void {
    this.requests.push(request);
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }
}
