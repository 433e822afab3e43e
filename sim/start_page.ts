import type { Page, Request, Response } from 'playwright-core';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';

/**
 * Resolves once a page of the site has loaded: the first load, or, when that was Chromium's
 * error page in place of a document that did not load, the first later one that is not.
 */
export async function sitePageLoaded(
  window: BrowserWindow,
  firstLoad: Promise<void>,
): Promise<void> {
  await firstLoad;
  if (!isErrorPage(window.page.url())) return;
  await new Promise<void>((resolve) => {
    const watch = (page: Page) => {
      const loaded = () => {
        if (isErrorPage(page.url())) return;
        page.off('load', loaded);
        resolve();
      };
      page.on('load', loaded);
    };
    watch(window.page);
    window.onNewPage(({ page }) => watch(page));
  });
  // The app hears of the load through the page's own protocol session: once a call sent after
  // it has answered, the app has taken its screens down (or up again) for it.
  await window.session.send('Runtime.evaluate', { expression: '0' }).catch(() => {});
}

function isErrorPage(url: string): boolean {
  return url.startsWith('chrome-error:');
}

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
      if (settled || !isErrorPage(page.url())) return;
      stop();
      resolve(`the start page ${startUrl} did not load`);
    });
  });
}
