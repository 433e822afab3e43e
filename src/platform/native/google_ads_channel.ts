/**
 * The ad channel served in JavaScript over Google Mobile Ads (react-native-google-mobile-ads):
 * the requests of "ksad" and the events of "com.orvask.ksad/adevent" as the channel's own SDK
 * would answer and emit them, so that the bridge and the handler set cannot tell. What maps to
 * what: docs/native-channels.md, "Google Mobile Ads".
 */
import type { GoogleSystemIds } from '../../ad_network';
import { KSAD_CHANNEL } from '../../ksad/ksad';
import { AD_EVENT_CHANNEL, type AdType } from '../../ksad/ksad_stream';
import type { ChannelMessenger, ChannelReply, EventReceiver } from '../channels';
import { reportUncaught } from '../report';
import { isValueMap, type Value } from '../value';

/** The library's event of a full-screen ad, as its `addAdEventsListener` hands it over. */
export interface LibraryAdEvent {
  type: string;
  payload?: unknown;
}

/** What the channel uses of one of the library's full-screen ads. */
export interface LibraryFullScreenAd {
  load(): void;
  show(): Promise<unknown>;
  addAdEventsListener(listener: (event: LibraryAdEvent) => void): () => void;
  destroy(): void;
}

/** The library's request options that the channel sets. */
export interface LibraryRequestOptions {
  requestNonPersonalizedAdsOnly?: boolean;
  serverSideVerificationOptions?: { userId?: string; customData?: string };
}

interface AdFactory {
  createForAdRequest(adUnitId: string, options?: LibraryRequestOptions): LibraryFullScreenAd;
}

/** What the channel uses of the library, so that a test can hand in its own. */
export interface GoogleAdsLibrary {
  initialize(): Promise<unknown>;
  /** The consent flow (UMP): asks where the law asks; resolves with whether ads may be requested. */
  gatherConsent(): Promise<{ canRequestAds: boolean }>;
  /** What the consent kept from an earlier run says. */
  consentInfo(): Promise<{ canRequestAds: boolean }>;
  InterstitialAd: AdFactory;
  RewardedAd: AdFactory;
  events: {
    loaded: string;
    rewardedLoaded: string;
    error: string;
    opened: string;
    clicked: string;
    closed: string;
    earnedReward: string;
  };
}

/** What the channel reads of the library's module (react-native-google-mobile-ads). */
export interface GoogleMobileAdsModule {
  default(): { initialize(): Promise<unknown> };
  AdsConsent: {
    gatherConsent(): Promise<{ canRequestAds: boolean }>;
    getConsentInfo(): Promise<{ canRequestAds: boolean }>;
  };
  InterstitialAd: AdFactory;
  RewardedAd: AdFactory;
  AdEventType: { LOADED: string; ERROR: string; OPENED: string; CLICKED: string; CLOSED: string };
  RewardedAdEventType: { LOADED: string; EARNED_REWARD: string };
}

export function googleAdsLibrary(ads: GoogleMobileAdsModule): GoogleAdsLibrary {
  return {
    initialize: () => ads.default().initialize(),
    gatherConsent: () => ads.AdsConsent.gatherConsent(),
    consentInfo: () => ads.AdsConsent.getConsentInfo(),
    InterstitialAd: ads.InterstitialAd,
    RewardedAd: ads.RewardedAd,
    events: {
      loaded: ads.AdEventType.LOADED,
      rewardedLoaded: ads.RewardedAdEventType.LOADED,
      error: ads.AdEventType.ERROR,
      opened: ads.AdEventType.OPENED,
      clicked: ads.AdEventType.CLICKED,
      closed: ads.AdEventType.CLOSED,
      earnedReward: ads.RewardedAdEventType.EARNED_REWARD,
    },
  };
}

/** The message of a load that the consent does not allow. */
export const NO_CONSENT = 'googleMobileAds: the consent given does not allow ad requests';

/** Per ad type: the ad loaded last (until the next load), the ad on screen. */
interface Slot {
  latest?: LibraryFullScreenAd;
  ready: boolean;
  playing?: LibraryFullScreenAd;
}

/**
 * Serves the ad channel over the library, with `units` as this system's ad units; every other
 * channel goes to `next`. Like the channel's own SDK it holds one ad per type: a new load
 * replaces an ad not yet shown (that ad reports nothing more), and a show plays the ad loaded
 * last.
 */
