/**
 * The desktop's channel script, run in every frame at document start, before the page's own
 * scripts: `AppSDK` (or the channel named) in frames of the channel's origins. A frame's
 * messages of one turn travel together in one call of the protocol binding, framed by
 * `frames` (in_page/turn_frames.ts); src/platform/desktop/page_channel.ts reads them. What it
 * uses is taken before the page can change it.
 *
 * Not strict: the binding is deleted from the global object, as far as it can be.
 */
import type turnFrames from './turn_frames';

export default function desktopChannel(
  frames: typeof turnFrames,
  binding: string,
  origins: string[],
  name: string,
  capabilities: Record<string, boolean | string>,
  frameChars: number,
): void {
  var global = globalThis as unknown as Record<string, unknown>;
  var post = global[binding];
  delete global[binding];
  if (typeof post !== 'function' || !trusted(globalThis.origin)) return;
  var text = String;
  var add = frames(post as (payload: string) => void, frameChars, '');
  var api = Object.freeze({
    postMessage: function (message: unknown) {
      add(text(message));
    },
    capabilities: Object.freeze(capabilities),
  });
  Object.defineProperty(globalThis, name, { value: api, enumerable: false });

  function trusted(origin: string): boolean {
    for (var i = 0; i < origins.length; i++) if (origins[i] === origin) return true;
    return false;
  }
}
