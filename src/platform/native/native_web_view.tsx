import React, { useMemo, useSyncExternalStore } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';
import { argbColor } from './colors';
import { navigationProps } from './navigation_events';
import { originOf } from '../web_view';
import { channelScript, readChannelPost } from './page_channel_script';
import type { NativeWebViewController, WebViewSettings } from './web_view_controller';

/** The one `WebView` bound to a controller; each render shows the controller's settings. */
export function NativeWebView({ controller }: { controller: NativeWebViewController }) {
  const settings = useSyncExternalStore(controller.subscribe, controller.getSettings);
  const props = useMemo(() => webViewProps(settings), [settings]);
  return <WebView ref={controller.bindView} {...props} />;
}

/** Every URL reaches the navigation delegate: none is handed to other apps on the side. */
const EVERY_URL = ['*'];

export function webViewProps(settings: WebViewSettings): WebViewProps {
  const channelNames = settings.channels.map((channel) => channel.name);
  const script = channelNames.length > 0 ? channelScript(channelNames) : undefined;
  return {
    source: settings.source
      ? { uri: settings.source.uri, method: 'GET', headers: { ...settings.source.headers } }
      : undefined,
    originWhitelist: EVERY_URL,
    javaScriptEnabled: settings.javaScriptEnabled,
    style: { flex: 1, backgroundColor: argbColor(settings.backgroundColor) },
    containerStyle: { flex: 1, backgroundColor: 'transparent' },
    // Before content loads, in every frame where the platform allows it (iOS); again when
    // the document is done, where Android's early injection lost the race with the page.
    injectedJavaScriptBeforeContentLoaded: script,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    injectedJavaScript: script,
    injectedJavaScriptForMainFrameOnly: false,
    onMessage: channelNames.length > 0 ? messageHandler(settings) : undefined,
    ...(settings.delegate ? navigationProps(settings.delegate, settings.system) : {}),
    ...(settings.system === 'ios' ? iosProps(settings) : androidProps(settings)),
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

function androidProps(settings: WebViewSettings): WebViewProps {
  return {
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    // Overview mode and wide viewport, both.
    scalesPageToFit: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    webviewDebuggingEnabled: settings.webContentsDebuggingEnabled,
  };
}

/** Hands each channel's posts to its callback with the sender's origin; drops the rest. */
function messageHandler(settings: WebViewSettings): (event: WebViewMessageEvent) => void {
  return ({ nativeEvent }) => {
    const post = readChannelPost(nativeEvent.data);
    const channel = post && settings.channels.find((known) => known.name === post.channel);
    if (!post || !channel) return;
    channel.onMessageReceived({ message: post.message, origin: originOf(nativeEvent.url) });
  };
}
