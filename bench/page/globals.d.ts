// What the bench's pages find in the page: the shell's bridge, the bench's own bindings and
// callbacks, and Chromium's extras the bench turns on.

/** The shell's bridge. */
declare var AppSDK: { postMessage(message: string): void };
/** Playwright's binding, the bridge's floor. */
declare var __benchFloor: (payload?: string) => Promise<unknown>;
/** A bare protocol binding, answered by the bench with `onBench()`. */
declare var __benchRaw: (payload: string) => void;
/** What the answers' callbacks call. */
declare var onBench: () => void;
declare var answered: () => void;
declare var bench: { answer(i: number): void };
declare var kept: number;
/** Under `--js-flags=--expose-gc`. */
declare var gc: () => void;
/** The page helper. */
declare var Lumqiro: typeof import('../../page/src/lumqiro');

interface Performance {
  /** Chromium's, precise under `--enable-precise-memory-info`. */
  memory: { usedJSHeapSize: number };
}
