/** How Chromium tells of a page's main document: its frame, its error page, its failures. */
import type { Request } from 'playwright-core';

/** What Chromium says of a document that came with an error status and nothing to show. */
export const EMPTY_ERROR_ANSWER = 'net::ERR_HTTP_RESPONSE_CODE_FAILURE';

/** Failures that are no failure to load: a document left or stopped, or an empty error answer. */
export const NOT_FAILURES: ReadonlySet<string> = new Set(['net::ERR_ABORTED', EMPTY_ERROR_ANSWER]);

/** Chromium's own page in place of a document that did not load. */
export function isErrorPage(url: string): boolean {
  return url.startsWith('chrome-error:');
}

/** The frame a request is for; a popup's request has no frame to ask for. */
export function frameOf(request: Request): unknown {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}
