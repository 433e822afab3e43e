import type { WebViewProps } from 'react-native-webview';
import type { CreationParams, WebViewPlatform } from '../web_view';
import type { PhoneWebViewSystem } from './phone_systems';
import { NativeWebViewController, type WebViewSettings } from './web_view_controller';

/**
 * iOS's web view implementation. Its creation parameters are the web view's own media
 * settings; web contents debugging is left as the system has it (the switch is Android's).
 */
export const createIosWebView = (
  secret: () => string,
  openExternally: (url: string) => Promise<boolean>,
): WebViewPlatform => ({
  kind: 'ios',
  openExternally,
  createController: (params: CreationParams) =>
    new NativeWebViewController('ios', params, secret()),
  setWebContentsDebuggingEnabled: async () => {},
});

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

function iosProps({ creationParams }: WebViewSettings): WebViewProps {
  return {
    allowsInlineMediaPlayback: creationParams.allowsInlineMediaPlayback,
    // The component knows all media types or none; an empty set is none.
    mediaPlaybackRequiresUserAction: creationParams.mediaTypesRequiringUserAction.length > 0,
  };
}
