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
 * (RNCWebChromeClient onCreateWindow, RNCWebViewImpl.m createWebViewWithConfiguration). A late
 * "allow" of a main-frame navigation loads the URL anew (the patch's holdForLateDecision).
 * Scripts from the app run in the main frame's current document (`evaluateJavascript`,
 * `evaluateJavaScript:`), outside the page's CSP, with eval inside them under it.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { WebViewProps } from 'react-native-webview';
import type { PageView } from '../../src/platform/native/web_view_controller';
import { webViewRules } from '../../src/platform/native/web_view_rules';
import type { PhoneMode } from './modes';
import { PageScripts } from './page_scripts';
import { handOver, receivePipe } from './pipe_arrivals';
import { PIPE_FALLBACK, pipeScript } from './pipe_script';

/** What the driver needs of the app: the props it renders the `WebView` with, now. */
export type CurrentProps = () => WebViewProps;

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
  // Windows open nothing (their URL goes to the app: see drivePhonePage).
  context.on('page', (popup) => {
    void popup
      .opener()
      .then((opener) => {
        if (opener !== null) return popup.close();
      })
      .catch(() => {});
  });
  if (script === undefined) return;
  const { startScript } = webViewRules(mode);
  if (startScript === 'document-start, every frame')
    await context.addInitScript({ content: script });
  if (startScript === 'document-start, rule origins') {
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
  await receivePipe(mode, shown, props, scripts);
  let injectedCount = 0;
  const evaluate = (expression: string) => scripts.run(expression);
  const wrapped = (script: string) => `(function() {\n${script};\n})();`;
  const canGoBack = async () => {
    const { currentIndex } = await session.send('Page.getNavigationHistory');
    return currentIndex > 0;
  };
  const event = async () => ({ url: page.url(), canGoBack: await canGoBack().catch(() => false) });
  const reportLoad = () => {
    void event().then((nativeEvent) => {
      props().onLoad?.({ nativeEvent } as never);
      props().onNavigationStateChange?.(nativeEvent as never);
    });
  };

  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    void event().then((nativeEvent) => {
      props().onLoadStart?.({ nativeEvent } as never);
      props().onNavigationStateChange?.(nativeEvent as never);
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
    const late = props().injectedJavaScript;
    if (rules.scriptAtLoad && late !== undefined) evaluate(wrapped(late));
    if (options.reportLoads !== false) reportLoad();
  });
  page.on('crash', () => {
    props()[rules.processGone]?.({} as never);
  });

  // Windows open nothing: their URL goes to the app.
  session.on('Page.windowOpen', ({ url }) => {
    options.note?.(`[${mode}] a window for ${url} goes to the app's onOpenWindow, not a window`);
    props().onOpenWindow?.({ nativeEvent: { targetUrl: url } } as never);
  });

  const ownLoads = new Set<string>();
  await decideNavigations(mode, shown, props, ownLoads);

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
      goBack: () => void page.goBack().catch(() => {}),
      stopLoading: () => evaluate('window.stop()'),
    },
    injectedCount: () => injectedCount,
    evaluated: () => scripts.allRun(),
    reportLoad,
    load,
  };
}

/** Document requests paused until the app's `onShouldStartLoadWithRequest` has decided. */
async function decideNavigations(
  mode: PhoneMode,
  { page, session, targetId }: { page: Page; session: CDPSession; targetId: string },
  props: CurrentProps,
  ownLoads: Set<string>,
): Promise<void> {
  const { decision } = webViewRules(mode);
  session.on('Fetch.requestPaused', (paused) => {
    const { requestId, request, frameId } = paused;
    const go = () => session.send('Fetch.continueRequest', { requestId }).catch(() => {});
    const stop = () =>
      session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
    const isMainFrame = frameId === targetId;
    const hop = paused.redirectedRequestId !== undefined;
    // Only http(s) documents pause here: a frame's other schemes never reach this browser's
    // network, so a web view that asks about those alone asks about none of these.
    if (decision.subFrames !== 'all' && !isMainFrame) return void go();
    if (!decision.ownLoads && !hop && ownLoads.delete(request.url)) return void go();
    const isTopFrame =
      isMainFrame ||
      (decision.topFrame === 'URL equals the main document' && request.url === page.url());
    const asked = performance.now();
    // The decision is the app's JavaScript: it comes in the JavaScript thread's turn.
    setImmediate(() => {
      const decide = props().onShouldStartLoadWithRequest;
      const allowed =
        decide === undefined ||
        decide({
          url: request.url,
          isTopFrame,
          mainDocumentURL: isMainFrame ? request.url : page.url(),
          navigationType: 'other',
          lockIdentifier: 0,
          loading: true,
          title: '',
          canGoBack: false,
          canGoForward: false,
        } as never) !== false;
      const late = decision.holdMs !== null && performance.now() - asked > decision.holdMs;
      if (!late) return void (allowed ? go() : stop());
      void stop();
      if (allowed && isMainFrame) {
        ownLoads.add(request.url);
        void session.send('Page.navigate', { url: request.url }).catch(() => {});
      }
    });
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}
