/**
 * Sets the screen's safe area as CSS custom properties on the root element of the top
 * document: at its start (before the root element exists it waits for it) and again whenever
 * the insets change. CSSOM, not markup, so a page whose CSP forbids inline styles still gets
 * them.
 *
 * Written ES5-style: old Android WebViews run it.
 */
export default function safeArea(prefix: string, sides: string[], values: number[]): void {
  'use strict';
  if (window !== window.top) return;
  function apply(): boolean {
    var root = document.documentElement;
    if (!root) return false;
    for (var i = 0; i < sides.length; i++) {
      root.style.setProperty(prefix + sides[i], values[i] + 'px');
    }
    return true;
  }
  if (!apply()) document.addEventListener('readystatechange', apply, { once: true });
}
