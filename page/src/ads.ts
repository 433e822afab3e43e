import {
  ask,
  callbacks,
  deliver,
  optionalBoolean,
  optionalString,
  post,
  requireInteger,
  requireString,
} from './transport';
import type {
  AdEnd,
  AdsRegisterParams,
  InterstitialParams,
  InterstitialResult,
  RewardedListeners,
  RewardedParams,
  RewardedResult,
  AdListeners,
  Verification,
} from './types';

/** Registers the ad SDK with the page's identifiers; resolves when the app says it is done. */
export async function register(params: AdsRegisterParams): Promise<void> {
  await ask(
    'KsadSDK_register',
    {
      androidId: requireString('androidId', params.androidId),
      iosId: requireString('iosId', params.iosId),
      debug: optionalBoolean('debug', params.debug),
      personalized: optionalBoolean('personalized', params.personalized),
    },
    'onSuccess',
  );
}

/**
 * Loads an interstitial ad, which the app shows as soon as it is ready. Listeners hear its
 * events; the promise resolves when the ad closes or fails.
 */
export async function showInterstitial(
  params: InterstitialParams,
  listeners: AdListeners = {},
): Promise<InterstitialResult> {
  const { end } = await showAd(
    'interstitial',
    'KsadSDK_showInsertAd',
    {
      androidId: requireString('androidId', params.androidId),
      iosId: requireString('iosId', params.iosId),
    },
    AD_EVENTS,
    listeners,
  );
  return { end };
}

/**
 * Loads a rewarded ad, which the app shows as soon as it is ready. Listeners hear its events,
 * `onVerify` with the reward; the promise resolves when the ad closes or fails, with the last
 * verification heard.
 */
export async function showRewarded(
  params: RewardedParams,
  listeners: RewardedListeners = {},
): Promise<RewardedResult> {
  return showAd(
    'rewarded',
    'KsadSDK_showRewardAd',
    {
      androidId: requireString('androidId', params.androidId),
      iosId: requireString('iosId', params.iosId),
      userID: requireString('userID', params.userID),
      rewardName: requireString('rewardName', params.rewardName),
      rewardAmount: requireInteger('rewardAmount', params.rewardAmount),
      customData: optionalString('customData', params.customData),
    },
    [...AD_EVENTS, 'onVerify'],
    listeners,
  );
}

const AD_EVENTS = ['onReady', 'onShow', 'onClick', 'onClose', 'onFail', 'onUnReady'];

type AdKind = 'interstitial' | 'rewarded';

/**
 * The ad of each kind that heard an event last. The app sends an ad's events only to the
 * latest request of its kind, so once a newer ad hears one, the older ad will hear no more:
 * it ends as superseded and its registry entry goes.
 */
const latest = new Map<AdKind, (end: AdEnd) => void>();

function showAd(
  kind: AdKind,
  method: string,
  params: Record<string, unknown>,
  events: readonly string[],
  listeners: RewardedListeners,
): Promise<RewardedResult> {
  return new Promise((resolve) => {
    let verification: Verification | null = null;
    const finish = (end: AdEnd): void => {
      entry.release();
      if (latest.get(kind) === finish) latest.delete(kind);
      resolve({ end, verification });
    };
    const entry = callbacks(events, (name, data) => {
      const previous = latest.get(kind);
      if (previous !== finish) {
        previous?.('superseded');
        latest.set(kind, finish);
      }
      if (name === 'onVerify') {
        verification = readVerification(data);
        deliver(listeners.onVerify, verification);
      } else {
        deliver(listeners[name as keyof AdListeners]);
      }
      if (name === 'onClose') finish('closed');
      if (name === 'onFail') finish('failed');
    });
    try {
      post(method, { ...params, ...entry.sources });
    } catch (failure) {
      entry.release();
      throw failure;
    }
  });
}

function readVerification(data: unknown): Verification {
  const { hasReward, rewardName, rewardAmount } = (data ?? {}) as Verification;
  return { hasReward, rewardName, rewardAmount };
}
