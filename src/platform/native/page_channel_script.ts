/**
 * The JavaScript channels as the page sees them: a global per channel whose `postMessage`
 * takes one string. Every post travels on react-native-webview's one message pipe as
 * `[channel, text]`, so the text arrives unchanged and posts made on the pipe directly,
 * not through a channel, are told apart.
 */

/**
 * The script injected before the page's content loads. iOS reaches the pipe through its
 * script message handler, which every frame has (the `ReactNativeWebView` object is injected
 * into the main frame only); Android's `ReactNativeWebView` is there in every frame. A
 * global that already exists is kept, so running the script twice in a document is harmless.
 */
export function channelScript(names: readonly string[]): string {
  return `(function () {
  function send(text) {
    var handlers = window.webkit && window.webkit.messageHandlers;
    if (handlers && handlers.ReactNativeWebView) handlers.ReactNativeWebView.postMessage(text);
    else window.ReactNativeWebView.postMessage(text);
  }
  ${JSON.stringify(names)}.forEach(function (name) {
    if (window[name]) return;
    window[name] = {
      postMessage: function (message) {
        send(JSON.stringify([name, String(message)]));
      }
    };
  });
})();
true;`;
}

export interface ChannelPost {
  channel: string;
  message: string;
}

/** Reads one post off the pipe; anything that no channel sent is null. */
export function readChannelPost(data: unknown): ChannelPost | null {
  if (typeof data !== 'string') return null;
  let post: unknown;
  try {
    post = JSON.parse(data);
  } catch {
    return null;
  }
  if (!Array.isArray(post) || post.length !== 2) return null;
  const [channel, message] = post as unknown[];
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  return { channel, message };
}
