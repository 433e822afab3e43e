import {
  ask,
  deliver,
  LumqiroError,
  offers,
  openCall,
  optionalBoolean,
  optionalString,
  requireInteger,
  requireString,
  send,
} from './transport';
import type {
  AdEnd,
  AdsRegisterParams,
  CallOptions,
  InterstitialParams,
  InterstitialResult,
  RewardedListeners,
  RewardedParams,
  RewardedResult,
  AdListeners,
  Verification,
} from './types';

/**
 * Registers the ad SDK with the page's identifiers; resolves when the app says it is done.
 * Rejects at once on a phone without an ad SDK.
 */
export async function register(params: AdsRegisterParams, options?: CallOptions): Promise<void> {
  const method = 'KsadSDK_register';
  const checked = {
    androidId: requireString('androidId', params.androidId),
    iosId: requireString('iosId', params.iosId),
    debug: optionalBoolean('debug', params.debug),
    personalized: optionalBoolean('personalized', params.personalized),
  };
  requireAdSdk(method);
  await ask(method, checked, 'onSuccess', options);
}

/**
 * Loads an interstitial ad, which the app shows as soon as it is ready. Listeners hear its
 * events; the promise resolves when the ad closes or fails, or a later one takes its place.
 */
export async function showInterstitial(
  params: InterstitialParams,
  listeners: AdListeners = {},
  options?: CallOptions,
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
    options,
  );
  return { end };
}

/**
 * Loads a rewarded ad, which the app shows as soon as it is ready. Listeners hear its events,
 * `onVerify` with the reward; the promise resolves when the ad closes or fails, or a later
 * one takes its place, with the last verification heard.
 */
export async function showRewarded(
  params: RewardedParams,
  listeners: RewardedListeners = {},
  options?: CallOptions,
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
    options,
  );
}

const AD_EVENTS = ['onReady', 'onShow', 'onClick', 'onClose', 'onFail', 'onUnReady'];

type AdKind = 'interstitial' | 'rewarded';

/** An ad request of the page that has not ended. */
interface PendingAd {
  /** It has heard "onReady": the app has asked for it to be shown. */
  onScreen: boolean;
  end(end: AdEnd): void;
}

/**
 * The ads of each kind that have not ended, in the order they were asked for. The app sends
 * a kind's events to its latest request once that request's load is back, so when an ad
 * hears its first event, every earlier one of its kind will hear no more: they end as
 * superseded. While one is on screen, a new one of its kind would take over the rest of its
 * events (its reward among them), so the helper refuses it.
 */
const pending: Record<AdKind, PendingAd[]> = { interstitial: [], rewarded: [] };

function showAd(
  kind: AdKind,
  method: string,
  params: Record<string, unknown>,
  events: readonly string[],
  listeners: RewardedListeners,
  options: CallOptions | undefined,
): Promise<RewardedResult> {
  requireAdSdk(method);
  if (pending[kind].some((ad) => ad.onScreen)) {
    throw new LumqiroError(
      `cannot call "${method}": a ${kind} ad is on screen; ask for the next one once it has ended`,
      'adOnScreen',
    );
  }
  return new Promise((resolve, reject) => {
    let verification: Verification | null = null;
    let heardAny = false;
    const ad: PendingAd = {
      onScreen: false,
      end(end) {
        call.release();
        forget();
        resolve({ end, verification });
      },
    };
    const forget = (): void => {
      const index = pending[kind].indexOf(ad);
      if (index >= 0) pending[kind].splice(index, 1);
    };
    const call = openCall(
      method,
      events,
      (name, data) => {
        if (!heardAny) {
          heardAny = true;
          call.heard();
          for (const earlier of pending[kind].slice(0, pending[kind].indexOf(ad))) {
            earlier.end('superseded');
          }
        }
        if (name === 'onReady') ad.onScreen = true;
        if (name === 'onVerify') {
          verification = readVerification(data);
          deliver(listeners.onVerify, verification);
        } else {
          deliver(listeners[name as keyof AdListeners]);
        }
        if (name === 'onClose') ad.end('closed');
        if (name === 'onFail') ad.end('failed');
      },
      (failure) => {
        forget();
        reject(failure);
      },
      options,
    );
    pending[kind].push(ad);
    try {
      send(call, method, params);
    } catch (failure) {
      forget();
      throw failure;
    }
  });
}

/** The phone says it has no ad SDK: the app would fail the request and send nothing back. */
function requireAdSdk(method: string): void {
  if (!offers('ads')) {
    throw new LumqiroError(
      `cannot call "${method}": this phone has no ad SDK (AppSDK.capabilities.ads is false), so no ad can load`,
      'noAdSdk',
    );
  }
}

function readVerification(data: unknown): Verification {
  const { hasReward, rewardName, rewardAmount } = (data ?? {}) as Verification;
  return { hasReward, rewardName, rewardAmount };
}
