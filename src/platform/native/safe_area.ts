/**
 * The screen's safe area as the page reads it: CSS custom properties on the root element,
 * `--lumqiro-safe-area-inset-top`, `-right`, `-bottom` and `-left`, in CSS pixels, from the
 * system's own insets. `env(safe-area-inset-*)` says the same where the web view gets it
 * right; some Android WebViews report 0 under edge-to-edge.
 */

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
 * The script that sets the properties in the top document: at its start (before the root
 * element exists it waits for it) and again whenever the insets change. CSSOM, not markup, so
 * a page whose CSP forbids inline styles still gets them.
 */
export function safeAreaScript(insets: SafeAreaInsets): string {
  const values = SIDES.map((side) => {
    const value = insets[side];
    return Number.isFinite(value) && value > 0 ? Math.round(value * 100) / 100 : 0;
  });
  return `(function (prefix, sides, values) {
  'use strict';
  if (window !== window.top) return;
  function apply() {
    var root = document.documentElement;
    if (!root) return false;
    for (var i = 0; i < sides.length; i++) root.style.setProperty(prefix + sides[i], values[i] + 'px');
    return true;
  }
  if (!apply()) document.addEventListener('readystatechange', apply, { once: true });
})(${JSON.stringify(SAFE_AREA_PROPERTY)}, ${JSON.stringify(SIDES)}, ${JSON.stringify(values)});`;
}
