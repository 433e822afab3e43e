/**
 * The ad channel over Google Mobile Ads, as one table: the app's requests and the library's ad
 * events in, the library's calls, the channel's replies and its events out, against the
 * library's JavaScript side mocked (test/native/google_mobile_ads_mock.ts, jest.config.js).
 */
import { Platform } from 'react-native';
import { GOOGLE_TEST_IDS } from '../../src/ad_network';
import { KSAD_CHANNEL } from '../../src/ksad/ksad';
import { AD_EVENT_CHANNEL } from '../../src/ksad/ksad_stream';
import { EventChannel, MethodChannel, noChannels, setMessenger } from '../../src/platform/channels';
import { writeJson } from '../../src/platform/json';
import { adNetworkMessenger } from '../../src/platform/native/ad_network_messenger';
import { NO_CONSENT } from '../../src/platform/native/google_ads_channel';
import { setFailureReporter } from '../../src/platform/report';
import type { Value } from '../../src/platform/value';
import { AdEventType, RewardedAdEventType, googleAds } from './google_mobile_ads_mock';

// jest-expo runs as iOS: the iOS units, Google's test ones since the settings name none.
const INTERSTITIAL = GOOGLE_TEST_IDS.ios.interstitial;
const REWARDED = GOOGLE_TEST_IDS.ios.rewarded;

type Step =
  | ['send', string, Record<string, Value>?]
  /** The library reports an event of the `ad`-th ad made. */
  | ['fire', number, string, unknown?]
  | ['library', Partial<Pick<typeof googleAds, 'consent' | 'earlierConsent' | 'showFails'>>];

const register = (personalized = true): Step => [
  'send',
  'register',
  { androidId: 'a', iosId: 'i', debug: false, personalized },
];
const loadInsert: Step = ['send', 'loadInsertAd', { androidId: 'a', iosId: 'i' }];
const loadReward = (userID: string, customData: string): Step => [
  'send',
  'loadRewardAd',
  { androidId: 'a', iosId: 'i', rewardName: 'coin', rewardAmount: 5n, userID, customData },
];
const NO_FILL = new Error('[googleMobileAds/error-code-no-fill] No fill.');

const CASES: [string, Step[], string[]][] = [
  [
    'register: the consent flow, then the SDK starts; answered true',
    [register()],
    ['consent gather', 'initialize', 'reply register true'],
  ],
  [
    'register without consent: the SDK is not started; answered false',
    [['library', { consent: 'refused' }], register()],
    ['consent gather', 'reply register false'],
  ],
  [
    "register when the consent form cannot be shown: an earlier run's consent counts",
    [['library', { consent: 'fails', earlierConsent: true }], register()],
    ['consent gather', 'reported', 'consent info', 'initialize', 'reply register true'],
  ],
  [
    'an interstitial: loaded, ready, shown, clicked, closed',
    [
      register(),
      loadInsert,
      ['fire', 0, AdEventType.LOADED],
      ['send', 'showInsertAd'],
      ['fire', 0, AdEventType.OPENED],
      ['fire', 0, AdEventType.IMPRESSION],
      ['fire', 0, AdEventType.CLICKED],
      ['fire', 0, AdEventType.PAID, { value: 1, precision: 0, currency: 'USD' }],
      ['fire', 0, AdEventType.CLOSED],
    ],
    [
      'consent gather',
      'initialize',
      'reply register true',
      `interstitial create ${INTERSTITIAL} {}`,
      'interstitial load',
      'reply loadInsertAd true',
      'event insertAd onReady',
      'interstitial show',
      'reply showInsertAd true',
      'event insertAd onShow',
      'event insertAd onClick',
      'interstitial destroy',
      'event insertAd onClose',
    ],
  ],
  [
    'a rewarded ad: user id and custom data as server-side verification, the reward as the network gives it',
    [
      register(false),
      loadReward('u1', 'd1'),
      ['fire', 0, RewardedAdEventType.LOADED, { type: 'Reward', amount: 10 }],
      ['send', 'showRewardAd'],
      ['fire', 0, AdEventType.OPENED],
      ['fire', 0, RewardedAdEventType.EARNED_REWARD, { type: 'Reward', amount: 10 }],
      ['fire', 0, AdEventType.CLOSED],
    ],
    [
      'consent gather',
      'initialize',
      'reply register true',
      `rewarded create ${REWARDED} {"requestNonPersonalizedAdsOnly":true,"serverSideVerificationOptions":{"userId":"u1","customData":"d1"}}`,
      'rewarded load',
      'reply loadRewardAd true',
      'event rewardAd onReady',
      'rewarded show',
      'reply showRewardAd true',
      'event rewardAd onShow',
      'event rewardAd onVerify {"hasReward":true,"rewardName":"Reward","rewardAmount":10}',
      'rewarded destroy',
      'event rewardAd onClose',
    ],
  ],
  [
    'a load before register: the consent flow comes first all the same; empty custom data is not sent',
    [loadReward('u1', '')],
    [
      `rewarded create ${REWARDED} {"serverSideVerificationOptions":{"userId":"u1"}}`,
      'consent gather',
      'initialize',
      'rewarded load',
      'reply loadRewardAd true',
    ],
  ],
  [
    "a failed load: onFail with the library's message",
    [register(), loadInsert, ['fire', 0, AdEventType.ERROR, NO_FILL]],
    [
      'consent gather',
      'initialize',
      'reply register true',
      `interstitial create ${INTERSTITIAL} {}`,
      'interstitial load',
      'reply loadInsertAd true',
      'interstitial destroy',
      `event insertAd onFail {"message":"${NO_FILL.message}"}`,
    ],
  ],
  [
    'no consent: a load is taken, then fails without asking the network',
    [['library', { consent: 'refused' }], loadInsert],
    [
      `interstitial create ${INTERSTITIAL} {}`,
      'consent gather',
      'interstitial destroy',
      'reply loadInsertAd true',
      `event insertAd onFail {"message":"${NO_CONSENT}"}`,
    ],
  ],
  [
    'a show before the ad is ready, and a show the library refuses: answered false',
    [
      register(),
      loadInsert,
      ['send', 'showInsertAd'],
      ['library', { showFails: true }],
      ['fire', 0, AdEventType.LOADED],
      ['send', 'showInsertAd'],
    ],
    [
      'consent gather',
      'initialize',
      'reply register true',
      `interstitial create ${INTERSTITIAL} {}`,
      'interstitial load',
      'reply loadInsertAd true',
      'reply showInsertAd false',
      'event insertAd onReady',
      'interstitial show',
      'reply showInsertAd false',
    ],
  ],
  [
    'a second load replaces the ad not yet shown, which is heard no more',
    [register(), loadInsert, loadInsert, ['fire', 0, AdEventType.LOADED]],
    [
      'consent gather',
      'initialize',
      'reply register true',
      `interstitial create ${INTERSTITIAL} {}`,
      'interstitial load',
      'reply loadInsertAd true',
      'interstitial destroy',
      `interstitial create ${INTERSTITIAL} {}`,
      'interstitial load',
      'reply loadInsertAd true',
    ],
  ],
  [
    'the ad on screen keeps its events while the next one loads',
    [
      register(),
      loadInsert,
      ['fire', 0, AdEventType.LOADED],
      ['send', 'showInsertAd'],
      ['fire', 0, AdEventType.OPENED],
      loadInsert,
      ['fire', 0, AdEventType.CLICKED],
      ['fire', 0, AdEventType.CLOSED],
      ['fire', 1, AdEventType.LOADED],
    ],
    [
      'consent gather',
      'initialize',
      'reply register true',
      `interstitial create ${INTERSTITIAL} {}`,
      'interstitial load',
      'reply loadInsertAd true',
      'event insertAd onReady',
      'interstitial show',
      'reply showInsertAd true',
      'event insertAd onShow',
      `interstitial create ${INTERSTITIAL} {}`,
      'interstitial load',
      'reply loadInsertAd true',
      'event insertAd onClick',
      'interstitial destroy',
      'event insertAd onClose',
      'event insertAd onReady',
    ],
  ],
  [
    'a method the channel does not know: no receiver',
    [['send', 'loadBannerAd', {}]],
    ['reply loadBannerAd MissingPluginException'],
  ],
];

