import type { BrowserWindow } from '../src/platform/desktop/browser_launch';

/**
 * A phone's web view starts its history at the app's first page (`history.length` 1 there);
 * the browser's window starts on a blank page of its own, which the first page's load would
 * leave in the history. Once the first page of the site has committed the history is cut to
 * it alone, and looked at again when it has loaded (a cut that came too early to take).
 */
export function historyStartsAtFirstPage(window: BrowserWindow): void {
  const { session } = window;
  const cut = async (): Promise<void> => {
    const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
    const before = entries.slice(0, currentIndex);
    if (before.length > 0 && before.every((entry) => !/^https?:/.test(entry.url))) {
      await session.send('Page.resetNavigationHistory');
    }
  };
  const committed = ({ frame }: { frame: { parentId?: string; url: string } }): void => {
    if (frame.parentId !== undefined || !/^https?:/.test(frame.url)) return;
    session.off('Page.frameNavigated', committed);
    void cut().catch(() => {});
    session.on('Page.loadEventFired', loaded);
  };
  const loaded = (): void => {
    session.off('Page.loadEventFired', loaded);
    void cut().catch(() => {});
  };
  session.on('Page.frameNavigated', committed);
}
