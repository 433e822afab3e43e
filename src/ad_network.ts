/**
 * Which ad network answers the ad channel, and the ids Google Mobile Ads is built with. Set in
 * src/site.json; read by the phone host and by the simulator, and checked by prebuild
 * (plugins/with_ad_network.ts, which reads the same JSON).
 *
 *   "adNetwork": "ksad" (the channel's own SDK, native code behind modules/lumqiro-channels)
 *              | "google" (Google Mobile Ads, served in JavaScript)
 *   "googleMobileAds": { "android": GoogleSystemIds, "ios": GoogleSystemIds }, every member optional
 */

import googleTestIds from './google_test_ids.json';
import type { PhoneSystem } from './platform/web_view';

export const AD_NETWORKS = ['ksad', 'google'] as const;
export type AdNetwork = (typeof AD_NETWORKS)[number];

export type { PhoneSystem };

/** One system's ids: the app's, and one ad unit per ad type. */
export interface GoogleSystemIds {
  appId: string;
  interstitial: string;
  rewarded: string;
}

export type GoogleIds = Record<PhoneSystem, GoogleSystemIds>;

/**
 * Google's published sample ids (in JSON, for prebuild's plugin too): they always serve test
 * ads, so a development build shows real test ads and never counts as invalid traffic. A store
 * build must name its own.
 */
export const GOOGLE_TEST_IDS: GoogleIds = googleTestIds;

/** The settings as src/site.json holds them; the ad members may be absent. */
export interface AdSettings {
  readonly adNetwork?: unknown;
  readonly googleMobileAds?: unknown;
}

/** The network the settings name; an unknown one is a one-line error. */
export function adNetworkOf(settings: AdSettings): AdNetwork {
  const network = settings.adNetwork ?? 'ksad';
  if (!(AD_NETWORKS as readonly unknown[]).includes(network)) {
    throw new Error(
      `src/site.json: "adNetwork" must be one of ${AD_NETWORKS.join(', ')}, not ${JSON.stringify(network)}`,
    );
  }
  return network as AdNetwork;
}

/** Every id, the settings' own where they name one, else Google's test id. */
export function googleIdsOf(settings: AdSettings): GoogleIds {
  const given = isRecord(settings.googleMobileAds) ? settings.googleMobileAds : {};
  const ids = (system: PhoneSystem): GoogleSystemIds => {
    const named = isRecord(given[system]) ? given[system] : {};
    const pick = (key: keyof GoogleSystemIds) => {
      const value = named[key];
      return typeof value === 'string' && value !== '' ? value : GOOGLE_TEST_IDS[system][key];
    };
    return { appId: pick('appId'), interstitial: pick('interstitial'), rewarded: pick('rewarded') };
  };
  return { android: ids('android'), ios: ids('ios') };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
