/**
 * The phone web views the simulator can run as, in react-native-webview 13.16.1 with this
 * project's patch. docs/simulator.md ("As a phone") says what each models and what it cannot.
 */
import type { PhoneSystem } from '../../src/platform/native/navigation_events';

export type PhoneMode = 'android' | 'android-legacy' | 'ios';

export const PHONE_MODES: readonly PhoneMode[] = ['android', 'android-legacy', 'ios'];

export function systemOf(mode: PhoneMode): PhoneSystem {
  return mode === 'ios' ? 'ios' : 'android';
}

/**
 * How long an Android WebView waits for the app's navigation decision before it stops the load
 * (RNCWebViewClient SHOULD_OVERRIDE_URL_LOADING_TIMEOUT; the patch stops instead of allowing).
 */
export const ANDROID_DECISION_WAIT_MS = 250;

/** The one line the simulator's start-up and the trace give of the mode. */
export function modeLine(mode: PhoneMode): string {
  return `phone web view: ${mode} (react-native-webview 13.16.1 with this project's patch)`;
}
