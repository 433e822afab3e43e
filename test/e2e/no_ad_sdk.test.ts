// A phone without an ad SDK (`--ads none`), as a page meets it through the page helper.
//
// Needs the desktop web view to offer the page `AppSDK.capabilities` (`{ ads: false }` here):
// until it does, the helper cannot know, posts, and waits; this test then fails.
import { startSimulator, type Simulator } from '../../sim/testing';

jest.setTimeout(60_000);

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ ads: 'none' });
});
afterAll(() => sim.close());

it('rejects every ad call at once, naming the cause, and posts nothing', async () => {
  const ids = '{ androidId: "a", iosId: "i" }';
  // Not at once would be a fault: the calls give up early rather than wait for ever.
  const wait = '{ timeout: 3000 }';
  const rewarded =
    '{ androidId: "a", iosId: "i", userID: "u", rewardName: "coin", rewardAmount: 10 }';
  const outcomes = await sim.page.evaluate(`Promise.all([
    () => Lumqiro.ads.register(${ids}, ${wait}),
    () => Lumqiro.ads.showInterstitial(${ids}, {}, ${wait}),
    () => Lumqiro.ads.showRewarded(${rewarded}, {}, ${wait}),
  ].map((call) => call().then(() => 'answered', (failure) => failure.code + ': ' + failure.message)))`);
  expect(outcomes).toEqual(
    ['KsadSDK_register', 'KsadSDK_showInsertAd', 'KsadSDK_showRewardAd'].map(
      (method) =>
        `noAdSdk: cannot call "${method}": this phone has no ad SDK (AppSDK.capabilities.ads is false), so no ad can load`,
    ),
  );
  expect(sim.trace.filter((record) => record.kind === 'message')).toEqual([]);
});
