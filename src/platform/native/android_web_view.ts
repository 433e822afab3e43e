import type { WebViewProps } from 'react-native-webview';
import type { CreationParams, JavaScriptChannel, WebViewPlatform } from '../web_view';
import { webContentsDebugging } from './web_contents_debugging';
import { NativeWebViewController } from './web_view_controller';
import type { PhoneWebViewSystem, WebViewSettings } from './web_view_types';

/**
 * Android's web view implementation. Web contents debugging is honoured in development
 * builds only. Android's web view has one media setting, a user gesture for all media or for
 * none; it comes from the creation parameters, as iOS's does.
 */
export function createAndroidWebView(
  developmentBuild: boolean,
  secret: () => string,
  openExternally: (url: string) => Promise<boolean>,
): WebViewPlatform {
  const debugging = webContentsDebugging(developmentBuild);
  return {
    kind: 'android',
    openExternally,
    createController(params: CreationParams) {
      const controller = new NativeWebViewController('android', params, secret());
      void controller.setMediaPlaybackRequiresUserGesture(
        params.mediaTypesRequiringUserAction.length > 0,
      );
      return debugging.adopt(controller);
    },
    setWebContentsDebuggingEnabled: debugging.set,
  };
}

/** Android's `WebViewClient.ERROR_*` codes, by the names this system gives the kinds. */
const ERROR_KINDS: ReadonlyMap<number, string> = new Map([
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

export const androidSystem: PhoneWebViewSystem = {
  props: androidProps,
  errorType: (event) => ERROR_KINDS.get(event.code) ?? null,
  // The codes cannot tell (a host lookup fails either way): the device's connectivity does.
  noNetwork: () => false,
  // RNCWebViewClient.java, onReceivedError: the finish, then the error.
  finishesBeforeError: true,
};

function androidProps(settings: WebViewSettings, startScript: string | undefined): WebViewProps {
  return {
    // Every Android WebView also runs the start script in the main frame when the page is done
    // (an older one, too, once the page has started), so a page that won the race still gets
    // its channels; in a main frame of another origin the script's own origin check keeps it
    // inert.
    injectedJavaScript: startScript,
    domStorageEnabled: true,
    // A window opens only from the user's own tap, as on iOS: otherwise any frame, of any
    // origin, could send the one web view elsewhere with no user action.
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: true,
    // Overview mode and wide viewport, both.
    scalesPageToFit: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    webviewDebuggingEnabled: settings.webContentsDebuggingEnabled,
    // The WebView's own origin rules: the message pipe and the channel script exist only in
    // frames of these origins (a native prop added by patches/react-native-webview+*.patch).
    // The blocked prefix is also decided natively, where the decision cannot wait (same patch).
    nativeConfig: {
      props: {
        messagingOrigins: messagingOrigins(settings.channels),
        blockedUrlPrefix: settings.delegate?.blockedPrefix ?? '',
      },
    },
  };
}

/** The channels' origins as the WebView's origin rules spell them (scheme://host[:port]). */
export function messagingOrigins(channels: readonly JavaScriptChannel[]): string[] {
  const origins = new Set<string>();
  for (const channel of channels) {
    for (const origin of channel.trustedOrigins) {
      if (/^https?:\/\/[^/]+$/.test(origin)) origins.add(origin);
    }
  }
  return [...origins];
}
