/**
 * react-native-google-mobile-ads as its JavaScript side behaves, with no native module behind
 * it: every call the app makes is written to `googleAds.log`, and the test fires each ad's
 * events itself (`googleAds.ads`, the ads in the order they were made).
 */
type Listener = (event: { type: string; payload?: unknown }) => void;

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  PAID: 'paid',
  CLICKED: 'clicked',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
} as const;

export const RewardedAdEventType = {
  LOADED: 'rewarded_loaded',
  EARNED_REWARD: 'rewarded_earned_reward',
} as const;

class FakeAd {
  private listeners: Listener[] = [];
  loaded = false;
  constructor(
    readonly kind: string,
    readonly unit: string,
  ) {}

  load(): void {
    googleAds.log.push(`${this.kind} load`);
  }

  show(): Promise<void> {
    googleAds.log.push(`${this.kind} show`);
    if (!this.loaded) {
      // The library's own words for a show before the ad has loaded.
      throw new Error(
        `${this.kind}.show() The requested ad has not loaded and could not be shown.`,
      );
    }
    return googleAds.showFails ? Promise.reject(new Error('not-ready')) : Promise.resolve();
  }

  addAdEventsListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((other) => other !== listener));
  }

  destroy(): void {
    googleAds.log.push(`${this.kind} destroy`);
    this.listeners = [];
  }

  /** The native side reports an event of this ad. */
  fire(type: string, payload?: unknown): void {
    if (type === AdEventType.LOADED || type === RewardedAdEventType.LOADED) this.loaded = true;
    for (const listener of this.listeners) listener({ type, payload });
  }
}

const factory = (kind: string) => ({
  createForAdRequest(unit: string, options?: unknown): FakeAd {
    googleAds.log.push(`${kind} create ${unit} ${JSON.stringify(options ?? {})}`);
    const ad = new FakeAd(kind, unit);
    googleAds.ads.push(ad);
    return ad;
  },
});

export const InterstitialAd = factory('interstitial');
export const RewardedAd = factory('rewarded');

export const AdsConsent = {
  async gatherConsent() {
    googleAds.log.push('consent gather');
    if (googleAds.consent === 'fails') throw new Error('consent form unavailable');
    return { canRequestAds: googleAds.consent === 'given' };
  },
  async getConsentInfo() {
    googleAds.log.push('consent info');
    return { canRequestAds: googleAds.earlierConsent };
  },
};

export default function mobileAds() {
  return {
    async initialize() {
      googleAds.log.push('initialize');
      return [];
    },
  };
}

export const googleAds = {
  log: [] as string[],
  ads: [] as FakeAd[],
  consent: 'given' as 'given' | 'refused' | 'fails',
  earlierConsent: false,
  showFails: false,
  reset(): void {
    this.log = [];
    this.ads = [];
    this.consent = 'given';
    this.earlierConsent = false;
    this.showFails = false;
  },
};
