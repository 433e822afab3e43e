import type { LoadScreens, RetryReason, RetryScreenView } from './platform/load_screens';
import { normalUrl } from './platform/urls';
import type { MainDocumentOutcome } from './platform/web_view';

/** Waits between automatic retries while the screen is up; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

/** The launch screen goes after this long whatever the first page does. */
export const LAUNCH_SCREEN_LIMIT_MS = 10_000;

const REASON_WORDS: Readonly<Record<RetryReason, string>> = {
  noNetwork: 'no network',
  siteUnreachable: 'site unreachable',
  siteError: 'site error',
};

/** Said of a form's POST that failed: no retry sends it as a GET, and none can send its body. */
const FORM_NOT_SENT =
  'Your form was not sent, and it cannot be sent again from here: go back to it and send it again.';

const MESSAGES: Readonly<Record<RetryReason, string>> = {
  noNetwork: 'No network. Check your connection; the page comes back by itself.',
  siteUnreachable: 'The site cannot be reached right now.',
  siteError: 'The site had an error. Please try again in a moment.',
};

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RetryScreenPorts {
  screens: LoadScreens;
  /** Loads `url` again in the same web view. */
  reload(url: string): void;
  log(text: string): void;
  /** The app's name, on the screen. */
  title: string;
  timers?: Timers;
}

const REAL_TIMERS: Timers = {
  // A pending retry or launch limit keeps no process alive on its own (where timers can say so).
  setTimeout: (run, ms) => {
    const handle: unknown = setTimeout(run, ms);
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Failure {
  url: string;
  reason: RetryReason;
  /** A form's POST: loading the URL again would send it as a GET, without its body. */
  posted: boolean;
}

/**
 * When the retry screen shows, what it says, and when the page is tried again: a main
 * document that could not be reached or answered with a 5xx puts the screen up; the next
 * page shown takes it down. While it is up the page is tried again with back-off, at once
 * when the network comes back, and not at all once the user has gone elsewhere (Back, a link).
 * A failed form's POST is never tried again: the screen says the form was not sent.
 * The launch screen goes with the first outcome, or after the limit.
 */
export class RetryScreenDecision {
  private failure: Failure | undefined;
  private retryTimer: unknown;
  private launchTimer: unknown;
  private launchHidden = false;
  private attempts = 0;
  private online: boolean | null = null;
  private readonly timers: Timers;

  constructor(private readonly ports: RetryScreenPorts) {
    this.timers = ports.timers ?? REAL_TIMERS;
  }

  /** The first load has been asked for. */
  start(): void {
    this.launchTimer = this.timers.setTimeout(() => this.hideLaunch(), LAUNCH_SCREEN_LIMIT_MS);
  }

  pageStarted(url: string): void {
    if (this.failure && !sameUrl(url, this.failure.url)) this.stopRetrying();
  }

  mainDocument(outcome: MainDocumentOutcome): void {
    const posted = outcome.posted === true;
    if (outcome.kind === 'failed') {
      this.fail(
        outcome.url,
        outcome.noNetwork || this.online === false ? 'noNetwork' : 'siteUnreachable',
        posted,
      );
    } else if (outcome.httpStatus !== null && outcome.httpStatus >= 500) {
      this.fail(outcome.url, 'siteError', posted);
    } else {
      this.loaded();
    }
  }

  connectivityChanged(online: boolean | null): void {
    const was = this.online;
    this.online = online;
    const failure = this.failure;
    if (!failure) return;
    if (online === false && failure.reason === 'siteUnreachable') {
      this.show({ ...failure, reason: 'noNetwork' });
      this.stopRetrying();
    } else if (online === true && was === false && !failure.posted) {
      this.attempts = 0;
      this.retry();
    }
  }

  private loaded(): void {
    this.hideLaunch();
    this.stopRetrying();
    this.attempts = 0;
    if (!this.failure) return;
    this.failure = undefined;
    this.ports.screens.hideRetryScreen();
  }

  private fail(url: string, reason: RetryReason, posted: boolean): void {
    this.show({ url, reason, posted });
    this.hideLaunch();
    this.stopRetrying();
    // Offline, only the network's return is worth a try.
    if (this.online === false || posted) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.attempts, RETRY_DELAYS_MS.length - 1)]!;
    this.attempts++;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.retry();
    }, delay);
  }

  private show(next: Failure): void {
    const shown = this.failure;
    this.failure = next;
    if (!shown || shown.reason !== next.reason || !sameUrl(shown.url, next.url)) {
      this.ports.log(
        'showing the retry screen (' + REASON_WORDS[next.reason] + ') for ' + next.url,
      );
    }
    this.ports.screens.showRetryScreen(this.view(next));
  }

  private view({ reason, posted }: Failure): RetryScreenView {
    return {
      reason,
      title: this.ports.title,
      message: posted ? MESSAGES[reason] + ' ' + FORM_NOT_SENT : MESSAGES[reason],
      retryLabel: 'Retry',
      retry: () => this.retry(),
    };
  }

  private retry(): void {
    this.stopRetrying();
    const failure = this.failure;
    if (!failure) return;
    if (failure.posted) {
      this.ports.log('not retrying ' + failure.url + ': its form cannot be sent again from here');
      return;
    }
    this.ports.log('retrying ' + failure.url);
    this.ports.reload(failure.url);
  }

  private stopRetrying(): void {
    if (this.retryTimer === undefined) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private hideLaunch(): void {
    if (this.launchHidden) return;
    this.launchHidden = true;
    if (this.launchTimer !== undefined) this.timers.clearTimeout(this.launchTimer);
    this.ports.screens.hideLaunchScreen();
  }
}

/** URLs as engines write them, so that a reported and a requested spelling compare. */
function sameUrl(a: string, b: string): boolean {
  return normalUrl(a) === normalUrl(b);
}
