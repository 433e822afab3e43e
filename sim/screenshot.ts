import type { ShownApp } from '../src/platform/desktop/app_host';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { firstLine } from './notes';
import type { ScreenshotMoment } from './options';
import type { PageOverlay } from './page_overlay';
import { LAUNCH_PANEL, RETRY_PANEL } from './load_screens_sim';
import { captureScreen } from './screen_capture';
import { withinTime } from './time_limit';

export interface ScreenshotPlan {
  file: string;
  moment: ScreenshotMoment;
  /** How long the first page may take to finish loading. */
  loadTimeoutMs: number;
}

export interface Scene {
  shown: ShownApp;
  window: BrowserWindow;
  overlay: PageOverlay;
  /** Resolves when the page has asked to close the app (the "closeApp" moment). */
  closing: Promise<void>;
  /** Keeps the simulator's own panels out of the picture. */
  around?: <T>(capture: () => Promise<T>) => Promise<T>;
}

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
 * which must come within the time-out. A failure's message is the one line the user sees.
 */
export async function screenshotAt(plan: ScreenshotPlan, scene: Scene): Promise<void> {
  const { shown, window, overlay } = scene;
  // Listen from the start: an ad may be drawn before the first load has finished.
  const panel = MOMENT_PANELS[plan.moment];
  const drawn = panel ? panelDrawn(overlay, panel) : undefined;
  await withinTime(
    BEFORE_FIRST_LOAD.has(plan.moment) ? Promise.resolve() : shown.controller.firstLoad,
    plan.loadTimeoutMs,
    () =>
      new Error(
        `no screenshot: the page did not finish loading within ${plan.loadTimeoutMs / 1000} s (--load-timeout)`,
      ),
  );
  if (drawn && BEFORE_FIRST_LOAD.has(plan.moment)) {
    const gone = shown.controller.firstLoad.then(() => {
      throw new Error('no screenshot: the first page was there before the launch screen was drawn');
    });
    await Promise.race([drawn, gone]);
  } else if (drawn) await drawn;
  if (plan.moment === 'closeApp') await scene.closing;
  try {
    await captureScreen(window, plan.file, {
      scaffold: shown.scaffold.backgroundColor,
      webView: shown.controller.backgroundColor,
      around: scene.around,
    });
  } catch (failure) {
    throw new Error(`could not write the screenshot ${plan.file}: ${firstLine(failure)}`);
  }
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
