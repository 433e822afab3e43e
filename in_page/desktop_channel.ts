/**
 * The desktop's channel script, run in every frame at document start, before the page's own
 * scripts: `AppSDK` (or the channel named) in frames of the channel's origins. A frame's
 * messages of one turn travel together in one call of the protocol binding, each as its
 * length in UTF-16 units, a colon and the text itself; src/platform/desktop/page_channel.ts
 * reads them. What it uses is taken before the page can change it.
 *
 * Not strict: the binding is deleted from the global object, as far as it can be.
 */
export default function desktopChannel(
  binding: string,
  origins: string[],
  name: string,
  capabilities: Record<string, boolean>,
  frameChars: number,
): void {
  var global = globalThis as unknown as Record<string, unknown>;
  var post = global[binding];
  delete global[binding];
  if (typeof post !== 'function' || !trusted(globalThis.origin)) return;
  var text = String;
  var later = queueMicrotask;
  var framed = '';
  var api = Object.freeze({
    postMessage: function (message: unknown) {
      var one = text(message);
      if (framed === '') later(send);
      framed += one.length + ':' + one;
      // A long burst goes in parts, which the app can start on while the page posts on.
      if (framed.length > frameChars) send();
    },
    capabilities: Object.freeze(capabilities),
  });
  Object.defineProperty(globalThis, name, { value: api, enumerable: false });
  // A frame taken out of the page runs no more microtasks: what it posted goes as it leaves.
  addEventListener('pagehide', send, true);

  function send(): void {
    if (framed === '') return;
    var out = framed;
    framed = '';
    (post as (payload: string) => void)(out);
  }
  function trusted(origin: string): boolean {
    for (var i = 0; i < origins.length; i++) if (origins[i] === origin) return true;
    return false;
  }
}
