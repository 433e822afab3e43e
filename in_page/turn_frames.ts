/**
 * The framer of a host's channel script: a frame's messages of one turn travel together in one
 * call of `post`, after `head`, each as its length in UTF-16 units, a colon and the text
 * itself (src/platform/page_link.ts `unframe` reads them). A burst costs one crossing, not one
 * per message; a long one goes in parts of about `limit` characters, which the app can start on
 * while the page posts on. Made at document start, before the page can change what it uses.
 *
 * Written ES5-style: old Android WebViews run it.
 */
export default function turnFrames(
  post: (payload: string) => void,
  limit: number,
  head: string,
): (text: string) => void {
  'use strict';
  var later = queueMicrotask;
  var framed = '';
  var open = false;
  // A frame taken out of the page runs no more microtasks: what it posted goes as it leaves.
  addEventListener('pagehide', send, true);
  return function (text) {
    if (!open) {
      open = true;
      framed = head;
      later(send);
    }
    framed += text.length + ':' + text;
    if (framed.length > limit) send();
  };

  function send(): void {
    if (!open) return;
    var out = framed;
    framed = '';
    open = false;
    post(out);
  }
}
