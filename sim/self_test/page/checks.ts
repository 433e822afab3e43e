/**
 * The device self-test's checks and their results, shared by its pages. Results live in the
 * tab's session storage, so that they outlast the page's own navigations (the strict-CSP page
 * and back) and a reload after the web content process has died.
 */

/** "look": only a person can tell (a dialler, WeChat's screen), or the build lacks the part. */
export type Outcome = 'pass' | 'fail' | 'look' | 'waiting';

export interface CheckResult {
  readonly outcome: Outcome;
  readonly detail: string;
}

export const CHECKS = [
  ['early', 'AppSDK before the first page script'],
  ['safe-area', "the screen's safe area reaches the page"],
  ['same-origin-frame', 'AppSDK in a same-origin frame'],
  ['cross-origin-frame', 'no AppSDK in a cross-origin frame'],
  ['strict-csp', "an answer reaches a strict-CSP document (script-src 'self')"],
  ['back', 'Back through history'],
  ['death', 'a content-process death and its reload'],
  ['late-decision', 'the blocked prefix while the app is busy (a late decision)'],
  ['keyboard', 'a field at the bottom of the page stays above the keyboard'],
  ['blocked-frame', 'the blocked prefix in a frame'],
  ['blocked-window', 'the blocked prefix in a window'],
  ['tel', 'a tel: link'],
  ['wechat-register', 'WeChat: register, installed, API supported'],
  ['wechat-share', 'WeChat: share a text of 2,000 characters, and back into the app'],
  ['wechat-long-share', "WeChat: share a text over the OpenSDK's 10,240 characters"],
  ['ad', 'an ad: register, show and reward'],
] as const;

export type CheckId = (typeof CHECKS)[number][0];

export type Results = Partial<Record<CheckId, CheckResult>>;

const STORAGE_KEY = 'lumqiro-self-test';

export function storedResults(): Results {
  try {
    const stored: unknown = JSON.parse(sessionStorage.getItem(STORAGE_KEY) ?? '{}');
    return stored !== null && typeof stored === 'object' ? (stored as Results) : {};
  } catch {
    return {};
  }
}

export function storeResult(id: CheckId, result: CheckResult): void {
  sessionStorage.setItem(STORAGE_KEY, JSON.stringify({ ...storedResults(), [id]: result }));
}

export function forgetResults(): void {
  sessionStorage.removeItem(STORAGE_KEY);
}

interface AppSdk {
  postMessage(text: string): void;
}

const appSdk = () => (globalThis as { AppSDK?: AppSdk }).AppSDK;

/** A bridge message, as the page posts it; false outside the app. */
export function post(method: string, params: Record<string, unknown> = {}): boolean {
  const sdk = appSdk();
  if (!sdk) return false;
  sdk.postMessage(JSON.stringify({ method, params }));
  return true;
}

/** How long a page waits for AppSDK: an old Android WebView adds it after the first scripts. */
const APP_SDK_WAIT_MS = 3000;

/** Posts once AppSDK is there, as a page must on an old Android WebView; false if it never came. */
export function postWhenReady(
  method: string,
  params: Record<string, unknown> = {},
): Promise<boolean> {
  const started = Date.now();
  return new Promise((resolve) => {
    const attempt = (): void => {
      if (post(method, params)) resolve(true);
      else if (Date.now() - started >= APP_SDK_WAIT_MS) resolve(false);
      else setTimeout(attempt, 50);
    };
    attempt();
  });
}

/** What a frame tells the self-test page about itself. */
export interface FrameReport {
  readonly selfTestFrame: string;
  readonly appSdk: boolean;
}

export function isFrameReport(data: unknown): data is FrameReport {
  return (
    data !== null &&
    typeof data === 'object' &&
    typeof (data as FrameReport).selfTestFrame === 'string' &&
    typeof (data as FrameReport).appSdk === 'boolean'
  );
}
