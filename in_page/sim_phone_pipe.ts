/**
 * The native side's message object in every frame, as the phone's system puts it there:
 * Android's `ReactNativeWebView` (a web message listener, or on an old WebView a JavaScript
 * interface), iOS's script message handler `webkit.messageHandlers.ReactNativeWebView`. The
 * simulator's `--as` modes run it at the start of every document, before the page's own
 * scripts (sim/phone/pipe_script.ts).
 *
 * It keeps the frame's origin from the start of the document: the engine's own account of it.
 * A frame in the page's own process hands its messages of one turn to a raw protocol binding
 * in one call, framed by `frames` (in_page/turn_frames.ts) after the frame's origin. A frame
 * that the browser runs in another process (the test bed's browser isolates sites) has no such
 * binding and hands each message to the automation library's binding, with its origin.
 */
import type turnFrames from './turn_frames';

export default function phonePipe(
  frames: typeof turnFrames,
  fast: string,
  slow: string,
  system: 'ios' | 'android',
  limit: number,
): void {
  'use strict';
  var global = window as unknown as Record<string, unknown>;
  var post = global[fast] as ((payload: string) => void) | undefined;
  var deliver = global[slow] as ((message: string, origin: string) => void) | undefined;
  delete global[fast];
  delete global[slow];
  if (typeof post !== 'function' && typeof deliver !== 'function') return;
  var origin = String(window.origin);
  var text = String;
  var add = typeof post === 'function' ? frames(post, limit, origin.length + ':' + origin) : null;

  var pipe = {
    postMessage: function (body: unknown): void {
      var one = typeof body === 'string' ? body : text(body);
      if (add !== null) add(one);
      else if (typeof deliver === 'function') deliver(one, origin);
    },
  };
  if (system === 'ios') global.webkit = { messageHandlers: { ReactNativeWebView: pipe } };
  else global.ReactNativeWebView = pipe;
}
