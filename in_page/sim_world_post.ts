/**
 * The way back to Node from a script world of the simulator's own: a function of one string
 * that calls the world's binding. The binding is looked up at each call: it may come after the
 * script's start.
 */
export default function worldPost(binding: string): (text: string) => void {
  return function (text) {
    (globalThis as unknown as Record<string, (text: string) => void>)[binding]!(text);
  };
}
