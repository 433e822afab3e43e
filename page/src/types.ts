/** The public types of the page helper: what each call takes and what comes back. */

/** Options of every call that waits for the app's answer. */
export interface CallOptions {
  /**
   * Milliseconds to wait for the app's answer (for an ad: for the whole ad, until it closes
   * or fails); then the call rejects with a LumqiroError whose code is "timeout". By default
   * it waits as long as it takes. It ends the wait only: an ad's later events, its reward
   * among them, still reach the call's listeners.
   */
  timeout?: number;
}

/** Options of the ad calls. */
export interface AdOptions extends CallOptions {
  /**
   * Milliseconds from the ad's "onReady", when the app asks for its show, to its "onShow";
   * an ad whose show has not started by then ends "failed" (the app tells the page nothing
   * of a show that fails). Default 10,000. A show that starts later is still heard by the
   * call's listeners.
   */
  showTimeout?: number;
}

/**
 * Why the helper failed a call: "notInApp" (no `AppSDK`), "noAdSdk" (the phone has no ad
 * SDK), "adOnScreen" (an ad of that kind is still showing), "timeout" (no answer within the
 * call's `timeout`), "pageHidden" (the page was left before the answer came),
 * "unexpectedAnswer" (an answer the helper cannot read).
 */
export type LumqiroErrorCode =
  'notInApp' | 'noAdSdk' | 'adOnScreen' | 'timeout' | 'pageHidden' | 'unexpectedAnswer';

/** Whether WeChat is on the phone and whether its API is supported, as the app reports it. */
export interface WechatStatus {
  installed: boolean;
  supported: boolean;
}

/** The page's advertiser identifiers, one per phone system. */
export interface AdIds {
  androidId: string;
  iosId: string;
}

export interface AdsRegisterParams extends AdIds {
  /** Default false. */
  debug?: boolean;
  /** Default true. */
  personalized?: boolean;
}

export type InterstitialParams = AdIds;

export interface RewardedParams extends AdIds {
  userID: string;
  rewardName: string;
  /** A whole number: the app refuses a fraction. */
  rewardAmount: number;
  /** Default the empty string. */
  customData?: string;
}

/** What the ad SDK reports when it has checked a rewarded ad's reward. */
export interface Verification {
  hasReward: boolean;
  rewardName: string;
  rewardAmount: number;
}

/** Listeners for an ad's life cycle; each is called once per event, any of them may be left out. */
export interface AdListeners {
  onReady?: () => void;
  onShow?: () => void;
  onClick?: () => void;
  onClose?: () => void;
  onFail?: () => void;
  onUnReady?: () => void;
}

export interface RewardedListeners extends AdListeners {
  onVerify?: (verification: Verification) => void;
}

/**
 * How an ad's promise ended: "closed" and "failed" on the ad's own events ("failed" also when
 * its show did not start within `showTimeout`); "superseded" when a later ad of the same kind
 * started to hear events before this one was on screen, after which the app sends it none.
 */
export type AdEnd = 'closed' | 'failed' | 'superseded';

export interface InterstitialResult {
  end: AdEnd;
}

export interface RewardedResult {
  end: AdEnd;
  /** The last verification heard for this ad, or null if none came. */
  verification: Verification | null;
}

/** Options of `ready()`. */
export interface ReadyOptions {
  /**
   * Milliseconds to wait for `AppSDK`; then the promise rejects with a LumqiroError whose
   * code is "notInApp". Default 10,000.
   */
  timeout?: number;
}
