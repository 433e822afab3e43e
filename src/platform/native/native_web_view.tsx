import React, { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { BackHandler, KeyboardAvoidingView } from 'react-native';
import { WebView } from 'react-native-webview';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKeyboardShown } from './keyboard_shown';
import { safeAreaScript } from './safe_area_insets';
import type { NativeWebViewController } from './web_view_controller';
import { webViewProps } from './web_view_props';

/**
 * The one `WebView` bound to a controller; each render shows the controller's settings. A new
 * view generation mounts a new native view (the old one's content process is dead).
 *
 * The page gets the screen's safe area (src/platform/native/safe_area_insets.ts), from the insets of
 * the `SafeAreaProvider` around the app.
 *
 * The on-screen keyboard: the web view's bottom stays above it. Under Android's edge-to-edge
 * (every Android version with this React Native, enforced by the system from Android 15) the
 * window no longer shrinks for it (`adjustResize`), and on iOS the web view only scrolls;
 * React Native's `KeyboardAvoidingView` pads the web view's bottom by the part of its frame
 * that the keyboard covers, measured, so nothing is added where the system has resized. While
 * the keyboard is up the page's bottom inset is 0.
 *
 * Android's Back button goes back in the page's history; at its start it leaves the app, as
 * the system's default does.
 */
export function NativeWebView({ controller }: { controller: NativeWebViewController }) {
  const settings = useSyncExternalStore(controller.subscribe, controller.getSettings);
  const insets = useSafeAreaInsets();
  const { top, right, left } = insets;
  // Over the keyboard the web view's bottom is no screen edge: nothing there to keep clear of.
  const bottom = useKeyboardShown() ? 0 : insets.bottom;
  const props = useMemo(
    () => webViewProps(settings, controller, { top, right, bottom, left }),
    [settings, controller, top, right, bottom, left],
  );
  // New insets (a rotation, a bar shown or hidden) reach the page shown now too; a document
  // that starts later gets them from its start script.
  const shown = useRef(false);
  useEffect(() => {
    if (!shown.current) {
      shown.current = true;
      return;
    }
    controller.runJavaScript(safeAreaScript({ top, right, bottom, left })).catch(() => {});
  }, [controller, top, right, bottom, left]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      onBackPress(controller),
    );
    return () => subscription.remove();
  }, [controller]);
  return (
    <KeyboardAvoidingView behavior="padding" style={KEYBOARD_AVOIDING}>
      <WebView key={settings.viewGeneration} ref={controller.bindView} {...props} />
    </KeyboardAvoidingView>
  );
}

const KEYBOARD_AVOIDING = { flex: 1 } as const;

/** Back in the page's history; false (the system's default, leaving the app) at its start. */
export function onBackPress(controller: NativeWebViewController): boolean {
  if (!controller.canGoBack) return false;
  controller.goBack();
  return true;
}
