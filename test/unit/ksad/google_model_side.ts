/**
 * The ad flow model's SDK as Google Mobile Ads: the channel served over the library
 * (src/platform/native/google_ads_channel.ts) with the library's JavaScript side mocked
 * (test/native/google_mobile_ads_mock.ts). The model's replier still keeps its books of each
 * load and show; the library is told to refuse a show that the model's SDK would refuse.
 */
import { GOOGLE_TEST_IDS } from '../../../src/ad_network';
import type { AdType } from '../../../src/ksad/ksad_stream';
import { noChannels, type ChannelMessenger } from '../../../src/platform/channels';
import {
  googleAdsLibrary,
  googleAdsMessenger,
} from '../../../src/platform/native/google_ads_channel';
import type { Value } from '../../../src/platform/value';
import * as library from '../../native/google_mobile_ads_mock';
import { settle, type FakeMessenger } from '../../support/fake_messenger';

export type ModelNetwork = 'ksad' | 'google';

type Ad = (typeof library.googleAds.ads)[number];

/** The model's request, as far as this side reads it. */
interface Owner {
  id: string;
  type: AdType;
}

export function googleModelSide(model: FakeMessenger) {
  library.googleAds.reset();
  const channel = googleAdsMessenger(
    googleAdsLibrary(library),
    GOOGLE_TEST_IDS.android,
    noChannels,
  );
  /** Each request's ad, by the id the model gives its request. */
  const ads = new Map<string, Ad>();
  const messenger: ChannelMessenger = {
    ...channel,
    async send(name, method, args) {
      if (method === 'listen') return channel.send(name, method, args);
      const books = await model.replier(name, method, args);
      if (method.startsWith('load')) {
        const reply = channel.send(name, method, args);
        const key = method === 'loadRewardAd' ? 'userID' : 'androidId';
        ads.set((args as Map<string, Value>).get(key) as string, library.googleAds.ads.at(-1)!);
        return reply;
      }
      library.googleAds.showFails = !(books.kind === 'success' && books.value === true);
      return channel.send(name, method, args);
    },
  };
  const { AdEventType, RewardedAdEventType } = library;
  const events: Record<string, (owner: Owner, more: Map<string, Value>) => [string, unknown?]> = {
    ready: (owner) => [owner.type === 'rewardAd' ? RewardedAdEventType.LOADED : AdEventType.LOADED],
    loadFail: () => [AdEventType.ERROR, new Error('no fill')],
    playFail: () => [AdEventType.ERROR, new Error('no fill')],
    show: () => [AdEventType.OPENED],
    click: () => [AdEventType.CLICKED],
    verify: (_, more) => [
      RewardedAdEventType.EARNED_REWARD,
      { type: more.get('rewardName'), amount: Number(more.get('rewardAmount')) },
    ],
    close: () => [AdEventType.CLOSED],
  };
  return {
    messenger,
    /** The library reports `event` of the owner's ad. */
    fire(owner: Owner, event: string, more: [string, Value][]): void {
      const [type, payload] = events[event]!(owner, new Map(more));
      ads.get(owner.id)?.fire(type, payload);
    },
    /** Lets the channel's events, which go out on a later turn, arrive. */
    async deliver(): Promise<void> {
      for (let turn = 0; turn < 3; turn++) {
        jest.advanceTimersByTime(0);
        await settle();
      }
    },
  };
}
