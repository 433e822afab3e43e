import type { CreationParams, WebViewPlatform } from '../web_view';
import { launchSecret } from './launch_secret';
import { openExternally } from './open_externally';
import { NativeWebViewController } from './web_view_controller';

/**
 * Android's web view implementation. Web contents debugging is honoured in development
 * builds only: in a release build it would let anyone with a cable read the site's cookies
 * and storage.
 */
export function createAndroidWebView(
  developmentBuild: boolean,
  secret: () => string = launchSecret,
): WebViewPlatform {
  const controllers: NativeWebViewController[] = [];
  let debugging = false;
  return {
    kind: 'android',
    openExternally,
    createController(params: CreationParams) {
      const controller = new NativeWebViewController('android', params, secret());
      if (debugging) controller.applyWebContentsDebugging(true);
      controllers.push(controller);
      return controller;
    },
    async setWebContentsDebuggingEnabled(enabled: boolean) {
      debugging = enabled && developmentBuild;
      for (const controller of controllers) controller.applyWebContentsDebugging(debugging);
    },
  };
}

export const androidWebView = (): WebViewPlatform => createAndroidWebView(__DEV__);
