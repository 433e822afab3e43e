import type { CDPSession, Page, Request } from 'playwright-core';
import { reportUncaught } from '../report';
import type { NavigationDelegate } from '../web_view';
import { LoadProgress } from './load_progress';
import { EMPTY_ERROR_ANSWER, frameOf, isErrorPage } from './main_document';
import { resourceErrorFor } from './net_errors';

/** The page's loading events, mapped onto the screen's navigation callbacks. */
export class PageEvents {
  readonly progress = new LoadProgress((percent) => this.tell((d) => d.onProgress(percent)));
  /** The URL of a main-frame load that failed: Chromium shows its error page in its place. */
  private failedUrl: string | undefined;
  /** Navigations this gate aborted: their failures are decisions, not errors. */
  private readonly prevented: string[] = [];
  /** Whether the navigation let through last has committed, and whether it has finished. */
  private committed = false;
  private finished = true;
  /** The HTTP status of the main document shown last, once its response is in. */
  private mainStatus: number | null = null;
  /** The main document came with an error status and an empty body. */
  private emptyAnswer = false;
  /** The main document shown last was asked for with a POST. */
  private mainPosted = false;

  constructor(
    private readonly page: Page,
    session: CDPSession,
    private readonly delegate: () => NavigationDelegate | undefined,
    private readonly onLoad: () => void,
  ) {
    // The protocol's own network events count requests for the progress: they reach this
    // session anyway, where Playwright's request events would cost a page load more.
    session.on('Network.requestWillBeSent', ({ redirectResponse }) => {
      if (!redirectResponse) this.progress.requestStarted();
    });
    session.on('Network.loadingFinished', () => this.progress.requestEnded());
    session.on('Network.loadingFailed', () => this.progress.requestEnded());
    page.on('response', (response) => {
      const request = response.request();
      if (request.isNavigationRequest() && frameOf(request) === page.mainFrame()) {
        this.mainStatus = response.status();
        this.mainPosted = request.method() === 'POST';
      }
    });
    page.on('requestfailed', (request) => {
      const main = frameOf(request) === page.mainFrame() && request.isNavigationRequest();
      this.failed(request, main);
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      this.committed = true;
      this.progress.committedNavigation();
      const url = this.shownUrl(frame.url());
      this.tell((d) => d.onUrlChange({ url }));
    });
    page.on('domcontentloaded', () => this.progress.domContentLoaded());
    page.on('load', () => {
      // A load before the navigation let through last has committed is the document before
      // it finishing late (an error page, a page left early): the new one's is still to come.
      if (this.committed) this.finish(page.url());
    });
  }

  navigationAllowed(url: string): void {
    this.failedUrl = undefined;
    this.committed = false;
    this.finished = false;
    this.mainStatus = null;
    this.emptyAnswer = false;
    this.progress.navigationAllowed();
    this.tell((d) => d.onPageStarted(url));
  }

  navigationPrevented(url: string): void {
    this.prevented.push(url);
  }

  /** Once per navigation: at its load, or when its document was cut off and never loads. */
  private finish(url: string): void {
    if (this.finished) return;
    this.finished = true;
    this.progress.loaded();
    const shown = this.shownUrl(url);
    this.tell((d) => d.onPageFinished(shown));
    // Chromium's error page in place of a failed document is no page of the site.
    const httpStatus = this.mainStatus;
    const posted = this.mainPosted;
    // Used once: a page from the back-forward cache comes with no response of its own.
    this.mainStatus = null;
    this.mainPosted = false;
    if (!isErrorPage(url) || this.emptyAnswer) {
      this.tell((d) => d.onMainDocument?.({ kind: 'loaded', url: shown, httpStatus, posted }));
    }
    this.onLoad();
  }

  private failed(request: Request, mainFrameNavigation: boolean): void {
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // An error status with an empty body: the site answered, and its status is the outcome
    // (Chromium shows a page of its own in its place; a phone's web view the empty page).
    if (errorText === EMPTY_ERROR_ANSWER && mainFrameNavigation) {
      if (!this.committed) {
        this.failedUrl = request.url();
        this.emptyAnswer = true;
      }
      return;
    }
    if (errorText === 'net::ERR_ABORTED') {
      const own = this.prevented.indexOf(request.url());
      if (own >= 0) {
        this.prevented.splice(own, 1);
        return;
      }
    }
    const documentFailed = mainFrameNavigation && !this.committed;
    if (documentFailed) this.failedUrl = request.url();
    const error = resourceErrorFor(errorText, mainFrameNavigation);
    this.tell((d) => d.onWebResourceError(error));
    // A document left for another (ERR_ABORTED) did not fail; nor did a download.
    if (documentFailed && errorText !== 'net::ERR_ABORTED') {
      const url = request.url();
      const noNetwork = errorText === NO_NETWORK;
      const posted = request.method() === 'POST';
      this.tell((d) => d.onMainDocument?.({ kind: 'failed', url, noNetwork, posted }));
    }
    // A document cut off after it was shown gets no load event: it is as finished as it gets.
    if (mainFrameNavigation && this.committed) this.finish(this.page.url());
  }

  private shownUrl(url: string): string {
    return isErrorPage(url) && this.failedUrl ? this.failedUrl : url;
  }

  private tell(call: (delegate: NavigationDelegate) => void): void {
    const delegate = this.delegate();
    if (!delegate) return;
    try {
      call(delegate);
    } catch (failure) {
      reportUncaught(failure);
    }
  }
}

/** What Chromium says when the device (or its emulation) is offline. */
const NO_NETWORK = 'net::ERR_INTERNET_DISCONNECTED';
