import {
  ask,
  deliver,
  hearUnclaimed,
  LumqiroError,
  milliseconds,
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
  AdOptions,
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
  options?: AdOptions,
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
  options?: AdOptions,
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

/**
 * Makes `listener` hear every reward that comes after its ad had ended for the helper (the
 * app took another ad's failure for its own, and its reward came later): none is dropped. A
 * reward that comes while its call waits, or after a time limit, goes to the call's own
 * `onVerify`, not here. Returns the way to stop listening.
 */
export function onLateReward(listener: (verification: Verification) => void): () => void {
  if (typeof listener !== 'function') throw new TypeError('onLateReward takes a function');
  return hearUnclaimed((name, data) => {
    if (name === 'onVerify') listener(readVerification(data));
  });
}

const AD_EVENTS = ['onReady', 'onShow', 'onClick', 'onClose', 'onFail', 'onUnReady'];

type AdKind = 'interstitial' | 'rewarded';

/** An ad request of the page whose ad has not ended. */
interface PendingAd {
  /** The app has asked for its show ("onReady") and it has not ended since. */
  onScreen: boolean;
  /** Its promise has settled; its events still reach the listeners until the ad ends. */
  settled: boolean;
  end(end: AdEnd): void;
}

/** How long a show may take to start after "onReady" unless the page says otherwise. */
const SHOW_TIMEOUT_MS = 10_000;

/**
 * The ads of each kind that have not ended, in the order they were asked for. The app sends
 * a kind's events to its latest request whose load is back, except the events of an ad on
 * screen, which stay its own until it ends. So when an ad hears its first event, every earlier
 * one of its kind that is not on screen will hear no more: they end as superseded. While one is
 * on screen and its promise waits, the helper refuses another of its kind: the SDK shows one at
 * a time, and the app could take the new one's failure for the showing one's.
 */
const pending: Record<AdKind, PendingAd[]> = { interstitial: [], rewarded: [] };

/**
 * Posts the ad request; the promise settles on the ad's end, its show not starting in time,
 * the caller's timeout (over the whole ad) or the page being left, and each of those releases
 * the kind for the next ad. A time limit ends only the promise: the ad's later events, a
 * reward among them, still reach the listeners, and its receiver goes when the ad ends
 * ("onClose", "onFail"), a later ad takes its events, or the page is left.
 */
function showAd(
  kind: AdKind,
  method: string,
  params: Record<string, unknown>,
  events: readonly string[],
  listeners: RewardedListeners,
  options: AdOptions = {},
): Promise<RewardedResult> {
  const showTimeout = milliseconds('showTimeout', options.showTimeout, SHOW_TIMEOUT_MS);
  requireAdSdk(method);
  if (pending[kind].some((ad) => ad.onScreen && !ad.settled)) {
    throw new LumqiroError(
      `cannot call "${method}": a ${kind} ad is on screen; ask for the next one once it has ended`,
      'adOnScreen',
    );
  }
  return new Promise((resolve, reject) => {
    let verification: Verification | null = null;
    let heardAny = false;
    let showing: ReturnType<typeof setTimeout> | undefined;
    const settle = (how: () => void): void => {
      clearTimeout(showing);
      if (ad.settled) return;
      ad.settled = true;
      how();
    };
    /** The app sends the ad nothing more. */
    const forget = (): void => {
      call.release();
      const index = pending[kind].indexOf(ad);
      if (index >= 0) pending[kind].splice(index, 1);
    };
    const ad: PendingAd = {
      onScreen: false,
      settled: false,
      end(end) {
        forget();
        settle(() => resolve({ end, verification }));
      },
    };
    const call = openCall(
      method,
      events,
      (name, data) => {
        if (!heardAny) {
          heardAny = true;
          for (const earlier of pending[kind].slice(0, pending[kind].indexOf(ad))) {
            if (!earlier.onScreen) earlier.end('superseded');
          }
        }
        if (name === 'onReady' && !ad.onScreen) {
          ad.onScreen = true;
          // A show that fails or is refused is never told to the page: only its absence is.
          if (!ad.settled) {
            showing = setTimeout(
              () => settle(() => resolve({ end: 'failed', verification })),
              showTimeout,
            );
          }
        }
        if (name === 'onShow') clearTimeout(showing);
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
        if (failure.code === 'pageHidden') forget();
        settle(() => reject(failure));
      },
      options,
      'did not end',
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
