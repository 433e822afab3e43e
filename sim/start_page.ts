import type { Request, Response } from 'playwright-core';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';

/**
 * Resolves with one line when the start page fails to load: its own request fails (refused,
 * no such host, cut off) before any document of the top frame has come. A page that comes
 * with an error status is a page, and counts as loaded. Never resolves otherwise.
 */
export function startPageFailure(
  window: BrowserWindow,
  startUrl: string,
  firstLoad: Promise<void>,
): Promise<string> {
  const { page } = window;
  return new Promise((resolve) => {
    const topDocument = (request: Request) =>
      request.isNavigationRequest() && request.frame() === page.mainFrame();
    let settled = false;
    const stop = () => {
      settled = true;
      page.off('requestfailed', failed);
      page.off('response', arrived);
    };
    const failed = (request: Request) => {
      if (!topDocument(request)) return;
      const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
      // An abort is a decision (the navigation gate), not a failure of the page.
      if (errorText === 'net::ERR_ABORTED') return;
      stop();
      resolve(`the start page ${startUrl} did not load: ${errorText} for ${request.url()}`);
    };
    const arrived = (response: Response) => {
      const status = response.status();
      if (topDocument(response.request()) && (status < 300 || status >= 400)) stop();
    };
    page.on('requestfailed', failed);
    page.on('response', arrived);
    // Chromium's error page in its place: the failure came before anyone listened.
    void firstLoad.then(() => {
      if (settled || !page.url().startsWith('chrome-error:')) return;
      stop();
      resolve(`the start page ${startUrl} did not load`);
    });
  });
}
