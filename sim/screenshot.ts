import type { ShownApp } from '../src/platform/desktop/app_runner';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { LAUNCH_PANEL, RETRY_PANEL } from './sim_load_screens';
import { firstLine } from './notes';
import type { ScreenshotMoment } from './options';
import type { PageOverlay } from './page_overlay';
import { captureScreen } from './screen_capture';
import { sitePageLoaded } from './start_page';
import { withinTime } from './time_limit';
import type { Trace } from './trace';

export interface ScreenshotPlan {
  file: string;
  moment: ScreenshotMoment;
  /** How long the first page may take to finish loading. */
  loadTimeoutMs: number;
  /** How long after the first load a moment other than the load may take. */
  momentTimeoutMs: number;
  /** Resolves with one line when the start page did not load. */
  startFailure?: Promise<string>;
  /** With the "settled" moment: an element that must be visible too (a CSS selector). */
  settleOn?: string;
}

/**
 * A picture being taken: `came()` once its ad or share has come, even if the page quits
 * before the picture is written.
 */
export interface Screenshot {
  readonly written: Promise<void>;
  came(): boolean;
}

export interface Scene {
  shown: ShownApp;
  window: BrowserWindow;
  overlay: PageOverlay;
  /** Resolves when the page has asked to close the app (the "closeApp" moment). */
  closing: Promise<void>;
  /** The bridge's records, for the "settled" moment. */
  trace: Trace;
}

/** How long the bridge stays quiet, every answer run, before the page counts as settled. */
export const SETTLED_QUIET_MS = 500;

/** Which panels of the simulator's overlay mark a moment. */
const MOMENT_PANELS: Partial<Record<ScreenshotMoment, (id: string) => boolean>> = {
  ad: (id) => id.startsWith('ksad-'),
  share: (id) => id === 'wechat-share',
  retry: (id) => id === RETRY_PANEL,
  launch: (id) => id === LAUNCH_PANEL,
};

/** The launch screen is up only until the first page is there. */
const BEFORE_FIRST_LOAD: ReadonlySet<ScreenshotMoment> = new Set(['launch']);

/**
 * Waits for the moment and writes the picture. Every moment comes after the first load,
 * which must come within the time-out, and the moment within its own. A failure's message is
 * the one line the user sees.
 */
export function screenshotAt(plan: ScreenshotPlan, scene: Scene): Screenshot {
  const { shown, window, overlay } = scene;
  // Listen from the start: an ad may be drawn before the first load has finished.
  const panel = MOMENT_PANELS[plan.moment];
  let drawnOnce = false;
  const drawn = panel ? panelDrawn(overlay, panel).then(() => void (drawnOnce = true)) : undefined;
  const quiet = plan.moment === 'settled' ? bridgeQuiet(scene.trace) : undefined;
  const written = (async () => {
    // A picture of Chromium's error page is no picture of the app: the page must come, by a
    // retry if need be, unless the moment is the retry screen itself.
    const loaded =
      plan.moment === 'retry'
        ? shown.controller.firstLoad
        : sitePageLoaded(window, shown.controller.firstLoad);
    let failure: string | undefined;
    void plan.startFailure?.then((line) => (failure = line));
    await withinTime(
      BEFORE_FIRST_LOAD.has(plan.moment) ? Promise.resolve() : loaded,
      plan.loadTimeoutMs,
      () =>
        new Error(
          `no screenshot: the page did not finish loading within ${plan.loadTimeoutMs / 1000} s (--load-timeout)` +
            (failure === undefined ? '' : `; ${failure}`),
        ),
    );
    if (drawn && BEFORE_FIRST_LOAD.has(plan.moment)) {
      const gone = shown.controller.firstLoad.then(() => {
        throw new Error(
          'no screenshot: the first page was there before the launch screen was drawn',
        );
      });
      await Promise.race([drawn, gone]);
    }
    const moment =
      drawn ??
      (plan.moment === 'closeApp' ? scene.closing : undefined) ??
      (quiet && settled(window, quiet(), plan.settleOn));
    if (moment) {
      await withinTime(
        moment,
        plan.momentTimeoutMs,
        () =>
          new Error(
            `no screenshot: the "${plan.moment}" moment did not come within ${plan.momentTimeoutMs / 1000} s of the first load (--moment-timeout)`,
          ),
      );
    }
    try {
      await captureScreen(window, plan.file, {
        scaffold: shown.scaffold.backgroundColor,
        webView: shown.controller.backgroundColor,
        screens: (page, background) => overlay.compose(page, background),
      });
    } catch (failure) {
      throw new Error(`could not write the screenshot ${plan.file}: ${firstLine(failure)}`);
    }
  })();
  return {
    written,
    came: () => drawnOnce || (panel !== undefined && overlay.shown.some(panel)),
  };
}

/**
 * Resolves, once asked, when every answer the app has sent the page has run (or failed) and
 * nothing has crossed the bridge for SETTLED_QUIET_MS; listens from the start.
 */
function bridgeQuiet(trace: Trace): () => Promise<void> {
  const open = new Set<unknown>();
  let changed = (): void => {};
  trace.listen((record) => {
    if (record.kind === 'callback') open.add(record.id);
    if (record.kind === 'callbackOutcome') open.delete(record.id);
    changed();
  });
  return () =>
    new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      changed = () => {
        clearTimeout(timer);
        if (open.size === 0) timer = setTimeout(resolve, SETTLED_QUIET_MS);
      };
      changed();
    });
}

/** The bridge quiet, the element shown if one is named, and two frames drawn since. */
async function settled(
  window: BrowserWindow,
  quiet: Promise<void>,
  selector: string | undefined,
): Promise<void> {
  await quiet;
  if (selector !== undefined) {
    await window.page.waitForSelector(selector, { state: 'visible', timeout: 0 });
  }
  await window.page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

function panelDrawn(overlay: PageOverlay, wanted: (id: string) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const stop = overlay.onDrawn((ids) => {
      if (!ids.some(wanted)) return;
      stop();
      resolve();
    });
  });
}
