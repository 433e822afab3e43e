/** The public types of the page helper: what each call takes and what comes back. */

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
 * How an ad's promise ended: "closed" and "failed" on the ad's own events; "superseded" when a
 * later ad of the same kind started to hear events, after which the app sends this one none.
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
