/** The simulator's network key in the page's window, in a world of its own; sim/network_key.ts hears it. */
export default function networkKey(post: (text: string) => void, key: string): void {
  var global = globalThis as unknown as { lumqiroNetworkKey?: boolean };
  if (global.lumqiroNetworkKey) return;
  global.lumqiroNetworkKey = true;
  addEventListener(
    'keydown',
    function (event) {
      if (event.key === key && !event.repeat) post('toggle');
    },
    true,
  );
}
