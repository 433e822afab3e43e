/**
 * A Chromium page driven as a phone's web view, for the phone host's own page side: the props
 * that the app gives react-native-webview's `WebView` are fed the events the system's web view
 * would send, in the system's way, as its table says (src/platform/native/web_view_rules.ts):
 * where the start script runs, which sender the pipe reports, which navigations reach the
 * decision and how long it is held, which prop hears of a dead renderer.
 *
 * The pipe `ReactNativeWebView` is in every frame from document start, the worst case (on a
 * current Android WebView the patch narrows it to the trusted origins). Windows
 * (`window.open`, `target=_blank`) open nothing: the app has `onOpenWindow`, which gets the URL
 * (RNCWebChromeClient onCreateWindow, RNCWebViewImpl.m createWebViewWithConfiguration), and
 * only the user's own (the table's windowsNeedGesture). The hold runs from the web view's ask,
 * and a late "allow" of a main-frame navigation loads the URL anew (the patch's
 * holdForLateDecision). A main document that does not load, or comes with an error status, is
 * `onError` or `onHttpError` as the system reports it (load_errors.ts); service workers never
 * answer a document. Scripts from the app run in the main frame's current document (`evaluateJavascript`,
 * `evaluateJavaScript:`), outside the page's CSP, with eval inside them under it.
 */
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import {
  EMPTY_ERROR_ANSWER,
  frameOf,
  isErrorPage,
  NOT_FAILURES,
} from '../../src/platform/desktop/main_document';
import type { PageView } from '../../src/platform/native/web_view_types';
import { webViewRules } from '../../src/platform/native/web_view_rules';
import { loadErrorOf } from './load_errors';
import type { PhoneMode } from './modes';
import { PageScripts } from './page_scripts';
import { handOver, receivePipe, type AfterArrivals, type CurrentProps } from './pipe_arrivals';
import { PIPE_FALLBACK, pipeScript } from './pipe_script';

export interface PhonePageOptions {
  /** False: page loads are not reported, as if their events were still on the way. */
  reportLoads?: boolean;
  /** Told of what the phone does that the desktop would not show (a window handed over). */
  note?: (line: string) => void;
}

/** A page driven as the phone's web view. */
export interface PhonePage {
  /** The view the controller binds: its scripts, Back and stop. */
  readonly view: PageView;
  /** How many scripts the app has sent to the page (a count: a long session keeps none). */
  injectedCount(): number;
  /** Resolves once every script sent so far has been run (or refused) there. */
  evaluated(): Promise<void>;
  /** Tells the app that the page finished loading, as the component would. */
  reportLoad(): void;
  /** Loads `url` as the app's own request (`loadUrl`, `loadRequest:`). */
  load(url: string): Promise<void>;
}

/**
 * Installs, once per browser context, the pipe and the document-start scripts of `mode`. The
 * app's `onMessage` gets each message with the sender URL the system reports.
 */
export async function installPhoneContext(
  mode: PhoneMode,
  context: BrowserContext,
  props: CurrentProps,
): Promise<void> {
  const first = props();
  const script = first.injectedJavaScriptBeforeContentLoaded;
  const rules = (first.nativeConfig?.props as { messagingOrigins?: string[] } | undefined)
    ?.messagingOrigins;
  // Frames in another process than their page's: each message through the library's binding.
  await context.exposeBinding(PIPE_FALLBACK, (source, data: unknown, origin: unknown) => {
    const url = webViewRules(mode).sender === 'top page URL' ? source.page.url() : String(origin);
    handOver(props, String(data), url);
  });
  await context.addInitScript({ content: pipeScript(mode) });
  if (script === undefined) return;
  const { startScript } = webViewRules(mode);
  if (startScript === 'document-start, every frame')
    await context.addInitScript({ content: script });
  if (startScript === 'document-start, rule origins') {
    // The patch hands the origin rules to addDocumentStartJavaScript; here a guard around the
    // app's source, whose declarations stay the page's globals.
    await context.addInitScript({
      content: `if (${JSON.stringify(rules ?? [])}.indexOf(window.origin) >= 0) {\n${script}\n}`,
    });
  }
}

