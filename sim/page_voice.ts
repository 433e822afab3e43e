import type { ConsoleMessage, Request, Response } from 'playwright-core';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { pageNote } from './notes';

/**
 * Gives the page a voice on standard error: its console messages with their level, its
 * uncaught errors and unhandled rejections with where they were thrown, and every request
 * that failed or got an error status, the page's own document included, and every window it
 * opened without a user gesture, which is refused. The app's debug log on standard output is
 * left as it is.
 */
export function listenToPage({ page, session }: Pick<BrowserWindow, 'page' | 'session'>): void {
  page.on('console', (message) => {
    const line = consoleLine(message);
    if (line !== undefined) pageNote(line);
  });
  page.on('requestfailed', (request) => {
    const line = failedRequestLine(request);
    if (line !== undefined) pageNote(line);
  });
  page.on('response', (response) => {
    const line = errorStatusLine(response);
    if (line !== undefined) pageNote(line);
  });
  // Chromium's popup blocker refuses such a window before it exists, as a phone's web view
  // does; the page sees only `window.open` returning null. (Every frame is in this session.)
  session.on('Page.windowOpen', ({ url, userGesture }) => {
    if (!userGesture) pageNote(refusedWindowLine(url));
  });

  // The protocol's own report tells an uncaught error from an unhandled rejection and says
  // where a syntax error is; the simulator's isolated worlds are not the page's.
  const ownWorlds = new Set<number>();
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as { isDefault?: boolean } | undefined;
    if (aux?.isDefault === false) ownWorlds.add(context.id);
  });
  // Each document makes worlds anew: the ones gone are forgotten.
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
    ownWorlds.delete(executionContextId),
  );
  session.on('Runtime.executionContextsCleared', () => ownWorlds.clear());
  session.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
    if (exceptionDetails.executionContextId !== undefined) {
      if (ownWorlds.has(exceptionDetails.executionContextId)) return;
    }
    pageNote(exceptionLine(exceptionDetails));
  });
  void session.send('Runtime.enable').catch(() => {
    // The window is closing.
  });
}

/** Chromium's own "Failed to load resource" lines: the request lines below say more. */
const RESOURCE_FAILURE = /^Failed to load resource: /;

export function consoleLine(message: ConsoleMessage): string | undefined {
  const text = message.text();
  if (message.type() === 'error' && RESOURCE_FAILURE.test(text)) return undefined;
  const type = message.type() === 'warning' ? 'warn' : message.type();
  const { url, lineNumber, columnNumber } = message.location();
  return `console.${type}: ${text}${where(url, lineNumber, columnNumber)}`;
}

/** What the protocol reports of an exception, as far as a line needs it. */
export interface PageException {
  text: string;
  url?: string;
  lineNumber: number;
  columnNumber: number;
  executionContextId?: number;
  exception?: { description?: string; value?: unknown };
  stackTrace?: { callFrames: { url: string; lineNumber: number; columnNumber: number }[] };
}

export function exceptionLine(details: PageException): string {
  const rejection = details.text.includes('(in promise)');
  const exception = details.exception;
  const description =
    exception?.description?.split('\n')[0] ??
    (exception && 'value' in exception ? JSON.stringify(exception.value) : details.text);
  const frame = details.stackTrace?.callFrames[0];
  const location = frame
    ? where(frame.url, frame.lineNumber, frame.columnNumber)
    : where(details.url ?? '', details.lineNumber, details.columnNumber);
  return `${rejection ? 'unhandled rejection' : 'uncaught'} ${description}${location}`;
}

export function refusedWindowLine(url: string): string {
  return `refusing a window for ${url}: it was not opened by a user gesture`;
}

export function failedRequestLine(request: Request): string | undefined {
  const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
  // An abort is a decision (the navigation gate, the page's own AbortController), not a fault.
  if (errorText === 'net::ERR_ABORTED') return undefined;
  return `request failed: ${errorText} ${request.method()} ${request.url()}${whatFor(request)}`;
}

export function errorStatusLine(response: Response): string | undefined {
  if (response.status() < 400) return undefined;
  const request = response.request();
  const status = `${response.status()} ${response.statusText()}`.trim();
  return `${status}: ${request.method()} ${response.url()}${whatFor(request)}`;
}

/** " (image)", or " (the page itself)" for the top document. */
function whatFor(request: Request): string {
  if (request.isNavigationRequest() && isTopFrame(request)) return ' (the page itself)';
  return ` (${request.resourceType()})`;
}

function isTopFrame(request: Request): boolean {
  try {
    return request.frame().parentFrame() === null;
  } catch {
    // A popup's request has no frame to ask for: it is its window's top document.
    return true;
  }
}

/** " at URL:LINE:COLUMN", one-based, as browsers show it; nothing for an unknown place. */
function where(url: string, line?: number, column?: number): string {
  if (!url) return '';
  const place =
    line === undefined ? '' : `:${line + 1}` + (column === undefined ? '' : `:${column + 1}`);
  return ` at ${url}${place}`;
}
