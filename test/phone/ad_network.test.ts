/*
 * Checks the ad network settings at three levels: the rule itself, as adNetworkProblem applies it
 * to plain objects; the libraries that autolinking picks for this project; and prebuilt copies of
 * the project whose src/site.json is replaced. linked runs in whichever root it is given, so it
 * serves both the project and a copy. The tests that start other programs carry their own long
 * timeouts and remove the copies they receive. The release setting lives in process.env, which the
 * whole file shares, so it is cleared after use.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';
import { adNetworkProblem, RELEASE_SETTING } from '../../plugins/with_ad_network';
import { GOOGLE_TEST_IDS } from '../../src/ad_network';
import siteJson from '../../src/site.json';
import { PROJECT_ROOT, prebuiltCopy, run } from './expo_cli';

/**
 * Made-up ids in the usual form: an app id has ~ before its last part, an ad unit has /. None is a
 * Google test id, so a release build accepts all six.
 */
const OWN = {
  android: {
    appId: 'ca-app-pub-1111111111111111~1111111111',
    interstitial: 'ca-app-pub-1111111111111111/2222222222',
    rewarded: 'ca-app-pub-1111111111111111/3333333333',
  },
  ios: {
    appId: 'ca-app-pub-1111111111111111~4444444444',
    interstitial: 'ca-app-pub-1111111111111111/5555555555',
    rewarded: 'ca-app-pub-1111111111111111/6666666666',
  },
};
const google = (googleMobileAds?: unknown) => ({ adNetwork: 'google', googleMobileAds });

describe('the ad network settings, as prebuild checks them', () => {
  // Each row gives a name, the settings, whether it is a release build, and the expected problem,
  // where undefined means none. Only one problem is reported at a time: with no ids at all, the
  // message names just android.appId.
  it.each<[string, object, boolean, string | undefined]>([
    ["the channel's own SDK, in a release build", { adNetwork: 'ksad' }, true, undefined],
    ['no network named', {}, true, undefined],
    ['Google with test ids in a development build', google(), false, undefined],
    ['Google with its own ids in a release build', google(OWN), true, undefined],
    [
      'an unknown network',
      { adNetwork: 'admob' },
      false,
      'src/site.json: "adNetwork" must be one of ksad, google, not "admob"',
    ],
    [
      'Google without ids in a release build',
      google(),
      true,
      'src/site.json: a release build needs its own googleMobileAds.android.appId (none is set)',
    ],
    [
      'Google with a test unit in a release build',
      google({ ...OWN, ios: { ...OWN.ios, rewarded: GOOGLE_TEST_IDS.ios.rewarded } }),
      true,
      "src/site.json: a release build needs its own googleMobileAds.ios.rewarded (not Google's test id)",
    ],
  ])('%s', (_, settings, release, problem) => {
    expect(adNetworkProblem(settings, release)).toBe(problem);
  });
});

/** The React Native libraries that autolinking links in `root`'s native projects. */
async function linked(root: string, system: 'android' | 'ios'): Promise<string[]> {
  // With --no-install, npx uses the installed tool or fails instead of downloading one. The output
  // is parsed whole, so it must be nothing but JSON.
  const config = JSON.parse(
    await run(
      'npx',
      [
        '--no-install',
        'expo-modules-autolinking',
        'react-native-config',
        '--platform',
        system,
        '--json',
      ],
      root,
    ),
  );
  return Object.keys(config.dependencies);
}

it("links none of Google Mobile Ads in a build of the channel's own SDK", async () => {
  // The expectations below hold only while the project's own settings name ksad, so that is
  // checked first.
  expect(siteJson.adNetwork).toBe('ksad');
  for (const system of ['android', 'ios'] as const) {
    const libraries = await linked(PROJECT_ROOT, system);
    // Shows that the list was really read; an empty one would pass the next check by itself.
    expect(libraries).toContain('react-native-webview');
    expect(libraries).not.toContain('react-native-google-mobile-ads');
  }
}, 60_000);

describe('prebuild with Google Mobile Ads', () => {
  // google() without ids leaves googleMobileAds undefined, and JSON.stringify drops such a key, so
  // the copy's file has no ids even if the project's has some.
  const site = (settings: object) => ({
    'src/site.json': JSON.stringify({ ...siteJson, ...settings }),
  });

  it('writes the test app ids and links the library in a development build', async () => {
    const root = await prebuiltCopy('lumqiro-google-ads-', undefined, site(google()));
    try {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(root, 'android/app/src/main/AndroidManifest.xml'),
      );
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      expect(
        AndroidConfig.Manifest.getMainApplicationMetaDataValue(
          manifest,
          'com.google.android.gms.ads.APPLICATION_ID',
        ),
      ).toBe(GOOGLE_TEST_IDS.android.appId);
      expect(application).toBeDefined();
      const info = plist.parse(fs.readFileSync(path.join(root, 'ios/Lumqiro/Info.plist'), 'utf8'));
      expect(info.GADApplicationIdentifier).toBe(GOOGLE_TEST_IDS.ios.appId);
      for (const system of ['android', 'ios'] as const) {
        expect(await linked(root, system)).toContain('react-native-google-mobile-ads');
      }
    } finally {
      // Runs when an expectation fails too, so no copy is left on the disk.
      fs.rmSync(root, { recursive: true, force: true });
    }
  }, 240_000);

  it('stops a release build without its own ids in one line', async () => {
    process.env[RELEASE_SETTING] = '1';
    // Both outcomes become a string: a failure gives its message, while an unexpected success
    // removes the copy and gives an empty text, which fails the check below. The setting is
    // deleted either way, so later prebuilds in this process are not release builds.
    const failed = await prebuiltCopy('lumqiro-google-ads-release-', undefined, site(google()))
      .then(
        (root) => {
          fs.rmSync(root, { recursive: true, force: true });
          return '';
        },
        (failure: Error) => failure.message,
      )
      .finally(() => delete process.env[RELEASE_SETTING]);
    expect(failed).toContain(
      'with_ad_network: src/site.json: a release build needs its own googleMobileAds.android.appId (none is set)',
    );
  }, 120_000);
});
