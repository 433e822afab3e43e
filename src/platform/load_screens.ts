/**
 * The app's own screens around the web view, as each host draws them: the retry screen over a
 * page that did not load, and the launch screen held until the first page is there. Also the
 * device's connectivity, which brings a failed page back by itself. Nothing here knows which
 * host runs; a host without them shows neither screen.
 */
import { StateSlot } from './platform_state';

/** Why the main document is not shown. */
export type RetryReason = 'noNetwork' | 'siteUnreachable' | 'siteError';

/** What the retry screen shows, in the words the app gives it. */
export interface RetryScreenView {
  readonly reason: RetryReason;
  /** The app's name, at the top. */
  readonly title: string;
  /** One line of plain text on what happened. */
  readonly message: string;
  /** The button's label. */
  readonly retryLabel: string;
  /** The button: loads the page again now. */
  retry(): void;
}

/** The retry screen's colours, the app's own: every host draws it in these. */
export const RETRY_SCREEN_COLORS = {
  background: '#FFFFFF',
  /** The brand blue of the icon: the name and the button. */
  accent: '#1F4FD8',
  text: '#1A1A1A',
  buttonText: '#FFFFFF',
} as const;

export interface LoadScreens {
  /** Shows the retry screen over the web view, or changes what it says. */
  showRetryScreen(view: RetryScreenView): void;
  hideRetryScreen(): void;
  /** Lets the launch screen go; only the first call does anything. */
  hideLaunchScreen(): void;
}

/**
 * The device's connectivity: `listener` hears whether it has a network (null while unknown),
 * now or soon and at every change. Returns the way to stop listening.
 */
export type Connectivity = (listener: (online: boolean | null) => void) => () => void;

const NO_SCREENS: LoadScreens = {
  showRetryScreen: () => {},
  hideRetryScreen: () => {},
  hideLaunchScreen: () => {},
};

const UNKNOWN_CONNECTIVITY: Connectivity = () => () => {};

const screens = new StateSlot<LoadScreens>(() => NO_SCREENS);
const connectivity = new StateSlot<Connectivity>(() => UNKNOWN_CONNECTIVITY);

export function setLoadScreens(next: LoadScreens | undefined): void {
  screens.set(next ?? NO_SCREENS);
}

export function setConnectivity(next: Connectivity | undefined): void {
  connectivity.set(next ?? UNKNOWN_CONNECTIVITY);
}

export function loadScreens(): LoadScreens {
  return screens.get();
}

export function watchConnectivity(listener: (online: boolean | null) => void): () => void {
  return connectivity.get()(listener);
}
