import React, { useEffect, useMemo, useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';
import { WebView } from 'react-native-webview';
import type { NativeWebViewController } from './web_view_controller';
import { webViewProps } from './web_view_props';

/**
 * The one `WebView` bound to a controller; each render shows the controller's settings. A new
 * view generation mounts a new native view (the old one's content process is dead).
 *
 * Android's Back button goes back in the page's history; at its start it leaves the app, as
 * the system's default does.
 */
export function NativeWebView({ controller }: { controller: NativeWebViewController }) {
  const settings = useSyncExternalStore(controller.subscribe, controller.getSettings);
  const props = useMemo(() => webViewProps(settings, controller), [settings, controller]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      onBackPress(controller),
    );
    return () => subscription.remove();
  }, [controller]);
  return <WebView key={settings.viewGeneration} ref={controller.bindView} {...props} />;
}

/** Back in the page's history; false (the system's default, leaving the app) at its start. */
export function onBackPress(controller: NativeWebViewController): boolean {
  if (!controller.canGoBack) return false;
  controller.goBack();
  return true;
}
