import type {
  ShouldStartLoadRequest,
  WebViewError,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';
import type { NavigationDelegate, WebResourceError } from '../web_view';
import type { PhoneSystem } from './web_view_controller';

/** Android's `WebViewClient.ERROR_*` codes, by the names this system gives the kinds. */
const ANDROID_ERROR_KINDS: ReadonlyMap<number, string> = new Map([
  [-1, 'unknown'],
  [-2, 'hostLookup'],
  [-3, 'unsupportedAuthScheme'],
  [-4, 'authentication'],
  [-5, 'proxyAuthentication'],
  [-6, 'connect'],
  [-7, 'io'],
  [-8, 'timeout'],
  [-9, 'redirectLoop'],
  [-10, 'unsupportedScheme'],
  [-11, 'failedSslHandshake'],
  [-12, 'badUrl'],
  [-13, 'file'],
  [-14, 'fileNotFound'],
  [-15, 'tooManyRequests'],
  [-16, 'unsafeResource'],
]);

/** The component reports a fraction; the delegate hears a whole percentage. */
export function progressPercent(fraction: number): number {
  return Math.round(fraction * 100);
}

/**
 * A failed load as the delegate hears it. react-native-webview reports only the main
 * frame's failures here; iOS classifies by error domain, Android by its error code.
 */
export function resourceErrorOf(event: WebViewError, system: PhoneSystem): WebResourceError {
  const errorType =
    system === 'ios' ? (event.domain ?? null) : (ANDROID_ERROR_KINDS.get(event.code) ?? null);
  return {
    errorCode: event.code,
    description: event.description,
    errorType,
    isForMainFrame: true,
  };
}

/** The react-native-webview callbacks that feed one navigation delegate. */
export interface NavigationProps {
  onLoadProgress(event: { nativeEvent: { progress: number } }): void;
  onLoadStart(event: { nativeEvent: WebViewNavigation }): void;
  onLoad(event: { nativeEvent: WebViewNavigation }): void;
  onError(event: { nativeEvent: WebViewError; preventDefault(): void }): void;
  onShouldStartLoadWithRequest(request: ShouldStartLoadRequest): boolean;
  onNavigationStateChange(state: WebViewNavigation): void;
}

/**
 * Wires a delegate to the component's callbacks. Page finished is `onLoad`: on Android
 * `onLoadEnd` fires twice for a failed load. The component reports its navigation state on
 * every start and finish; the delegate hears a URL change only when the URL did change.
 */
export function navigationProps(
  delegate: NavigationDelegate,
  system: PhoneSystem,
): NavigationProps {
  let lastUrl: string | null | undefined;
  return {
    onLoadProgress: ({ nativeEvent }) => delegate.onProgress(progressPercent(nativeEvent.progress)),
    onLoadStart: ({ nativeEvent }) => delegate.onPageStarted(nativeEvent.url),
    onLoad: ({ nativeEvent }) => delegate.onPageFinished(nativeEvent.url),
    onError: (event) => {
      // The page shows the system's own error page; the component's error overlay stays off.
      event.preventDefault();
      delegate.onWebResourceError(resourceErrorOf(event.nativeEvent, system));
    },
    onShouldStartLoadWithRequest: (request) =>
      delegate.onNavigationRequest({
        url: request.url,
        isMainFrame: request.isTopFrame ?? true,
      }) === 'navigate',
    onNavigationStateChange: (state) => {
      const url = state.url ?? null;
      if (url === lastUrl) return;
      lastUrl = url;
      delegate.onUrlChange({ url });
    },
  };
}