/** Drives one page of a context set up by `installPhoneContext`. */
export async function drivePhonePage(
  mode: PhoneMode,
  shown: { page: Page; session: CDPSession; targetId: string },
  props: CurrentProps,
  options: PhonePageOptions = {},
): Promise<PhonePage> {
  const { page, session } = shown;
  const rules = webViewRules(mode);
  const scripts = new PageScripts(session);
  const afterArrivals = await receivePipe(mode, shown, props, scripts);
  let injectedCount = 0;
  const evaluate = (expression: string) => scripts.run(expression);
  // The app's own source inside a function, as the library runs it (RNCWebView.java:370, 380).
  const wrapped = (script: string) => `(function() {\n${script};\n})();`;
  const canGoBack = async () => {
    const { currentIndex } = await session.send('Page.getNavigationHistory');
    return currentIndex > 0;
  };
  // The main document that failed last: a phone's web view reports its URL, not an error page's.
  let failedUrl: string | undefined;
  // The site answered it with an error status and an empty body: a page, which Chromium shows
  // with one of its own (an empty page on a phone).
  let emptyAnswer = false;
  const shownUrl = () =>
    isErrorPage(page.url()) && failedUrl !== undefined ? failedUrl : page.url();
  const event = async (url = shownUrl()) => ({
    url,
    canGoBack: await canGoBack().catch(() => false),
  });
  const reportLoad = (url?: string) => {
    void event(url).then((nativeEvent) => {
      props().onLoad?.({ nativeEvent } as never);
      props().onNavigationStateChange?.(nativeEvent as never);
    });
  };
  const isMainDocument = (request: Request) =>
    request.isNavigationRequest() && frameOf(request) === page.mainFrame();

  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    // iOS's failed provisional navigation commits nothing; Android's error page is the failed
    // URL's history entry (RNCWebViewClient doUpdateVisitedHistory).
    if (isErrorPage(frame.url()) && !emptyAnswer && rules.system === 'ios') return;
    void event().then((nativeEvent) => {
      props().onLoadStart?.({ nativeEvent } as never);
      props().onNavigationStateChange?.(nativeEvent as never);
    });
  });
  // The main document's error status, at its response (RNCWebViewClient onReceivedHttpError,
  // RNCWebViewImpl.m decidePolicyForNavigationResponse: 400 and up, main frame only).
  page.on('response', (response) => {
    if (response.status() < 400 || !isMainDocument(response.request())) return;
    const nativeEvent = {
      url: response.url(),
      statusCode: response.status(),
      description: response.statusText(),
      // The patch's Android event names the request's method; iOS's has none.
      ...(rules.system === 'ios' ? {} : { method: response.request().method() }),
    };
    props().onHttpError?.({ nativeEvent } as never);
  });
  // A main document that did not load: Android reports a finish, then the error
  // (RNCWebViewClient onReceivedError); iOS the error alone (didFailProvisionalNavigation).
  // An abort is a decision or a stop, which neither reports.
  page.on('requestfailed', (request) => {
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (!isMainDocument(request)) return;
    if (errorText === EMPTY_ERROR_ANSWER) {
      failedUrl = request.url();
      emptyAnswer = true;
    }
    // Neither phone reports these as a failure: a stop or a decision, and an error status
    // with an empty body, which is `onHttpError` alone.
    if (NOT_FAILURES.has(errorText)) return;
    emptyAnswer = false;
    const url = request.url();
    failedUrl = url;
    const error = loadErrorOf(mode, errorText);
    void event(url).then((nativeEvent) => {
      if (rules.system === 'android') {
        props().onLoad?.({ nativeEvent } as never);
        props().onNavigationStateChange?.(nativeEvent as never);
      }
      // The patch's Android event names the request's method; iOS's has none.
      const method = rules.system === 'ios' ? {} : { method: request.method() };
      props().onError?.({
        nativeEvent: { ...nativeEvent, ...error, ...method },
        preventDefault() {},
      } as never);
    });
  });
  // An old WebView evaluates it at onPageStarted, which may come after the page's first
  // scripts: the simulator takes it as late as it can come, once the parser's scripts have run.
  page.on('domcontentloaded', () => {
    const early = props().injectedJavaScriptBeforeContentLoaded;
    if (rules.startScript === 'page started, main frame' && early !== undefined) {
      evaluate(wrapped(early));
    }
  });
  page.on('load', () => {
    // A failed load was reported at its failure, and gets no scripts (mLastLoadFailed).
    if (isErrorPage(page.url()) && !emptyAnswer) return;
    const url = shownUrl();
    failedUrl = undefined;
    emptyAnswer = false;
    const late = props().injectedJavaScript;
    if (rules.scriptAtLoad && late !== undefined) evaluate(wrapped(late));
    if (options.reportLoads !== false) reportLoad(url);
  });
  page.on('crash', () => {
    props()[rules.processGone]?.({} as never);
  });

  // Windows open nothing: their URL goes to the app. One without a user gesture never gets
  // there: Android's javaScriptCanOpenWindowsAutomatically is off, and WebKit's popup rule
  // asks for a gesture before WKWebView is asked for a window (Chromium's popup blocker has
  // refused it here too; page_voice.ts says so).
  // Chromium makes the window before its URL can go to the app: it is closed at once, whichever
  // of the page's frames opened it.
  page.on('popup', (popup) => void popup.close().catch(() => {}));
  session.on('Page.windowOpen', ({ url, userGesture }) => {
    if (rules.windowsNeedGesture && !userGesture) return;
    options.note?.(`[${mode}] a window for ${url} goes to the app's onOpenWindow, not a window`);
    props().onOpenWindow?.({ nativeEvent: { targetUrl: url } } as never);
  });

  const ownLoads = new Set<string>();
  // Neither phone's web view lets a service worker answer a page's own document without the
  // navigation's decision; workers do not serve here, so every navigation reaches it.
  await session.send('Network.enable');
  await Promise.all([
    session.send('Network.setBypassServiceWorker', { bypass: true }),
    decideNavigations(mode, shown, props, ownLoads, afterArrivals),
  ]);

  const load = async (url: string) => {
    ownLoads.add(new URL(url).href);
    await session.send('Page.navigate', { url }).catch(() => {});
  };
  return {
    view: {
      injectJavaScript: (source) => {
        injectedCount++;
        evaluate(source);
      },
      // The engine's account comes after the messages that the script posted: they reached
      // the app on the way (Android's bridge is synchronous, iOS's handler is told in order).
      evaluateJavaScript: (source, batch) => {
        injectedCount++;
        scripts.run(source, (result) => {
          if (result === undefined && rules.unrunScript === 'no event') return;
          afterArrivals(() =>
            props().onJavaScriptResult?.({ nativeEvent: { batch, result: result ?? '' } } as never),
          );
        });
      },
      goBack: () => void page.goBack().catch(() => {}),
      stopLoading: () => evaluate('window.stop()'),
      // The component's reload: Android's asks no decision (WebView.reload), iOS's does.
      reload: () => {
        ownLoads.add(new URL(shownUrl()).href);
        void session.send('Page.reload', {}).catch(() => {});
      },
    },
    injectedCount: () => injectedCount,
    evaluated: () => scripts.allRun(),
    reportLoad,
    load,
  };
}

