/**
 * The simulator's keys in the page's window, in a world of their own: Escape is the phone's
 * Back (decided once every listener of the page has had the key), F3 iOS's edge swipe back
 * (the system's gesture, which no page can keep), F2 the bridge inspector. sim/back_key.ts
 * hears them, and of an Escape the page kept, that it did ("kept").
 */
export default function backKey(post: (text: string) => void): void {
  var global = globalThis as unknown as { lumqiroBackKey?: boolean };
  if (global.lumqiroBackKey) return;
  global.lumqiroBackKey = true;
  addEventListener('keydown', function (event) {
    if (event.repeat || event.isComposing) return;
    if (event.key === 'F2') post('inspector');
    if (event.key === 'F3') {
      event.preventDefault();
      post('swipe');
    }
    if (event.key !== 'Escape') return;
    setTimeout(function () {
      post(event.defaultPrevented ? 'kept' : 'back');
    });
  });
}
