/**
 * The channels of this build: the native module's, with the ad channel served in JavaScript
 * instead when src/site.json names Google Mobile Ads ("adNetwork": "google").
 */
import { Platform } from 'react-native';
import { adNetworkOf, googleIdsOf, type AdSettings } from '../../ad_network';
import site from '../../site.json';
import type { ChannelMessenger } from '../channels';
import { reportUncaught } from '../report';
import { googleAdsLibrary, googleAdsMessenger, type GoogleAdsLibrary } from './google_ads_channel';

export function adNetworkMessenger(
  native: ChannelMessenger,
  settings: AdSettings = site,
): ChannelMessenger {
  if (adNetworkOf(settings) !== 'google') return native;
  const system = Platform.OS === 'ios' ? 'ios' : 'android';
  const library = googleLibrary();
  // A build prebuilt for the channel's own SDK has no Google native module: the ads fail, the
  // app runs on.
  if (library === undefined) return native;
  return googleAdsMessenger(library, googleIdsOf(settings)[system], native);
}

/**
 * Required only when chosen: a build of the channel's own SDK does not link the library
 * (react-native.config.js), and its JavaScript asks for its native module when first loaded.
 */
function googleLibrary(): GoogleAdsLibrary | undefined {
  type Library = typeof import('react-native-google-mobile-ads');
  let ads: Library;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ads = require('react-native-google-mobile-ads');
  } catch (failure) {
    reportUncaught(
      new Error(
        'src/site.json names Google Mobile Ads, but this build does not link it: prebuild ' +
          'again (' +
          String((failure as Error).message) +
          ')',
      ),
    );
    return undefined;
  }
  return googleAdsLibrary(ads);
}