/**
 * Document requests paused until the app's `onShouldStartLoadWithRequest` has decided. The
 * decision's time runs from the web view's ask, the request's own time: an app busy when
 * the ask came answers late however soon the simulator reads it.
 */
async function decideNavigations(
  mode: PhoneMode,
  { page, session, targetId }: { page: Page; session: CDPSession; targetId: string },
  props: CurrentProps,
  ownLoads: Set<string>,
  afterArrivals: AfterArrivals,
): Promise<void> {
  const { decision, system } = webViewRules(mode);
  /** When each document request was sent, in wall-clock milliseconds, by its network id. */
  const askedAt = new Map<string, number>();
  session.on('Network.requestWillBeSent', ({ requestId, wallTime, type }) => {
    if (type === 'Document') askedAt.set(requestId, wallTime * 1000);
  });
  // A request paused before its own event came leaves no time behind.
  const forget = ({ requestId }: { requestId: string }) => void askedAt.delete(requestId);
  session.on('Network.loadingFinished', forget);
  session.on('Network.loadingFailed', forget);
  /** Main-frame navigations asked about: a late allow loads only while none came since. */
  let mainFrameAsks = 0;
  session.on('Fetch.requestPaused', (paused) => {
    const { requestId, request, frameId } = paused;
    const asked = askedAt.get(paused.networkId ?? '') ?? Date.now();
    if (paused.networkId !== undefined) askedAt.delete(paused.networkId);
    const go = () => session.send('Fetch.continueRequest', { requestId }).catch(() => {});
    const stop = () =>
      session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
    const isMainFrame = frameId === targetId;
    const hop = paused.redirectedRequestId !== undefined;
    // Only http(s) documents pause here: a frame's other schemes never reach this browser's
    // network, so a web view that asks about those alone asks about none of these.
    if (decision.subFrames !== 'all' && !isMainFrame) return void go();
    if (!decision.posts && request.method !== 'GET') return void go();
    if (!decision.ownLoads && !hop && ownLoads.delete(request.url)) return void go();
    const isTopFrame =
      isMainFrame ||
      (decision.topFrame === 'URL equals the main document' && request.url === page.url());
    const asks = isMainFrame ? ++mainFrameAsks : mainFrameAsks;
    const shownAtAsk = page.url();
    // The web view's own wait: when it runs out, the load is stopped whatever the app is doing
    // (RNCWebViewClient shouldOverrideUrlLoading, then holdForLateDecision).
    const hold = decision.holdMs;
    let stopped = false;
    const expiry =
      hold === null
        ? undefined
        : setTimeout(
            () => {
              stopped = true;
              void stop();
            },
            Math.max(0, asked + hold - Date.now()),
          );
    const decideNow = () => {
      clearTimeout(expiry);
      const decide = props().onShouldStartLoadWithRequest;
      const allowed =
        decide === undefined ||
        decide({
          url: request.url,
          isTopFrame,
          mainDocumentURL: isMainFrame ? request.url : page.url(),
          // iOS names a form's POST (RNCWebViewImpl.m decidePolicyForNavigationAction).
          navigationType: system === 'ios' && request.method === 'POST' ? 'formsubmit' : 'other',
          lockIdentifier: 0,
          loading: true,
          title: '',
          canGoBack: false,
          canGoForward: false,
        } as never) !== false;
      const late = hold !== null && (stopped || Date.now() - asked > hold);
      if (!late) return void (allowed ? go() : stop());
      // A late allow loads the URL anew, only while the page is where it was (the patch's
      // holdForLateDecision).
      if (!stopped) void stop();
      if (!allowed || !isMainFrame) return;
      if (asks !== mainFrameAsks || page.url() !== shownAtAsk) return;
      ownLoads.add(request.url);
      void session
        .send('Page.navigate', { url: request.url, referrer: refererOf(shownAtAsk, request.url) })
        .catch(() => {});
    };
    // The decision is the app's JavaScript, in the JavaScript thread's turn. Where the web view
    // holds the load only so long, that turn comes behind the messages that reached the app
    // before the ask; where it waits for as long as it takes, the order cannot change the
    // outcome (and answers to a page that is navigating wait for the navigation here).
    if (hold === null) setImmediate(decideNow);
    else afterArrivals(() => setImmediate(decideNow));
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}

/**
 * The Referer of the late load, as the patch gives it (refererHeaders): the whole URL within
 * its origin, the origin alone to another, none from https to http or from a page not http(s).
 */
function refererOf(from: string, to: string): string | undefined {
  let source: URL;
  let target: URL;
  try {
    source = new URL(from);
    target = new URL(to);
  } catch {
    return undefined;
  }
  if (!/^https?:$/.test(source.protocol)) return undefined;
  if (source.protocol === 'https:' && target.protocol !== 'https:') return undefined;
  return source.origin === target.origin
    ? source.origin + source.pathname + source.search
    : source.origin + '/';
}
