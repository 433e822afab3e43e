import type { WebViewPlatform } from '../web_view';
import { createAndroidWebView } from './android_web_view';
import { createIosWebView } from './ios_web_view';
import { launchSecret } from './launch_secret';
import { openExternally } from './native_open_externally';

/*
 * The phones' web views as the app registers them: on this launch's secret and the system's
 * hand-off of other apps' links. Each system's own differences are in its file, which needs
 * neither React Native nor Expo, so the simulator and the Node tests use them as they are.
 */

export const androidWebView = (): WebViewPlatform =>
  createAndroidWebView(__DEV__, launchSecret, openExternally);

export const iosWebView = (): WebViewPlatform =>
  createIosWebView(__DEV__, launchSecret, openExternally);
