import type { WebViewController } from '../web_view';
import type { BrowserEnd } from './browser_end';
import type { BrowserWindow } from './browser_launch';

/**
 * What the desktop needs of the web view controller it shows: its window and how the window
 * goes. The desktop web view is one; the simulator's phone web views are others.
 */
export interface ShellController extends WebViewController {
  /** The window, set up; rejects when the browser cannot be started. */
  readonly window: Promise<BrowserWindow>;
  /** The first time a page has finished loading. */
  readonly firstLoad: Promise<void>;
  /** Settles once, when the browser has ended. */
  readonly ended: Promise<BrowserEnd>;
  /** The web view's own background, ARGB. */
  readonly backgroundColor: number;
  /** Called each time the page's web content process dies. */
  onContentProcessGone(listener: () => void): void;
}
