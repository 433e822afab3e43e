import type { CreationParams, WebViewPlatform } from '../web_view';
import { NativeWebViewController } from './web_view_controller';

/** iOS's web view implementation: the screen passes its creation parameters here. */
export const iosWebView = (): WebViewPlatform => ({
  kind: 'ios',
  createController: (params: CreationParams) => new NativeWebViewController('ios', params),
});
