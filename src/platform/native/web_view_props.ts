import type { WebViewProps } from 'react-native-webview';
import { argbColor } from './colors';
import { navigationProps } from './navigation_events';
import { pipeChannelScript, type PageChannel } from './pipe_protocol';
import { phoneSystem } from './phone_systems';
import { safeAreaScript, type SafeAreaInsets } from './safe_area_insets';
import type { NativeWebViewController } from './web_view_controller';
import type { WebViewSettings } from './web_view_types';

/** Every URL reaches the navigation delegate: none is handed to other apps on the side. */
const EVERY_URL = ['*'];

/**
 * The props of react-native-webview's `WebView` for these settings; with the screen's safe
 * area, every document of the site gets it at its start (sent again when it changes). The
 * system's own props come from its file (android_web_view.ts, ios_web_view.ts).
 */
export function webViewProps(
  settings: WebViewSettings,
  controller: NativeWebViewController,
  insets?: SafeAreaInsets,
): WebViewProps {
  const channels: readonly PageChannel[] = settings.channels;
  const parts = [
    ...(insets ? [safeAreaScript(insets)] : []),
    ...(channels.length > 0 ? [pipeChannelScript(controller.secret, channels)] : []),
  ];
  const script = parts.length > 0 ? parts.join('\n') : undefined;
  return {
    source: settings.source
      ? { uri: settings.source.uri, method: 'GET', headers: { ...settings.source.headers } }
      : undefined,
    originWhitelist: EVERY_URL,
    javaScriptEnabled: settings.javaScriptEnabled,
    style: { flex: 1, backgroundColor: argbColor(settings.backgroundColor) },
    containerStyle: { flex: 1, backgroundColor: 'transparent' },
    // At the start of every document of the trusted frames: iOS runs it in every frame (the
    // script keeps out of the others), Android in the frames of those origins where its WebView
    // can.
    injectedJavaScriptBeforeContentLoaded: script,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    onMessage:
      channels.length > 0
        ? ({ nativeEvent }) => controller.receive(nativeEvent.data, nativeEvent.url)
        : undefined,
    onJavaScriptResult: ({ nativeEvent }) => controller.told(nativeEvent.batch, nativeEvent.result),
    ...(settings.delegate ? navigationProps(settings.delegate, controller) : {}),
    ...phoneSystem(settings.system).props(settings, script),
  };
}
