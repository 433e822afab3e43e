import type { WebViewProps } from 'react-native-webview';
import type { CreationParams, WebViewPlatform } from '../web_view';
import { webContentsDebugging } from './web_contents_debugging';
import { NativeWebViewController } from './web_view_controller';
import type { PhoneWebViewSystem, WebViewSettings } from './web_view_types';

/**
 * iOS's web view implementation. Its creation parameters are the web view's own media
 * settings. Web contents debugging (`isInspectable`, iOS 16.4 and later: Safari's Web
 * Inspector) is honoured in development builds only.
 */
export function createIosWebView(
  developmentBuild: boolean,
  secret: () => string,
  openExternally: (url: string) => Promise<boolean>,
): WebViewPlatform {
  const debugging = webContentsDebugging(developmentBuild);
  return {
    kind: 'ios',
    openExternally,
    createController: (params: CreationParams) =>
      debugging.adopt(new NativeWebViewController('ios', params, secret())),
    setWebContentsDebuggingEnabled: debugging.set,
  };
}

/**
 * iOS's errors that say the device has no network (NSURLErrorNotConnectedToInternet,
 * NSURLErrorDataNotAllowed).
 */
const NO_NETWORK = new Set([-1009, -1020]);

export const iosSystem: PhoneWebViewSystem = {
  props: iosProps,
  // iOS classifies a failed load by its error domain.
  errorType: (event) => event.domain ?? null,
  noNetwork: (event) => event.domain === 'NSURLErrorDomain' && NO_NETWORK.has(event.code),
  finishesBeforeError: false,
};

function iosProps({ creationParams, webContentsDebuggingEnabled }: WebViewSettings): WebViewProps {
  return {
    webviewDebuggingEnabled: webContentsDebuggingEnabled,
    // An iPhone has no Back button: the swipe from the screen's left edge goes back in the
    // page's history (and from its right edge forward).
    allowsBackForwardNavigationGestures: true,
    allowsInlineMediaPlayback: creationParams.allowsInlineMediaPlayback,
    // The component knows all media types or none; an empty set is none.
    mediaPlaybackRequiresUserAction: creationParams.mediaTypesRequiringUserAction.length > 0,
  };
}
