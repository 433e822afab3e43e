import type { Page, Request, Response } from 'playwright-core';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { frameOf, isErrorPage, NOT_FAILURES } from '../src/platform/desktop/main_document';

/**
 * Resolves once a page of the site has loaded: the first load, unless it was Chromium's error
 * page in place of a document that did not come (then the first later load that is a page).
 * An error status with nothing to show is still the site's answer, and counts as a page.
 */
export async function sitePageLoaded(
  window: BrowserWindow,
  firstLoad: Promise<void>,
): Promise<void> {
  // Whether the main document shown last came from the site, with whatever status.
  let answered = false;
  let loaded: (() => void) | undefined;
  const watch = (page: Page) => {
    const mainDocument = (request: Request) =>
      request.isNavigationRequest() && frameOf(request) === page.mainFrame();
    page.on('response', (response) => {
      if (mainDocument(response.request())) answered = true;
    });
    page.on('requestfailed', (request) => {
      const errorText = request.failure()?.errorText;
      if (mainDocument(request) && !NOT_FAILURES.has(errorText ?? '')) {
        answered = false;
      }
    });
    page.on('load', () => loaded?.());
  };
  watch(window.page);
  window.onNewPage(({ page }) => watch(page));
  await firstLoad;
  const isPage = () => answered || !isErrorPage(window.page.url());
  if (!isPage()) {
    await new Promise<void>((resolve) => {
      loaded = () => {
        if (isPage()) resolve();
      };
    });
  }
  // The app hears of the load through the page's own protocol session: once a call sent after
  // it has answered, the app has taken its screens down (or up again) for it.
  await window.session.send('Runtime.evaluate', { expression: '0' }).catch(() => {});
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
      request.isNavigationRequest() && frameOf(request) === page.mainFrame();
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
