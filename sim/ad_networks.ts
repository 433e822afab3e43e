/**
 * What the simulated ad SDK does differently per ad network, where a page can see it: whether
 * loads before "register" fail, what a failed load says, when a rewarded ad reports its reward
 * and which reward it reports. Everything else (one ad per type, the events' names and their
 * order around a show) is the channel's and the same for both.
 */
import type { AdNetwork, PhoneSystem } from '../src/ad_network';
import type { Value } from '../src/platform/value';

export interface SimulatedNetwork {
  /** A load before "register" fails with this message; undefined: it loads all the same. */
  unregistered?: string;
  /** What a load that finds no ad says (`--ads fail`), on each phone system. */
  noFill: Record<PhoneSystem, string>;
  /**
   * How long a rewarded ad stays up after its reward is earned before it ends by itself, in
   * milliseconds; undefined: the reward comes with the ad's end, just before its close.
   */
  staysAfterReward?: number;
  /** The reward reported; undefined: the load's own name and amount. */
  reward?: { rewardName: Value; rewardAmount: Value };
}

export const SIMULATED_NETWORKS: Record<AdNetwork, SimulatedNetwork> = {
  ksad: {
    unregistered: 'simulated: the SDK is not registered',
    noFill: {
      android: 'simulated: no ad to fill this slot',
      ios: 'simulated: no ad to fill this slot',
    },
  },
  // Google's SDK starts itself at the first load; its rewarded ad says so once the reward is
  // earned and stays until closed; the reward is the one the ad unit is set up with in AdMob,
  // whatever the page asked for; a failed load says what the library says, its own words on
  // Android, the SDK's on iOS (react-native-google-mobile-ads: NativeError.ts:42,
  // ReactNativeGoogleMobileAdsCommon.java:203-206, RNGoogleMobileAdsOwnedMappers.m:50-51).
  google: {
    noFill: {
      android:
        '[googleMobileAds/error-code-no-fill] The ad request was successful, but no ad was returned due to lack of ad inventory.',
      ios: '[googleMobileAds/no-fill] Request Error: No ad to show.',
    },
    staysAfterReward: 1000,
    reward: { rewardName: 'simulated unit reward', rewardAmount: 1n },
  },
};
