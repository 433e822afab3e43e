// Where the simulated phone behaves as a phone does and a desktop browser does not: an ad
// needs the network, the history starts at the app's first page, an ad keeps its controls
// clear of the phone's bars. The demo page registers its ads as it starts.
import { PNG } from 'pngjs';
import { OFFLINE_LOAD_MESSAGE } from '../../sim/ad_sim';
import { PHONE_MODES, type PhoneMode } from '../../sim/phone/modes';
import { phoneScreen } from '../../sim/phone/screen';
import { startSimulator, type Simulator } from '../../sim/testing';
import { eventually } from './loopback';

jest.setTimeout(60_000);

describe.each([undefined, ...PHONE_MODES] as (PhoneMode | undefined)[])('as %s', (as) => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ as, adSeconds: 30 });
  });
  afterAll(() => sim.close());

  it('starts the history at the first page', async () => {
    await eventually(
      async () => ((await sim.page.evaluate(() => history.length)) === 1 ? true : undefined),
      'a history of one page',
      2_000,
    );
  });

  it('keeps the ad on screen clear of the status bar', async () => {
    const top = as === undefined ? 0 : phoneScreen(as).insets.top;
    const since = sim.mark();
    await sim.page.click('#ad-interstitial');
    await sim.waitForAd({ since });
    const image = PNG.sync.read(await sim.screenshot());
    await sim.closeAd();
    // The picture's pixels per CSS pixel of the 390-wide screen.
    const scale = image.width / 390;
    const at = (y: number) => {
      const i = (Math.round(y * scale) * image.width + 12) * 4;
      return [...image.data.subarray(i, i + 3)];
    };
    // The ad's bar (#1d242b) begins where the inset ends.
    expect(at(top + 4)).toEqual([0x1d, 0x24, 0x2b]);
    if (top > 0) expect(at(top - 4)).not.toEqual([0x1d, 0x24, 0x2b]);
    await sim.waitForNoScreen();
  });

  it('fails an ad asked for while the network is off, as a load over it would', async () => {
    await sim.setOffline(true);
    const since = sim.mark();
    await sim.page.click('#ad-rewarded');
    const failed = await sim.waitForTrace(
      (record) =>
        record.kind === 'adEvent' &&
        (record.event as { onAdMethod?: string }).onAdMethod === 'onFail',
      { since },
    );
    expect(failed.event).toMatchObject({ message: OFFLINE_LOAD_MESSAGE });
    await expect(sim.waitForAd({ since, timeout: 500 })).rejects.toThrow('timed out');
    await sim.setOffline(false);
  });
});
