/**
 * The phone entry, top to bottom: React Native becomes the host; the registration step for the
 * running system (Android: path service, Android web view; iOS: path service, iOS web view);
 * then `main`, whose run operation registers the root component with Expo.
 */
import { Platform } from 'react-native';
import { config } from './src/config';
import { installPlatform } from './src/install_platform';
import { main } from './src/main';
import { debugStartUrl } from './src/platform/native/debug_start_url';
import { nativeServices } from './src/platform/native/native_services';
import { androidWebView, iosWebView } from './src/platform/native/phone_web_views';
import { registerPlugins, registrationTable, webViewPlugin } from './src/platform/registration';

installPlatform(nativeServices());
registerPlugins(
  Platform.OS,
  registrationTable({
    android: webViewPlugin('AndroidWebView', androidWebView),
    ios: webViewPlugin('IOSWebView', iosWebView),
  }),
);
// A development build may start on another page (docs/phones.md, "The device self-test").
const startUrl = debugStartUrl();
main(startUrl === undefined ? undefined : { ...config, startUrl, trustedOrigins: undefined });
