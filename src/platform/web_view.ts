/**
 * The embedded web view, as the screen and the bridge need it. Each host implements it in
 * its own folder (src/platform/desktop, src/platform/native).
 */

/** One message that the page posted on a JavaScript channel. */
export interface MessageRecord {
  /** The text as the page posted it. */
  message: string;
  /** The origin of the frame that posted it, where the host knows it. */
  origin?: string | null;
}

/** The least the bridge needs of a controller: run a script at the page's top level. */
export interface JavaScriptRunner {
  runJavaScript(source: string): Promise<void>;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';
export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebResourceError {
  /** The system's own code; Chromium's and Android's are negative. */
  errorCode: number;
  description: string;
  /** The host's classification of the error, absent when it has none. */
  errorType: string | null;
  isForMainFrame: boolean | null;
}

export interface UrlChange {
  url: string | null;
}

export interface NavigationDelegate {
  onProgress(progress: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onUrlChange(change: UrlChange): void;
}

export interface JavaScriptChannel {
  name: string;
  onMessageReceived(message: MessageRecord): void;
}

export interface LoadRequestParams {
  uri: string;
  method: 'get';
  headers: Readonly<Record<string, string>>;
  body: null;
}

export type MediaType = 'audio' | 'video';

export type CreationParams =
  | { kind: 'default' }
  | {
      kind: 'ios';
      allowsInlineMediaPlayback: boolean;
      mediaTypesRequiringUserAction: readonly MediaType[];
    };

export interface WebViewController extends JavaScriptRunner {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** A 32-bit ARGB colour. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  addJavaScriptChannel(channel: JavaScriptChannel): Promise<void>;
  loadRequest(request: LoadRequestParams): Promise<void>;
}

/** Android's controller has settings that the others lack. */
export interface AndroidWebViewController extends WebViewController {
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
}

/** One host's web view implementation. */
export interface WebViewPlatform {
  readonly kind: 'android' | 'ios' | 'desktop';
  createController(params: CreationParams): WebViewController;
  /** Android only: web contents debugging for every web view of the process. */
  setWebContentsDebuggingEnabled?(enabled: boolean): Promise<void>;
}

let registered: WebViewPlatform | undefined;

export function registerWebViewPlatform(platform: WebViewPlatform): void {
  registered = platform;
}

/** The registered implementation; raises on a system that has none. */
export function webViewPlatform(): WebViewPlatform {
  if (!registered) throw new Error('No web view implementation is registered on this system');
  return registered;
}

export function isAndroidController(
  platform: WebViewPlatform,
  controller: WebViewController,
): controller is AndroidWebViewController {
  return (
    platform.kind === 'android' &&
    typeof (controller as Partial<AndroidWebViewController>).setMediaPlaybackRequiresUserGesture ===
      'function'
  );
}

/** Parses a URL for a load; refuses one without a scheme. */
export function loadRequestFor(url: string): LoadRequestParams {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url)) {
    throw new Error('Invalid argument(s): Missing scheme in uri: ' + url);
  }
  return { uri: url, method: 'get', headers: {}, body: null };
}

/** The origin of a sender's URL; "null", as the web has it, for an opaque or unreadable one. */
export function originOf(url: unknown): string {
  if (typeof url !== 'string') return 'null';
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}