export function googleAdsMessenger(
  library: GoogleAdsLibrary,
  units: Pick<GoogleSystemIds, 'interstitial' | 'rewarded'>,
  next: ChannelMessenger,
): ChannelMessenger {
  let receiver: EventReceiver | null = null;
  let personalized = true;
  const slots: Record<AdType, Slot> = { rewardAd: { ready: false }, insertAd: { ready: false } };
  const { events } = library;

  /** Emits on a later turn, as a native side does: never before the reply of the request that caused it. */
  function emit(adType: AdType, onAdMethod: string, more: [string, Value][] = []): void {
    const event = new Map<string, Value>([['adType', adType], ['onAdMethod', onAdMethod], ...more]);
    setTimeout(() => receiver?.({ kind: 'success', value: event }), 0);
  }

  // The consent flow, then the SDK's start, once before the first ad request: every request
  // waits for it. A flow that fails or ends without consent is asked again at the next request.
  let starting: Promise<boolean> | undefined;
  function started(): Promise<boolean> {
    starting ??= (async () => {
      let allowed: boolean;
      try {
        allowed = (await library.gatherConsent()).canRequestAds;
      } catch (failure) {
        reportUncaught(failure);
        // The form could not be shown (offline, say): an earlier run's consent still counts.
        allowed = await library.consentInfo().then(
          (info) => info.canRequestAds,
          () => false,
        );
      }
      if (!allowed) {
        starting = undefined;
        return false;
      }
      await library.initialize();
      return true;
    })().catch((failure: unknown) => {
      starting = undefined;
      throw failure;
    });
    return starting;
  }

  function load(adType: AdType, options: LibraryRequestOptions): boolean {
    const slot = slots[adType];
    if (slot.latest && slot.latest !== slot.playing) slot.latest.destroy();
    slot.latest = undefined;
    slot.ready = false;
    const factory = adType === 'rewardAd' ? library.RewardedAd : library.InterstitialAd;
    const unit = adType === 'rewardAd' ? units.rewarded : units.interstitial;
    // Taken at once, as the channel's own SDK takes a load; the ad's events tell the rest.
    const ad = factory.createForAdRequest(unit, options);
    slot.latest = ad;
    ad.addAdEventsListener((event) => heard(adType, ad, event));
    started().then(
      (allowed) => {
        if (slot.latest !== ad) return;
        if (allowed) ad.load();
        else failed(adType, ad, NO_CONSENT);
      },
      (failure: unknown) => {
        if (slot.latest === ad) failed(adType, ad, String(failure));
      },
    );
    return true;
  }

  function failed(adType: AdType, ad: LibraryFullScreenAd, message: string): void {
    const slot = slots[adType];
    if (slot.latest === ad) {
      slot.latest = undefined;
      slot.ready = false;
    }
    if (slot.playing === ad) slot.playing = undefined;
    ad.destroy();
    emit(adType, 'onFail', [['message', message]]);
  }

  /** One library event of `ad`; an ad replaced before it showed is heard no more. */
  function heard(adType: AdType, ad: LibraryFullScreenAd, { type, payload }: LibraryAdEvent) {
    const slot = slots[adType];
    if (slot.latest !== ad && slot.playing !== ad) return;
    switch (type) {
      case events.loaded:
      case events.rewardedLoaded:
        slot.ready = true;
        return emit(adType, 'onReady');
      case events.error:
        return failed(adType, ad, errorMessage(payload));
      case events.opened:
        return emit(adType, 'onShow');
      case events.clicked:
        return emit(adType, 'onClick');
      case events.earnedReward:
        if (adType !== 'rewardAd') return;
        return emit(adType, 'onVerify', reward(payload));
      case events.closed:
        if (slot.playing === ad) slot.playing = undefined;
        if (slot.latest === ad) slot.latest = undefined;
        ad.destroy();
        return emit(adType, 'onClose');
      // Impressions and paid events have no match on the channel.
    }
  }

  async function show(adType: AdType): Promise<boolean> {
    const slot = slots[adType];
    const ad = slot.latest;
    if (!ad || !slot.ready || slot.playing) return false;
    slot.ready = false;
    slot.playing = ad;
    try {
      await ad.show();
      return true;
    } catch {
      // Not shown: no event follows for it, and the answer says so.
      if (slot.playing === ad) slot.playing = undefined;
      return false;
    }
  }

  const methods: Record<string, (args: Value) => Promise<boolean> | boolean> = {
    async register(args) {
      const wanted = member(args, 'personalized');
      personalized = wanted !== false;
      return started();
    },
    loadRewardAd(args) {
      const userId = member(args, 'userID');
      const customData = member(args, 'customData');
      const verification: { userId?: string; customData?: string } = {};
      if (typeof userId === 'string' && userId !== '') verification.userId = userId;
      if (typeof customData === 'string' && customData !== '') verification.customData = customData;
      return load('rewardAd', {
        ...requestOptions(),
        ...(Object.keys(verification).length > 0
          ? { serverSideVerificationOptions: verification }
          : {}),
      });
    },
    showRewardAd: () => show('rewardAd'),
    loadInsertAd: () => load('insertAd', requestOptions()),
    showInsertAd: () => show('insertAd'),
  };

  function requestOptions(): LibraryRequestOptions {
    return personalized ? {} : { requestNonPersonalizedAdsOnly: true };
  }

  return {
    handlesChannel: (channel) =>
      channel === KSAD_CHANNEL || channel === AD_EVENT_CHANNEL || next.handlesChannel(channel),
    async send(channel, method, args): Promise<ChannelReply> {
      if (channel === AD_EVENT_CHANNEL) {
        return method === 'listen' ? { kind: 'success', value: null } : { kind: 'noReceiver' };
      }
      if (channel !== KSAD_CHANNEL) return next.send(channel, method, args);
      const run = Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!run) return { kind: 'noReceiver' };
      try {
        return { kind: 'success', value: await run(args) };
      } catch (failure) {
        return {
          kind: 'error',
          code: 'googleMobileAds',
          message: failure instanceof Error ? failure.message : String(failure),
          details: null,
        };
      }
    },
    setEventReceiver(channel, next_) {
      if (channel === AD_EVENT_CHANNEL) receiver = next_;
      else next.setEventReceiver(channel, next_);
    },
  };
}

function member(args: Value, key: string): Value | undefined {
  return isValueMap(args) ? args.get(key) : undefined;
}

/** The library's error as one line: its message already names the code ("[.../no-fill] ..."). */
function errorMessage(payload: unknown): string {
  if (payload instanceof Error) return payload.message;
  const message = (payload as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : 'googleMobileAds: the ad failed';
}

/** The network's reward, as the unit is set up with it, is what the page is told it earned. */
function reward(payload: unknown): [string, Value][] {
  const { type, amount } = (payload ?? {}) as { type?: unknown; amount?: unknown };
  return [
    ['hasReward', true],
    ['rewardName', typeof type === 'string' ? type : ''],
    ['rewardAmount', typeof amount === 'number' ? BigInt(Math.trunc(amount)) : 0n],
  ];
}
