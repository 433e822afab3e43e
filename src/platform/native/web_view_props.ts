import type { WebViewProps } from 'react-native-webview';
import { argbColor } from './colors';
import { navigationProps } from './navigation_events';
import { pipeChannelScript, type PageChannel } from './pipe_protocol';
import { safeAreaScript, type SafeAreaInsets } from './safe_area';
import type { NativeWebViewController, WebViewSettings } from './web_view_controller';

/** Every URL reaches the navigation delegate: none is handed to other apps on the side. */
const EVERY_URL = ['*'];

/**
 * The props of react-native-webview's `WebView` for these settings; with the screen's safe
 * area, every document of the site gets it at its start (sent again when it changes).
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
  const android = settings.system === 'android';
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
    // can. Every Android WebView also runs it in the main frame when the page is done (an older
    // one, too, once the page has started), so a page that won the race still gets its
    // channels; in a main frame of another origin the script's own origin check keeps it inert.
    injectedJavaScriptBeforeContentLoaded: script,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    injectedJavaScript: android ? script : undefined,
    onMessage:
      channels.length > 0
        ? ({ nativeEvent }) => controller.receive(nativeEvent.data, nativeEvent.url)
        : undefined,
    ...(settings.delegate ? navigationProps(settings.delegate, controller) : {}),
    ...(android ? androidProps(settings, channels) : iosProps(settings)),
  };
}

function iosProps(settings: WebViewSettings): WebViewProps {
  const params = settings.creationParams;
  if (params.kind !== 'ios') return {};
  return {
    allowsInlineMediaPlayback: params.allowsInlineMediaPlayback,
    // The component knows all media types or none; an empty set is none.
    mediaPlaybackRequiresUserAction: params.mediaTypesRequiringUserAction.length > 0,
  };
}

function androidProps(settings: WebViewSettings, channels: readonly PageChannel[]): WebViewProps {
  return {
    domStorageEnabled: true,
    // A window opens only from the user's own tap, as on iOS: otherwise any frame, of any
    // origin, could send the one web view elsewhere with no user action.
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: true,
    // Overview mode and wide viewport, both.
    scalesPageToFit: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    webviewDebuggingEnabled: settings.webContentsDebuggingEnabled,
    // The WebView's own origin rules: the message pipe and the channel script exist only in
    // frames of these origins (a native prop added by patches/react-native-webview+*.patch).
    // The blocked prefix is also decided natively, where the decision cannot wait (same patch).
    nativeConfig: {
      props: {
        messagingOrigins: messagingOrigins(channels),
        blockedUrlPrefix: settings.delegate?.blockedPrefix ?? '',
      },
    },
  };
}

/** The channels' origins as the WebView's origin rules spell them (scheme://host[:port]). */
export function messagingOrigins(channels: readonly PageChannel[]): string[] {
  const origins = new Set<string>();
  for (const channel of channels) {
    for (const origin of channel.trustedOrigins) {
      if (/^https?:\/\/[^/]+$/.test(origin)) origins.add(origin);
    }
  }
  return [...origins];
}
