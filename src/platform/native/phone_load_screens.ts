import * as SplashScreen from 'expo-splash-screen';
import type { LoadScreens, RetryScreenView } from '../load_screens';

/** The launch screen's calls, as expo-splash-screen offers them. */
export interface SplashCalls {
  preventAutoHideAsync(): Promise<boolean>;
  hideAsync(): Promise<void>;
}

/**
 * The phone's retry and launch screens. The launch screen is held from the start (the app is
 * made before its first frame) until the screen lets it go; the retry screen is state that
 * the root renders over the web view.
 */
export class NativeLoadScreens implements LoadScreens {
  private retry: RetryScreenView | null = null;
  private readonly listeners = new Set<() => void>();
  private launchHidden = false;

  constructor(private readonly splash: SplashCalls = SplashScreen) {
    // Refused only when the launch screen has gone already: then there is nothing to hold.
    splash.preventAutoHideAsync().catch(() => {});
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly retryScreen = (): RetryScreenView | null => this.retry;

  showRetryScreen(view: RetryScreenView): void {
    this.set(view);
  }

  hideRetryScreen(): void {
    this.set(null);
  }

  hideLaunchScreen(): void {
    if (this.launchHidden) return;
    this.launchHidden = true;
    this.splash.hideAsync().catch(() => {
      // Already gone.
    });
  }

  private set(view: RetryScreenView | null): void {
    this.retry = view;
    for (const listener of this.listeners) listener();
  }
}
