import type { CreationParams, WebViewPlatform } from '../web_view';
import { openExternally } from './open_externally';
import { NativeWebViewController } from './web_view_controller';

/** iOS's web view implementation: the screen passes its creation parameters here. */
export const iosWebView = (): WebViewPlatform => ({
  kind: 'ios',
  openExternally,
  createController: (params: CreationParams) => new NativeWebViewController('ios', params),
});
