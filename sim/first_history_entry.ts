import type { BrowserWindow } from '../src/platform/desktop/browser_launch';

/**
 * A phone's web view starts its history at the app's first page (`history.length` 1 there);
 * the browser's window starts on a blank page of its own, which the first page's load would
 * leave in the history. Once the first page of the site has committed, the history is cut to
 * it alone.
 */
export function historyStartsAtFirstPage(window: BrowserWindow): void {
  const { session } = window;
  const committed = ({ frame }: { frame: { parentId?: string; url: string } }): void => {
    if (frame.parentId !== undefined || !/^https?:/.test(frame.url)) return;
    session.off('Page.frameNavigated', committed);
    void session.send('Page.resetNavigationHistory').catch(() => {});
  };
  session.on('Page.frameNavigated', committed);
}
