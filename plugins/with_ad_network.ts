/**
 * The ad network of src/site.json, for `expo prebuild` (its settings: src/ad_network.ts). With
 * Google Mobile Ads, the library's own config plugin writes the app ids (Android's manifest,
 * iOS's Info.plist); Google's test ids stand in for any the settings leave out, so a
 * development build shows test ads. A release build (LUMQIRO_RELEASE=1 at prebuild) with a
 * test id, or with an id left out, stops in one line.
 *
 * Prebuild compiles this file alone: it reads the settings' JSON, never src/ modules.
 */
import { type ConfigPlugin, WarningAggregator, createRunOncePlugin } from 'expo/config-plugins';
import withGoogleMobileAds from 'react-native-google-mobile-ads/app.plugin';
import googleTestIds from '../src/google_test_ids.json';
import site from '../src/site.json';

/** Set to 1 at the prebuild of a store build. */
export const RELEASE_SETTING = 'LUMQIRO_RELEASE';

export const GOOGLE_TEST_ADS =
  'Google Mobile Ads serves test ads in this build: src/site.json googleMobileAds leaves ids out';

const NETWORKS = ['ksad', 'google'];
const SYSTEMS = ['android', 'ios'] as const;
const ID_KEYS = ['appId', 'interstitial', 'rewarded'] as const;

type Ids = Record<(typeof SYSTEMS)[number], Record<(typeof ID_KEYS)[number], string>>;

interface AdSettings {
  readonly adNetwork?: unknown;
  readonly googleMobileAds?: unknown;
}

/** The ids the settings name ('' where they name none). */
function namedIds(settings: AdSettings): Ids {
  const given = (settings.googleMobileAds ?? {}) as Record<string, Record<string, unknown>>;
  const ids = {} as Ids;
  for (const system of SYSTEMS) {
    ids[system] = { appId: '', interstitial: '', rewarded: '' };
    for (const key of ID_KEYS) {
      const value = given[system]?.[key];
      if (typeof value === 'string') ids[system][key] = value;
    }
  }
  return ids;
}

const isTestId = (id: string) =>
  SYSTEMS.some((system) => ID_KEYS.some((key) => googleTestIds[system][key] === id));

/** The one-line problem with the ad settings for this build, or undefined. */
export function adNetworkProblem(settings: AdSettings, release: boolean): string | undefined {
  const network = settings.adNetwork ?? 'ksad';
  if (!NETWORKS.includes(network as string)) {
    return `src/site.json: "adNetwork" must be one of ${NETWORKS.join(', ')}, not ${JSON.stringify(network)}`;
  }
  if (network !== 'google' || !release) return undefined;
  const ids = namedIds(settings);
  for (const system of SYSTEMS) {
    for (const key of ID_KEYS) {
      const id = ids[system][key];
      if (id === '' || isTestId(id)) {
        const why = id === '' ? 'none is set' : "not Google's test id";
        return `src/site.json: a release build needs its own googleMobileAds.${system}.${key} (${why})`;
      }
    }
  }
  return undefined;
}

const withAdNetwork: ConfigPlugin = (config) => {
  const problem = adNetworkProblem(site, process.env[RELEASE_SETTING] === '1');
  if (problem) throw new Error('with_ad_network: ' + problem);
  if ((site as AdSettings).adNetwork !== 'google') return config;
  const ids = namedIds(site);
  if (SYSTEMS.some((system) => ID_KEYS.some((key) => ids[system][key] === ''))) {
    for (const platform of SYSTEMS) {
      WarningAggregator.addWarningForPlatform(platform, 'with_ad_network', GOOGLE_TEST_ADS);
    }
  }
  return withGoogleMobileAds(config, {
    androidAppId: ids.android.appId || googleTestIds.android.appId,
    iosAppId: ids.ios.appId || googleTestIds.ios.appId,
  });
};

export default createRunOncePlugin(withAdNetwork, 'with_ad_network', '1.0.0');
