/**
 * What the self-test page shows, check by check, where no person acts beyond the page's own
 * buttons: in the simulator, and on the phones as the libraries' native sources describe them.
 * A device build should match its system's line; the simulator's modes are asserted in CI.
 */
import type { CheckId, Outcome } from './page/checks';

export type SelfTestTarget = 'simulator' | 'android' | 'android-legacy' | 'ios';

const PHONE: Record<CheckId, Outcome> = {
  early: 'pass',
  'safe-area': 'pass',
  'same-origin-frame': 'pass',
  'cross-origin-frame': 'pass',
  'strict-csp': 'pass',
  back: 'pass',
  death: 'look',
  'late-decision': 'pass',
  keyboard: 'pass',
  'blocked-frame': 'look',
  'blocked-window': 'pass',
  tel: 'look',
  'wechat-register': 'pass',
  'wechat-share': 'look',
  'wechat-long-share': 'look',
  ad: 'pass',
};

export const EXPECTED: Record<SelfTestTarget, Record<CheckId, Outcome>> = {
  // The default window is no phone: it has no bars, and the app gives the page no insets.
  simulator: { ...PHONE, 'safe-area': 'fail' },
  android: PHONE,
  // Old Android WebViews: AppSDK only in the main frame, and only once the page has started.
  'android-legacy': { ...PHONE, early: 'fail', 'same-origin-frame': 'fail' },
  ios: PHONE,
};

/** Checks the simulator's modes cannot show (no on-screen keyboard): a phone's alone. */
export const PHONE_ONLY: readonly CheckId[] = ['keyboard'];
