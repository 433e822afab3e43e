import type { ShellWindow } from './browser_launch';

/**
 * How the browser ended: its window was closed (by the user, or by the page), or the browser
 * went away by itself (killed, crashed).
 */
export type BrowserEnd = 'windowClosed' | 'browserGone';

/**
 * Settles once, when the browser has ended. A page whose process died (its target is in
 * `dead`) going away is not the window closing: a fresh page takes its place.
 */
export function watchEnd(window: ShellWindow, dead: ReadonlySet<string>): Promise<BrowserEnd> {
  return new Promise((resolve) => {
    let closed = false;
    window.browser.on('Target.targetDestroyed', ({ targetId }) => {
      if (targetId !== window.shown.targetId || dead.has(targetId)) return;
      closed = true;
      resolve('windowClosed');
    });
    window.context.on('close', () => resolve(closed ? 'windowClosed' : 'browserGone'));
  });
}
