import type { CDPSession } from 'playwright-core';
import { reportUncaught } from '../report';
import type { NavigationDecision, NavigationRequest } from '../web_view';

export interface NavigationGateHooks {
  decide(request: NavigationRequest): NavigationDecision;
  /** A main-frame navigation was let through at its first hop. */
  allowed(url: string): void;
  /** A main-frame navigation hop was prevented. */
  prevented(url: string): void;
}

/**
 * Pauses every document request of the page before it is sent. Main-frame ones (each
 * redirect hop included) are put to the screen's decision; a prevented one is aborted, which
 * leaves the page exactly where it was. Frames inside the page load as they ask.
 */
export async function installNavigationGate(
  session: CDPSession,
  hooks: NavigationGateHooks,
): Promise<void> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  session.on('Fetch.requestPaused', (event) => {
    const { requestId, request, frameId, redirectedRequestId } = event;
    let decision: NavigationDecision = 'navigate';
    if (frameId === mainFrameId) {
      try {
        decision = hooks.decide({ url: request.url, isMainFrame: true });
      } catch (failure) {
        reportUncaught(failure);
      }
    }
    if (decision === 'prevent') {
      hooks.prevented(request.url);
      session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(ignoreGone);
      return;
    }
    if (frameId === mainFrameId && redirectedRequestId === undefined) hooks.allowed(request.url);
    session.send('Fetch.continueRequest', { requestId }).catch(ignoreGone);
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}

/** A request whose page went away meanwhile cannot be continued; nobody is waiting for it. */
function ignoreGone(): void {}
