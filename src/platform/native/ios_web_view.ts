import type { CreationParams, WebViewPlatform } from '../web_view';
import { launchSecret } from './launch_secret';
import { openExternally } from './open_externally';
import { NativeWebViewController } from './web_view_controller';

/** iOS's web view implementation: the screen passes its creation parameters here. */
export const iosWebView = (secret: () => string = launchSecret): WebViewPlatform => ({
  kind: 'ios',
  openExternally,
  createController: (params: CreationParams) =>
    new NativeWebViewController('ios', params, secret()),
});
