import type { PhoneMode } from './modes';

/** The binding the pipe object hands messages to; the pipe script removes it from the page. */
export const PIPE_BINDING = '__lumqiroPhonePipe';

/**
 * The native side's message object in every frame, as the system puts it there: Android's
 * `ReactNativeWebView` (a web message listener, or on an old WebView a JavaScript interface),
 * iOS's script message handler `webkit.messageHandlers.ReactNativeWebView`. It keeps the
 * frame's origin from the start of the document: the engine's own account of it.
 */
export function pipeScript(mode: PhoneMode): string {
  const object =
    mode === 'ios'
      ? `window.webkit = { messageHandlers: { ReactNativeWebView: pipe } };`
      : `window.ReactNativeWebView = pipe;`;
  return `(() => {
  const deliver = window.${PIPE_BINDING};
  delete window.${PIPE_BINDING};
  const origin = window.origin;
  const pipe = { postMessage(body) { deliver(typeof body === 'string' ? body : String(body), origin); } };
  ${object}
})();`;
}
