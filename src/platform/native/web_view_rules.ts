/**
 * What each phone web view does with the page, one table per web view, as read in
 * react-native-webview 13.16.1 with this project's patch (patches/). Plain data: the phone
 * host's tests and the simulator's `--as` modes read the same tables, so a mode is the web view
 * its table says and nothing else.
 *
 *   android         A current Android System WebView (WebViewFeature DOCUMENT_START_SCRIPT and
 *                   WEB_MESSAGE_LISTENER).
 *   android-legacy  An Android WebView without those features.
 *   ios             WKWebView.
 */
import type { PhoneSystem } from './web_view_types';

import type { PhoneWebViewKind } from './web_view_kinds';

export { PHONE_WEB_VIEW_KINDS, type PhoneWebViewKind } from './web_view_kinds';

export interface WebViewRules {
  readonly system: PhoneSystem;
  /**
   * Where `injectedJavaScriptBeforeContentLoaded` (the site's start script: `AppSDK`) runs:
   *   'document-start, rule origins'  at the start of every document of a frame whose origin
   *                                   the WebView's origin rules name, before the page's scripts;
   *   'document-start, every frame'   at the start of every document of every frame;
   *   'page started, main frame'      evaluated in the main frame once the page has started,
   *                                   which may be after the page's first scripts.
   */
  readonly startScript:
    'document-start, rule origins' | 'document-start, every frame' | 'page started, main frame';
  /** Whether `injectedJavaScript` runs in the main frame when the page has loaded. */
  readonly scriptAtLoad: boolean;
  /**
   * The sender the message pipe reports with each message: the sending frame's own origin, or
   * the URL of the top page shown when the message reaches the native side.
   */
  readonly sender: 'frame origin' | 'top page URL';
  /** Which navigations reach `onShouldStartLoadWithRequest`. */
  readonly decision: {
    /**
     * Which of a sub-frame's navigations ask, besides the main frame's: all of them, or only
     * those to a URL whose scheme is not http, https or about (a frame on such a URL loads
     * without the app's say, the blocked prefix's too).
     */
    readonly subFrames: 'all' | 'not http, https or about';
    /** Whether a navigation that is not a GET (a form's POST) asks; if not, it loads unasked. */
    readonly posts: boolean;
    /** The load the app asked for itself (`loadUrl`, `loadRequest:`). */
    readonly ownLoads: boolean;
    /** How `isTopFrame` is told: by the frame, or guessed by the URL being the main document's. */
    readonly topFrame: 'frame' | 'URL equals the main document';
    /**
     * How long the web view holds the navigation for the app's answer; null: for as long as it
     * takes. After the hold the load is stopped, and a late "allow" loads the URL anew.
     */
    readonly holdMs: number | null;
  };
  /** A window (`window.open`, `target=_blank`) reaches `onOpenWindow` only after a user gesture. */
  readonly windowsNeedGesture: boolean;
  /** The prop that hears of a dead web content process. */
  readonly processGone: 'onRenderProcessGone' | 'onContentProcessDidTerminate';
  /**
   * What `onJavaScriptResult` says of a script the engine could not run in the frame it was
   * sent to (its document replaced before it ran, its process gone): nothing at all (Android's
   * WebView drops the callback with the frame's host), or "" (iOS: the completion handler gets
   * an error, the patch's evaluateJavaScript).
   */
  readonly unrunScript: 'no event' | 'empty result';
}

/**
 * How long an Android WebView holds a navigation for the app's decision
 * (RNCWebViewClient.java SHOULD_OVERRIDE_URL_LOADING_TIMEOUT; the patch stops the load after it
 * instead of allowing it, holdForLateDecision).
 */
const ANDROID_HOLD_MS = 250;

const ANDROID: WebViewRules = {
  system: 'android',
  // RNCWebView.java updateDocumentStartScript: addDocumentStartJavaScript with the origin rules
  // (the patch's messagingOrigins); RNCWebViewClient.java onPageFinished callInjectedJavaScript.
  startScript: 'document-start, rule origins',
  scriptAtLoad: true,
  // RNCWebView.java createRNCWebViewBridge: addWebMessageListener hands over the sender's origin.
  sender: 'frame origin',
  // RNCWebViewClient.java shouldOverrideUrlLoading, called from Chromium's
  // AwContentBrowserClient::ShouldOverrideUrlLoading (android_webview/browser/
  // aw_content_browser_client.cc), which answers for the app, unasked: a request that is not a
  // GET, a navigation the app or history started (not a redirect), and a frame's http, https
  // or about navigation ("For HTTP schemes, only top-level navigations can be overridden").
  decision: {
    subFrames: 'not http, https or about',
    posts: false,
    ownLoads: false,
    topFrame: 'frame',
    holdMs: ANDROID_HOLD_MS,
  },
  // javaScriptCanOpenWindowsAutomatically off (android_web_view.ts): RNCWebChromeClient
  // onCreateWindow is asked only for a window the user opened.
  windowsNeedGesture: true,
  processGone: 'onRenderProcessGone',
  unrunScript: 'no event',
};

const ANDROID_LEGACY: WebViewRules = {
  ...ANDROID,
  // RNCWebViewClient.java onPageStarted callInjectedJavaScriptBeforeContentLoaded, and
  // onPageFinished callInjectedJavaScript: the main frame only, by evaluateJavascript.
  startScript: 'page started, main frame',
  // RNCWebViewBridge postMessage: the JavaScript interface reports mWebView.getUrl().
  sender: 'top page URL',
};

const IOS: WebViewRules = {
  system: 'ios',
  // RNCWebViewImpl.m setInjectedJavaScriptBeforeContentLoaded: a document-start user script,
  // forMainFrameOnly NO (injectedJavaScriptBeforeContentLoadedForMainFrameOnly false); the
  // script itself keeps out of frames of other origins.
  startScript: 'document-start, every frame',
  scriptAtLoad: false,
  // The patch's userContentController:didReceiveScriptMessage: frameInfo.securityOrigin.
  sender: 'frame origin',
  // RNCWebViewImpl.m decidePolicyForNavigationAction: every navigation action, the first load
  // and sub-frames included; isTopFrame = [request.URL isEqual:request.mainDocumentURL] (~1367).
  decision: {
    subFrames: 'all',
    posts: true,
    ownLoads: true,
    topFrame: 'URL equals the main document',
    holdMs: null,
  },
  // WKWebView asks createWebViewWithConfiguration only for a window opened by a user action.
  windowsNeedGesture: true,
  processGone: 'onContentProcessDidTerminate',
  unrunScript: 'empty result',
};

const RULES: Readonly<Record<PhoneWebViewKind, WebViewRules>> = {
  android: ANDROID,
  'android-legacy': ANDROID_LEGACY,
  ios: IOS,
};

export function webViewRules(kind: PhoneWebViewKind): WebViewRules {
  return RULES[kind];
}
