import type { Frame } from 'playwright-core';
import { SIM_BACK_KEY } from './sim_texts';
import { withinTime } from './time_limit';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { simNote } from './notes';
import type { PageOverlay } from './page_overlay';
import { PageWorld } from './page_world';

const WORLD = 'lumqiro-sim-back';

/** What the phone does at the start of the page's history, and why the simulator does not. */
export const BACK_AT_START =
  "Back at the start of the page's history: on a phone the app leaves here (the simulator stays)";

/** Escape under `--as ios`: an iPhone has no Back button. */
export const NO_BACK_ON_IOS =
  'an iPhone has no Back button: F3 is the swipe from the left edge that goes back in the page';

/**
 * The phone's way back in the window. Escape is Android's Back button: it goes back in the
 * page's history, as Back does in the app. At the start of the history a phone leaves the app;
 * the simulator only says so, since ending the run over a stray key would lose the author's
 * session. A page that takes Escape for itself (`preventDefault`, or stopping it on its way
 * up) keeps it, as do the simulator's own panels. Under `--as ios` Escape only closes the
 * simulator's screens, and F3 is the edge swipe (`swipeBack`).
 */
export function mapBackKey(window: Promise<BrowserWindow>, keys: OtherKeys = {}): BackKeyHeard {
  const listeners = new Set<() => void>();
  const handled = (): void => listeners.forEach((listener) => listener());
  window
    .then(async (ready) => {
      await PageWorld.open(ready, WORLD, {
        onMessage: (text) => {
          if (text === 'kept') handled();
          if (text === 'back' && keys.ios) {
            if (!keys.screens?.back()) simNote(NO_BACK_ON_IOS);
            handled();
          } else if (text === 'back') {
            pressBack(ready, keys.screens).then(handled, handled);
          }
          if (text === 'swipe' && keys.ios) swipeBack(ready, keys.screens).catch(() => {});
          if (text === 'inspector') keys.inspector?.();
        },
        script: (post) => `(${SIM_BACK_KEY})(${post})`,
      });
    })
    .catch(() => {
      // No window, no key: the host reports the failed start.
    });
  return {
    onHandled(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Each Escape, once it has been dealt with. */
export interface BackKeyHeard {
  /**
   * `listener` hears of each Escape once the page has kept it, or Back has gone to the screen
   * on top, or the page has gone back in its history (the entry is the page's), or the
   * simulator has said why nothing happened. Returns the way to stop listening.
   */
  onHandled(listener: () => void): () => void;
}

export interface OtherKeys {
  /** The simulator's screens: the one on top takes Back; one that covers the page, the swipe. */
  screens?: Pick<PageOverlay, 'back' | 'covers' | 'shown'>;
  /** `--as ios`: no Back button, the edge swipe instead. */
  ios?: boolean;
  /** F2: the bridge inspector. */
  inspector?: () => void;
}

/** Back as the phone has it: the screen on top takes it, else the page's history. */
export async function pressBack(
  window: BrowserWindow,
  screens?: Pick<PageOverlay, 'back'>,
): Promise<void> {
  if (screens?.back()) return;
  await goBack(window);
}

/**
 * iOS's swipe from the screen's left edge (WKWebView's `allowsBackForwardNavigationGestures`):
 * the web view goes back in its history; at its start, and under a screen that covers the
 * page, the swipe moves nothing.
 */
export async function swipeBack(
  window: BrowserWindow,
  screens?: Pick<PageOverlay, 'covers' | 'shown'>,
): Promise<void> {
  if (screens?.shown.some((id) => screens.covers(id))) return;
  await goBack(window, () => {});
}

async function goBack(
  window: BrowserWindow,
  atStart: () => void = () => simNote(BACK_AT_START),
): Promise<void> {
  const { session } = window;
  const { currentIndex, entries } = await historyOf(window);
  const previous = entries[currentIndex - 1];
  // The blank page the window opened with is not the page's history: the phone's starts at
  // the start URL.
  const start = previous === undefined || (currentIndex === 1 && previous.url === 'about:blank');
  if (start) return atStart();
  // Done once the entry is the page's: its document committed, or the page's own history step.
  const { page } = window;
  let moved!: () => void;
  const committed = new Promise<void>((resolve) => (moved = resolve));
  const heard = (frame: Frame): void => {
    if (frame === page.mainFrame()) moved();
  };
  page.on('framenavigated', heard);
  try {
    await session.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    await withinTime(committed, HISTORY_STEP_LIMIT_MS, () => new Error('late')).catch(() => {});
  } finally {
    page.off('framenavigated', heard);
  }
}

/** How long Back waits for the page's step back in its history before it calls Back done. */
const HISTORY_STEP_LIMIT_MS = 10_000;

/**
 * The page's history. While the page swaps renderer processes (onto Chromium's error page, say)
 * the protocol is briefly "not attached to an active page": asked again a moment later.
 */
async function historyOf(window: BrowserWindow, tries = 20) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await window.session.send('Page.getNavigationHistory');
    } catch (failure) {
      if (attempt >= tries || !String(failure).includes('Not attached')) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
