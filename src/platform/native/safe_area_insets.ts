/**
 * The screen's safe area as the page reads it: CSS custom properties on the root element,
 * `--lumqiro-safe-area-inset-top`, `-right`, `-bottom` and `-left`, in CSS pixels, from the
 * system's own insets. `env(safe-area-inset-*)` says the same where the web view gets it
 * right; some Android WebViews report 0 under edge-to-edge.
 */
import { SAFE_AREA } from '../../../in_page/texts';

/** Insets from the screen's edges, in points (CSS pixels at the page's scale). */
export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const SAFE_AREA_PROPERTY = '--lumqiro-safe-area-inset-';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The script that sets the properties in the top document (in_page/safe_area.ts), at its
 * start and again whenever the insets change.
 */
export function safeAreaScript(insets: SafeAreaInsets): string {
  const values = SIDES.map((side) => {
    const value = insets[side];
    return Number.isFinite(value) && value > 0 ? Math.round(value * 100) / 100 : 0;
  });
  const args = [SAFE_AREA_PROPERTY, SIDES, values].map((arg) => JSON.stringify(arg));
  return `(${SAFE_AREA})(${args.join(', ')});`;
}
