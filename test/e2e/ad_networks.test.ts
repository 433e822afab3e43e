// The simulated ad SDK as each ad network, in every mode: what a page hears of a rewarded ad it
// asks for before registering the SDK, and the device self-test's ad row with Google's ads.
import { startDemoServer } from '../../sim/demo_server';
import { startSimulator, type Simulator } from '../../sim/testing';
import { PHONE_MODES, type PhoneMode } from '../../sim/phone/modes';
import type { AdNetwork } from '../../src/ad_network';
import { serveLoopback, type Loopback } from './loopback';

const PAGE = `<!doctype html><script>
  window.heard = [];
  const names = ['onShow', 'onClose', 'onFail', 'onClick', 'onVerify', 'onReady', 'onUnReady'];
  const params = { androidId: 'a', iosId: 'i', userID: 'u', rewardName: 'coin', rewardAmount: 10 };
  for (const name of names) {
    params[name] = 'function (e) { heard.push([' + JSON.stringify(name) + ', e]) }';
  }
  // Old Android WebViews give the page AppSDK only once it has started.
  (function ask() {
    if (!window.AppSDK) return setTimeout(ask, 20);
    AppSDK.postMessage(JSON.stringify({ method: 'KsadSDK_showRewardAd', params }));
  })();
</script>`;

const HEARD: Record<AdNetwork, unknown[][]> = {
  // The channel's own SDK fails every load until it is registered.
  ksad: [['onFail', '']],
  // Google's starts itself, and pays the ad unit's reward, whatever the page asked for.
  google: [
    ['onReady', ''],
    ['onShow', ''],
    ['onVerify', { hasReward: true, rewardName: 'simulated unit reward', rewardAmount: 1 }],
    ['onClose', ''],
  ],
};

let site: Loopback;
let sim: Simulator | undefined;
beforeAll(async () => {
  site = await serveLoopback((path) => (path === '/' ? PAGE : undefined));
});
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});
afterAll(() => site.close());

const modes: (PhoneMode | 'desktop')[] = ['desktop', ...PHONE_MODES];
const cases = modes.flatMap((as) => (['ksad', 'google'] as const).map((network) => [as, network]));

it.each(cases)(
  'as %s, a rewarded ad before register, as %s does it',
  async (as, network) => {
    sim = await startSimulator({
      url: site.origin + '/',
      as: as === 'desktop' ? undefined : (as as PhoneMode),
      adsNetwork: network as AdNetwork,
      adSeconds: 0.2,
    });
    const heard = () =>
      sim!.page.evaluate(() => (window as unknown as { heard: unknown[][] }).heard);
    await sim.page.waitForFunction(
      () =>
        (window as unknown as { heard: unknown[][] }).heard.some(
          (entry) => entry[0] === 'onClose' || entry[0] === 'onFail',
        ),
      null,
      { timeout: 20_000 },
    );
    expect(await heard()).toEqual(HEARD[network as AdNetwork]);
  },
  60_000,
);

it.each(modes)(
  "as %s, the self-test page's ad row passes with Google's ads",
  async (as) => {
    const demo = await startDemoServer();
    try {
      sim = await startSimulator({
        url: demo.selfTestUrl,
        as: as === 'desktop' ? undefined : as,
        adsNetwork: 'google',
      });
      await sim.page.click('button[data-action="ad"]');
      const row = await sim.page.waitForSelector(
        'tr[data-check="ad"]:not([data-outcome="waiting"])',
        { timeout: 35_000 },
      );
      expect(await row.getAttribute('data-outcome')).toBe('pass');
    } finally {
      await demo.close();
    }
  },
  60_000,
);
