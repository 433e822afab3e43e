/**
 * The embedded web view's types, as the screen and the bridge need it. Each host implements it
 * in its own folder; nothing here knows which host runs. The registered implementation is in
 * web_view_registry.ts, the URL helpers in urls.ts.
 */

/**
 * One document shown in the web view, as the host tells documents apart: a navigation, a
 * reload or a restarted web content process makes a new one. Opaque to the system.
 */
export type DocumentRef = string;

/** A phone's system, as the web views and the ad networks tell them apart. */
export type PhoneSystem = 'android' | 'ios';

/** Read-only facts for the page: each a flag or a plain text. */
export type PageCapabilities = Readonly<Record<string, boolean | string>>;

/** One message that the page posted on a JavaScript channel. */
export interface MessageRecord {
  /** The text as the page posted it. */
  message: string;
  /**
   * The security origin of the frame that posted it, as the browser engine accounts for it
   * ("null" for an opaque origin: a sandboxed or `data:` frame).
   */
  origin?: string | null;
  /** The top-level document of the page that posted it, where the host can tell. */
  document?: DocumentRef;
}

/** What a callback script answers: the page that asked, and for the record, which call. */
export interface CallbackTarget {
  /** The script runs only while this document is shown; absent: whatever document is shown. */
  document?: DocumentRef;
  /** The bridge method whose answer this is. */
  method: string;
  /** The callback name the page gave the function under. */
  callback: string;
}

/** A script that was not run because the document it was meant for is no longer shown. */
export class DocumentGoneError extends Error {
  override name = 'DocumentGoneError';
}

/**
 * A script on its way to a page whose web content process died before it answered: it may have
 * run there, or not (scripts that travel together may have run in part).
 */
export class OutcomeUnknownError extends Error {
  override name = 'OutcomeUnknownError';
}

/** A script that the page ran and that threw, or did not compile; the message is the page's. */
export class PageScriptError extends Error {
  override name = 'PageScriptError';
}

/** The least the bridge needs of a controller: run a script at the page's top level. */
export interface JavaScriptRunner {
  /**
   * Runs `source` as a top-level script of the main frame. With a target, only in the target's
   * document: when that document is gone the script is dropped and the result rejects with a
   * DocumentGoneError. Where the host can tell, a script that throws rejects with a
   * PageScriptError. Scripts run in the order they were asked for.
   */
  runJavaScript(source: string, target?: CallbackTarget): Promise<void>;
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

/**
 * How the main document of a main-frame load came out, once per load: shown (with its HTTP
 * status where the host knows it), or not reached at all. Cancelled loads have no outcome.
 * `posted`: the host tells that the document was asked for with a POST (a form sent); a
 * phone's web view does not say, and leaves it out.
 */
export type MainDocumentOutcome =
  | { kind: 'loaded'; url: string; httpStatus: number | null; posted?: boolean }
  | {
      kind: 'failed';
      url: string;
      /** The host tells that the device has no network (not merely that the site is away). */
      noNetwork: boolean;
      posted?: boolean;
    };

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
  /**
   * The web content process died or was killed (memory pressure, a crash). The controller and
   * its channels stay usable: the next load starts a fresh process.
   */
  onContentProcessGone(): void;
  /** The main document's outcome (after the resource error, where there is one). */
  onMainDocument?(outcome: MainDocumentOutcome): void;
  /**
   * URLs that begin with this are refused also where the web view must decide without waiting
   * for `onNavigationRequest` (an Android WebView whose JavaScript is busy); "" refuses none.
   */
  readonly blockedPrefix?: string;
}

export interface JavaScriptChannel {
  name: string;
  onMessageReceived(message: MessageRecord): void;
  /**
   * The origins whose frames get the channel object. A frame of any other origin has no channel
   * and cannot post on it; the screen checks every sender's origin all the same.
   */
  trustedOrigins: readonly string[];
  /** Read-only facts for the page, offered as the channel object's `capabilities`. */
  capabilities?: PageCapabilities;
}

export interface LoadRequestParams {
  uri: string;
  method: 'get';
  headers: Readonly<Record<string, string>>;
  body: null;
}

export type MediaType = 'audio' | 'video';

/**
 * What the screen asks of every web view it creates. Each host applies what its web view has:
 * iOS takes both as its own creation parameters, Android has one media setting for all types.
 */
export interface CreationParams {
  /** Media plays in the page, not in the system's full-screen player. */
  readonly allowsInlineMediaPlayback: boolean;
  /** The media types that play only after a user's gesture; none: all play at once. */
  readonly mediaTypesRequiringUserAction: readonly MediaType[];
}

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

/**
 * One host's web view implementation. The screen asks the same of every host; each applies
 * it as its web view can (android_web_view.ts, ios_web_view.ts, desktop_web_view.ts).
 */
export interface WebViewPlatform {
  /** Which system's web view this is, for the record. */
  readonly kind: PhoneSystem | 'other';
  createController(params: CreationParams): WebViewController;
  /**
   * Web contents debugging for every web view of the process, where the host has such a
   * switch and allows it (Android's, in development builds only).
   */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /**
   * Hands a URL that the web view does not load itself (`tel:`, `mailto:`, another app's
   * scheme) to the system; resolves with whether an app took it.
   */
  openExternally(url: string): Promise<boolean>;
}
