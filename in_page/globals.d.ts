// What the web views put in the page for the in-page scripts.

interface MessagePipe {
  postMessage(message: string): void;
}

interface Window {
  /** react-native-webview's pipe on Android (and in every frame of an old Android WebView). */
  ReactNativeWebView?: MessagePipe;
  /** WKWebView's script message handlers on iOS. */
  webkit?: { messageHandlers?: { ReactNativeWebView?: MessagePipe } };
}
