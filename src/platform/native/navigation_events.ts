import type {
  ShouldStartLoadRequest,
  WebViewError,
  WebViewHttpError,
  WebViewNavigation,
  WebViewNativeEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { debugPrint } from '../debug_log';
import { normalUrl, originOf } from '../urls';
import type { MainDocumentOutcome, NavigationDelegate, WebResourceError } from '../web_view';
import { phoneSystem } from './phone_systems';
import type { NavigationTarget, PhoneSystem } from './web_view_types';

/** The component reports a fraction; the delegate hears a whole percentage. */
export function progressPercent(fraction: number): number {
  return Math.round(fraction * 100);
}

/**
 * A failed load as the delegate hears it. react-native-webview reports only the main
 * frame's failures here; each system classifies them its own way.
 */
export function resourceErrorOf(event: WebViewError, system: PhoneSystem): WebResourceError {
  return {
    errorCode: event.code,
    description: event.description,
    errorType: phoneSystem(system).errorType(event),
    isForMainFrame: true,
  };
}

/** The react-native-webview callbacks that feed one navigation delegate. */
export interface NavigationProps {
  onLoadProgress(event: { nativeEvent: WebViewNativeEvent & { progress: number } }): void;
  onLoadStart(event: { nativeEvent: WebViewNavigation }): void;
  onLoad(event: { nativeEvent: WebViewNavigation }): void;
  onError(event: { nativeEvent: WebViewError; preventDefault(): void }): void;
  onHttpError(event: { nativeEvent: WebViewHttpError }): void;
  onShouldStartLoadWithRequest(request: ShouldStartLoadRequest): boolean;
  onNavigationStateChange(state: WebViewNavigation): void;
  onOpenWindow(event: { nativeEvent: { targetUrl: string } }): void;
  onRenderProcessGone(event: unknown): void;
  onContentProcessDidTerminate(event: unknown): void;
}

/** How many refused URLs are remembered, to stop one that loads anyway. */
const REFUSED_REMEMBERED = 32;

/**
 * Wires a delegate to the component's callbacks. Page finished is `onLoad`: on Android
 * `onLoadEnd` fires twice for a failed load. The component reports its navigation state on
 * every start and finish; the delegate hears a URL change only when the URL did change.
 *
 * Windows (`window.open`, `target=_blank`, a popup's own navigations) load in this one web
 * view: the component hands their URL over instead of opening a window, and the main frame is
 * sent there, through the navigation decision like any link.
 *
 * The main document's outcome: a failure at `onError` (react-native-webview reports only the
 * main frame's there); a load at `onLoad`, with the status that `onHttpError` reported for the
 * main document before it (both systems report it at the response, main frame only). Where the
 * system reports a failed load as a finish followed at once by the error (Android), its finish
 * counts as a load only once the events of that turn are through. A form's POST is told apart
 * where the system says so: iOS names the navigation "formsubmit" when it asks about it, and the
 * patched Android error and error status events name its method.
 *
 * A main-frame URL that the decision refused and that starts loading anyway (an Android WebView
 * lets a navigation through when the decision comes too late, unless it is told otherwise) is
 * stopped at once, and the page goes back to where it was.
 */
export function navigationProps(
  delegate: NavigationDelegate,
  target: NavigationTarget,
): NavigationProps {
  let lastUrl: string | null | undefined;
  const refused: string[] = [];

  // The decision depends on the URL alone, so a URL refused once is refused for good: its
  // events are not the page's, and reach the delegate as nothing.
  const isRefused = (url: string | undefined) =>
    url !== undefined && refused.length > 0 && refused.includes(normalUrl(url));
  /** True when the event is a refused URL loading anyway; the load is stopped then. */
  const stoppedRefused = (event: WebViewNativeEvent, committed: boolean): boolean => {
    if (!isRefused(event.url)) return false;
    debugPrint('stopping blocked navigation to ' + event.url);
    target.stopLoading();
    if (committed && event.canGoBack) target.goBack();
    return true;
  };
  const history = (event: WebViewNativeEvent) => target.historyChanged(event.canGoBack === true);
  let httpStatus: number | null = null;
  /** The error status just reported was a POST's (Android's event says). */
  let httpPosted = false;
  /**
   * The main-frame URL last asked for as a form's POST (iOS says so when it asks). By URL: the
   * page before may finish after the form was sent.
   */
  let postedUrl: string | undefined;
  const sentAsPost = (url: string, method: unknown): boolean =>
    method === 'POST' || (postedUrl !== undefined && postedUrl === normalUrl(url));
  let pendingLoad: ReturnType<typeof setTimeout> | undefined;
  const outcome = (result: MainDocumentOutcome) => delegate.onMainDocument?.(result);
  const loaded = (url: string) => {
    const posted = httpPosted || sentAsPost(url, undefined);
    const result: MainDocumentOutcome = { kind: 'loaded', url, httpStatus, posted };
    httpStatus = null;
    httpPosted = false;
    if (!phoneSystem(target.system).finishesBeforeError) return outcome(result);
    clearTimeout(pendingLoad);
    pendingLoad = setTimeout(() => outcome(result), 0);
  };

  return {
    onLoadProgress: ({ nativeEvent }) => {
      if (stoppedRefused(nativeEvent, false)) return;
      delegate.onProgress(progressPercent(nativeEvent.progress));
    },
    onLoadStart: ({ nativeEvent }) => {
      history(nativeEvent);
      if (stoppedRefused(nativeEvent, true)) return;
      delegate.onPageStarted(nativeEvent.url);
    },
    onLoad: ({ nativeEvent }) => {
      history(nativeEvent);
      if (isRefused(nativeEvent.url)) return;
      target.pageFinished(target.isTrustedOrigin(originOf(nativeEvent.url)));
      delegate.onPageFinished(nativeEvent.url);
      loaded(nativeEvent.url);
    },
    onError: (event) => {
      // The app's retry screen covers the page; the component's error overlay stays off.
      event.preventDefault();
      clearTimeout(pendingLoad);
      httpStatus = null;
      const { nativeEvent } = event;
      delegate.onWebResourceError(resourceErrorOf(nativeEvent, target.system));
      outcome({
        kind: 'failed',
        url: nativeEvent.url,
        noNetwork: phoneSystem(target.system).noNetwork(nativeEvent),
        posted: sentAsPost(nativeEvent.url, (nativeEvent as { method?: unknown }).method),
      });
    },
    onHttpError: ({ nativeEvent }) => {
      httpStatus = nativeEvent.statusCode;
      httpPosted = (nativeEvent as { method?: unknown }).method === 'POST';
    },
    onShouldStartLoadWithRequest: (request) => {
      const isMainFrame = request.isTopFrame ?? true;
      const allowed =
        delegate.onNavigationRequest({ url: request.url, isMainFrame }) === 'navigate';
      if (allowed && isMainFrame) {
        const form =
          request.navigationType === 'formsubmit' || request.navigationType === 'formresubmit';
        postedUrl = form ? normalUrl(request.url) : undefined;
      }
      if (!allowed && isMainFrame) {
        refused.push(normalUrl(request.url));
        if (refused.length > REFUSED_REMEMBERED) refused.shift();
      }
      return allowed;
    },
    onNavigationStateChange: (state) => {
      history(state);
      const url = state.url ?? null;
      if (url === lastUrl || isRefused(state.url)) return;
      lastUrl = url;
      delegate.onUrlChange({ url });
    },
    onOpenWindow: ({ nativeEvent }) => {
      const url = nativeEvent.targetUrl;
      if (/^https?:/i.test(url)) target.navigateMainFrame(url);
      // Another app's link (tel:, mailto:): the decision hands it to the system. A window on
      // about:, data: or blob: has nothing for the one web view to show.
      else if (!/^(about|data|blob|javascript):/i.test(url)) {
        delegate.onNavigationRequest({ url, isMainFrame: true });
      }
    },
    onRenderProcessGone: () => processGone(delegate, target),
    onContentProcessDidTerminate: () => processGone(delegate, target),
  };
}

function processGone(delegate: NavigationDelegate, target: NavigationTarget): void {
  target.contentProcessGone();
  delegate.onContentProcessGone();
}
