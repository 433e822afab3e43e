/**
 * The phone's screen around the page in the `--as` modes: the status bar, the camera's cutout
 * and the home indicator (on Android the gesture bar) drawn over the page at a current phone's
 * sizes for the simulator's 390 x 844 screen, and the insets the page gets for them.
 *
 *   iOS      an iPhone 14: status bar 47 pt with the notch (162 x 34 pt, centred), home
 *            indicator 134 x 5 pt, 8 pt above the bottom, in a bottom inset of 34 pt.
 *   Android  edge to edge: status bar 40 dp with a centred punch-hole camera (24 dp), gesture
 *            bar 108 x 4 dp in a bottom inset of 24 dp.
 */
import type { SafeAreaInsets } from '../../src/platform/native/safe_area_insets';
import type { PhoneMode } from './modes';

export interface PhoneScreen {
  readonly insets: SafeAreaInsets;
  /** The bars and the cutout, as a panel of the simulator's overlay; clicks go through. */
  readonly html: string;
}

const IOS = phoneScreenOf(
  { top: 47, right: 0, bottom: 34, left: 0 },
  {
    cutout: 'top: 0; width: 162px; height: 34px; border-radius: 0 0 20px 20px;',
    indicator: 'bottom: 8px; width: 134px; height: 5px;',
  },
);

const ANDROID = phoneScreenOf(
  { top: 40, right: 0, bottom: 24, left: 0 },
  {
    cutout: 'top: 8px; width: 24px; height: 24px; border-radius: 50%;',
    indicator: 'bottom: 10px; width: 108px; height: 4px;',
  },
);

/** A phone's bars drawn from the insets the page is told, so the two never disagree. */
function phoneScreenOf(
  insets: SafeAreaInsets,
  parts: { cutout: string; indicator: string },
): PhoneScreen {
  return { insets, html: screenHtml({ top: insets.top, bottom: insets.bottom, ...parts }) };
}

export function phoneScreen(mode: PhoneMode): PhoneScreen {
  return mode === 'ios' ? IOS : ANDROID;
}

function screenHtml(parts: { top: number; bottom: number; cutout: string; indicator: string }) {
  const bar = `position: fixed; left: 0; right: 0; pointer-events: none; box-sizing: border-box;`;
  const centred = `position: fixed; left: 50%; transform: translateX(-50%); pointer-events: none;`;
  const text = `font: 600 15px/1 -apple-system, system-ui, sans-serif; color: #000;`;
  return (
    `<div data-phone-screen style="position: fixed; inset: 0; pointer-events: none;">` +
    `<div data-part="status-bar" style="${bar} top: 0; height: ${parts.top}px; display: flex;` +
    ` align-items: center; justify-content: space-between; padding: 0 28px;` +
    ` background: rgba(255, 255, 255, 0.55); ${text}"><span>9:41</span><span>▂▄▆ ◔ ▭</span></div>` +
    `<div data-part="cutout" style="${centred} ${parts.cutout} background: #000;"></div>` +
    `<div data-part="home-indicator" style="${centred} ${parts.indicator}` +
    ` border-radius: 3px; background: rgba(0, 0, 0, 0.8);"></div>` +
    `</div>`
  );
}
