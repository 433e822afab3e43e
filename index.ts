/**
 * The phone entry. React Native becomes the host first; then the registration step for
 * the running system (Android: path service, Android web view; iOS: path service, iOS
 * web view); then `main`, whose run operation registers the root component with Expo.
 */
import { Platform } from 'react-native';
import { main } from './src/main';
import { androidWebView } from './src/platform/native/android_web_view';
import { iosWebView } from './src/platform/native/ios_web_view';
import { installNativeHost } from './src/platform/native/native_host';
import { registerPlugins, registrationTable } from './src/platform/registration';

installNativeHost();
registerPlugins(Platform.OS, registrationTable({ android: androidWebView, ios: iosWebView }));
main();
