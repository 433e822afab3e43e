import type { CDPSession } from 'playwright-core';
import { setWindowBounds } from './browser_launch';
import type { PausedRequest } from './navigation_gate';

export interface PopupHooks {
  /** Loads a URL that a window of the page's asked for in the one web view. */
  load(url: string): void;
}

/** Nothing loads in a window of its own yet: `about:blank`, or no URL at all. */
const BLANK = new Set(['', 'about:blank']);

/**
 * Windows that the page opens (`window.open`, `target=_blank`, a form's target) get no page of
 * their own: as a phone's web view does, the shell loads what such a window asks for in the
 * one web view, through the navigation decision. The window's own request is aborted before
 * it is sent and the window is closed. A window opened blank stays, out of sight, until it
 * navigates (a page may set its location later); none of them ever has the channel.
 */
export class PopupWindows {
  private readonly popups = new Set<string>();
  private readonly closing = new Set<string>();

  constructor(
    private readonly browser: CDPSession,
    private readonly hooks: PopupHooks,
  ) {
    browser.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || !targetInfo.openerId) return;
      this.popups.add(targetInfo.targetId);
      void this.hide(targetInfo.targetId);
    });
    browser.on('Target.targetInfoChanged', ({ targetInfo }) => {
      // A page that came without a request (data:, blob:, document.write).
      const { targetId, url } = targetInfo;
      if (this.popups.has(targetId) && !BLANK.has(url)) this.redirect(targetId, url);
    });
    browser.on('Target.targetDestroyed', ({ targetId }) => {
      this.popups.delete(targetId);
      this.closing.delete(targetId);
    });
  }

  async install(): Promise<void> {
    await this.browser.send('Target.setDiscoverTargets', { discover: true });
  }

  /** Resolves true when the request is a window's, which is then dealt with. */
  async handle(request: PausedRequest): Promise<boolean> {
    if (!(await this.isPopup(request.frameId))) return false;
    await this.browser
      .send('Fetch.failRequest', { requestId: request.requestId, errorReason: 'Aborted' })
      .catch(() => {});
    this.redirect(request.frameId, request.url);
    return true;
  }

  private redirect(targetId: string, url: string): void {
    if (this.closing.has(targetId)) return;
    this.closing.add(targetId);
    this.browser.send('Target.closeTarget', { targetId }).catch(() => {});
    this.hooks.load(url);
  }

  /** A frame of a window that the page opened, as opposed to a frame inside the page. */
  private async isPopup(frameId: string): Promise<boolean> {
    if (this.popups.has(frameId)) return true;
    try {
      const { targetInfo } = await this.browser.send('Target.getTargetInfo', {
        targetId: frameId,
      });
      if (targetInfo.type !== 'page' || !targetInfo.openerId) return false;
      this.popups.add(frameId);
      return true;
    } catch {
      // Not a target: a frame inside a page.
      return false;
    }
  }

  private hide(targetId: string): Promise<void> {
    return setWindowBounds(this.browser, targetId, { windowState: 'minimized' });
  }
}