/** Lets the replies, and the events the channel emits on a later turn, arrive. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  googleAds.reset();
  setFailureReporter(() => googleAds.log.push('reported'));
  setMessenger(adNetworkMessenger(noChannels, { adNetwork: 'google' }));
  new EventChannel(AD_EVENT_CHANNEL).listen({
    onEvent(value) {
      const event = value as Map<string, Value>;
      const { adType, onAdMethod, ...more } = Object.fromEntries(event);
      const rest = new Map(Object.entries(more));
      googleAds.log.push(
        `event ${adType} ${onAdMethod}` + (rest.size > 0 ? ' ' + writeJson(rest) : ''),
      );
    },
  });
});

afterEach(() => jest.restoreAllMocks());

it.each(CASES)('%s', async (_, steps, expected) => {
  const ksad = new MethodChannel(KSAD_CHANNEL);
  for (const step of steps) {
    if (step[0] === 'send') {
      const [, method, args] = step;
      const reply = ksad.invokeMethod(method, new Map(Object.entries(args ?? {}))).then(
        (value) => String(value),
        (failure: Error) => failure.name,
      );
      void reply.then((text) => googleAds.log.push(`reply ${method} ${text}`));
    } else if (step[0] === 'fire') googleAds.ads[step[1]]!.fire(step[2], step[3]);
    else Object.assign(googleAds, step[1]);
    await settle();
  }
  expect(googleAds.log).toEqual(expected);
});

it("takes each system's own ad units", async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  setMessenger(
    adNetworkMessenger(noChannels, {
      adNetwork: 'google',
      googleMobileAds: {
        android: { interstitial: 'ca-app-pub-1/2' },
        ios: { interstitial: 'ca-app-pub-1/3' },
      },
    }),
  );
  await new MethodChannel(KSAD_CHANNEL).invokeMethod(
    'loadInsertAd',
    new Map([
      ['androidId', 'a'],
      ['iosId', 'i'],
    ]),
  );
  expect(googleAds.log[0]).toBe('interstitial create ca-app-pub-1/2 {}');
});

it('leaves the ads to the native channels, with one report, in a build that does not link the library', () => {
  const reported: unknown[] = [];
  jest.isolateModules(() => {
    jest.doMock('react-native-google-mobile-ads', () => {
      throw new Error("'RNGoogleMobileAdsModule' could not be found");
    });
    jest
      .requireActual<typeof import('../../src/platform/report')>('../../src/platform/report')
      .setFailureReporter((failure) => reported.push(failure));
    const { adNetworkMessenger: isolated } = jest.requireActual<
      typeof import('../../src/platform/native/ad_network_messenger')
    >('../../src/platform/native/ad_network_messenger');
    expect(isolated(noChannels, { adNetwork: 'google' })).toBe(noChannels);
  });
  expect(reported.map((failure) => String(failure))).toEqual([
    expect.stringMatching(
      /^Error: src\/site\.json names Google Mobile Ads, but this build does not link it: prebuild again/,
    ),
  ]);
});
