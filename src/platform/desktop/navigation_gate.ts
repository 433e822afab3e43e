import type { CDPSession } from 'playwright-core';
import { reportUncaught } from '../report';
import type { NavigationDecision, NavigationRequest } from '../web_view';

/** A document request held before it was sent. */
export interface PausedRequest {
  readonly requestId: string;
  readonly frameId: string;
  readonly url: string;
}

export interface NavigationGateHooks {
  /** The main frame of the page shown now. */
  mainFrame(): string;
  decide(request: NavigationRequest): NavigationDecision;
  /** A main-frame navigation was let through at its first hop. */
  allowed(url: string): void;
  /** A main-frame navigation hop was prevented. */
  prevented(url: string): void;
  /**
   * A document request of a frame other than the page's main frame, paused. Resolves true when
   * the hook has dealt with it (a window that the page opened), false to let it load.
   */
  other(request: PausedRequest): Promise<boolean>;
  /**
   * A main-frame document's response has come and the browser is about to show it: resolves
   * when it may (the page's answers on their way to the document it replaces have answered).
   */
  arriving(): Promise<void>;
}

/**
 * Pauses every document request of the browser before it is sent. The page's main-frame ones
 * (each redirect hop included) are put to the screen's decision; a prevented one is aborted,
 * which leaves the page exactly where it was. Nothing is let through before the decision,
 * and a failure to decide prevents. Frames inside the page load as they ask. A main-frame
 * response is held too, until the answers on their way to the page it replaces have answered.
 *
 * Interception is the only way the protocol offers to hold a navigation, and it costs every
 * request of the page a hop through the browser process; see the figures in docs/performance.md.
 */
export async function installNavigationGate(
  browser: CDPSession,
  hooks: NavigationGateHooks,
): Promise<void> {
  const fail = (requestId: string) =>
    browser.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(ignoreGone);
  const proceed = (requestId: string) =>
    browser.send('Fetch.continueRequest', { requestId }).catch(ignoreGone);

  browser.on('Fetch.requestPaused', (event) => {
    const { requestId, request, frameId, redirectedRequestId } = event;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      if (frameId !== hooks.mainFrame()) void proceed(requestId);
      else
        hooks.arriving().then(
          () => proceed(requestId),
          (failure: unknown) => {
            reportUncaught(failure);
            void proceed(requestId);
          },
        );
      return;
    }
    if (frameId !== hooks.mainFrame()) {
      hooks.other({ requestId, frameId, url: request.url }).then(
        (handled) => void (handled || proceed(requestId)),
        (failure: unknown) => {
          reportUncaught(failure);
          void fail(requestId);
        },
      );
      return;
    }
    if (decideSafely(hooks, request.url) === 'prevent') {
      hooks.prevented(request.url);
      void fail(requestId);
      return;
    }
    if (redirectedRequestId === undefined) hooks.allowed(request.url);
    void proceed(requestId);
  });
  await browser.send('Fetch.enable', {
    patterns: [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
    ],
  });
}

/** What the protocol cannot hold: a main-frame navigation that asks no network for its page. */
export type LocalNavigationHooks = Pick<NavigationGateHooks, 'decide' | 'allowed' | 'prevented'>;

/** The decision on a main-frame URL; a decision that fails prevents. */
function decideSafely(hooks: Pick<NavigationGateHooks, 'decide'>, url: string): NavigationDecision {
  try {
    return hooks.decide({ url, isMainFrame: true });
  } catch (failure) {
    reportUncaught(failure);
    return 'prevent';
  }
}

/**
 * Main-frame navigations that no request carries (about:, data: and blob: pages, links that
 * another app handles) are put to the same decision as they start. The browser itself loads
 * nothing from the network for them, and a page for another app stays where it was.
 */
export function decideLocalNavigations(
  session: CDPSession,
  mainFrame: string,
  hooks: LocalNavigationHooks,
): void {
  session.on('Page.frameStartedNavigating', ({ frameId, url, navigationType }) => {
    if (frameId !== mainFrame || isNetworkUrl(url) || isSameDocument(navigationType)) return;
    if (decideSafely(hooks, url) === 'navigate') {
      hooks.allowed(url);
      return;
    }
    hooks.prevented(url);
    session.send('Page.stopLoading').catch(ignoreGone);
  });
}

function isNetworkUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

/** A navigation within the document shown: no new document, nothing held. */
export function isSameDocument(type: string): boolean {
  return type === 'sameDocument' || type === 'historySameDocument';
}

/** A request whose page went away meanwhile cannot be continued; nobody is waiting for it. */
function ignoreGone(): void {}
