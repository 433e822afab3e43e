import type { Page, Request } from 'playwright-core';
import { reportUncaught } from '../report';
import type { NavigationDelegate } from '../web_view';
import { LoadProgress } from './load_progress';
import { resourceErrorFor } from './net_errors';

/** The page's loading events, mapped onto the screen's navigation callbacks. */
export class PageEvents {
  readonly progress = new LoadProgress((percent) => this.tell((d) => d.onProgress(percent)));
  /** The URL of a main-frame load that failed: Chromium shows its error page in its place. */
  private failedUrl: string | undefined;
  /** Navigations this gate aborted: their failures are decisions, not errors. */
  private readonly prevented: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly delegate: () => NavigationDelegate | undefined,
    private readonly onLoad: () => void,
  ) {
    const isMain = (request: Request): boolean => frameOf(request) === page.mainFrame();
    page.on('request', () => this.progress.requestStarted());
    page.on('requestfinished', () => this.progress.requestEnded());
    page.on('requestfailed', (request) => {
      this.progress.requestEnded();
      this.failed(request, isMain(request) && request.isNavigationRequest());
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      this.progress.committedNavigation();
      const url = this.shownUrl(frame.url());
      this.tell((d) => d.onUrlChange({ url }));
    });
    page.on('domcontentloaded', () => this.progress.domContentLoaded());
    page.on('load', () => {
      this.progress.loaded();
      const url = this.shownUrl(page.url());
      this.tell((d) => d.onPageFinished(url));
      this.onLoad();
    });
  }

  navigationAllowed(url: string): void {
    this.failedUrl = undefined;
    this.progress.navigationAllowed();
    this.tell((d) => d.onPageStarted(url));
  }

  navigationPrevented(url: string): void {
    this.prevented.push(url);
  }

  private failed(request: Request, mainFrameNavigation: boolean): void {
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (errorText === 'net::ERR_ABORTED') {
      const own = this.prevented.indexOf(request.url());
      if (own >= 0) {
        this.prevented.splice(own, 1);
        return;
      }
    }
    if (mainFrameNavigation) this.failedUrl = request.url();
    const error = resourceErrorFor(errorText, mainFrameNavigation);
    this.tell((d) => d.onWebResourceError(error));
  }

  private shownUrl(url: string): string {
    return url.startsWith('chrome-error:') && this.failedUrl ? this.failedUrl : url;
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

/** A popup's request has no frame to ask for. */
function frameOf(request: Request): unknown {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}
