// The example page test of docs/page-authors.md: the built-in demo page under phone conditions of the
// test's choosing. A page author's own tests look the same with `url` set to their page.
import { startSimulator, type Simulator } from '../../sim/testing';

jest.setTimeout(60_000);

// These tests share one simulator, and the one that closes the app has to stay last, because the
// others need it running.
describe('without WeChat, and with ads that fail to load', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ wechat: 'not-installed', ads: 'fail' });
  });
  afterAll(() => sim.close());

  it('tells the player that WeChat is missing', async () => {
    await sim.page.click('#wechat-register');
    await sim.page.getByText('WeChat onSuccess: installed false, supported false').waitFor();
    await sim.waitForLog(/^handerWebMessage====== \{method: WechatKitPlatform_registerApp/);
  });

  it('goes on when a rewarded ad fails to load', async () => {
    await sim.page.click('#ad-rewarded');
    await sim.page.getByText('rewarded ended: failed').waitFor();
    const answer = await sim.waitForTrace(
      (record) => record.kind === 'callback' && record.callback === 'onFail',
    );
    // A callback's record carries the method it answers, which shows that `onFail` belongs to the
    // show request and not to the registration.
    expect(answer.method).toBe('KsadSDK_showRewardAd');
    expect(sim.notes.filter((line) => line.startsWith('[page]'))).toEqual([]);
  });

  it('closes the app', async () => {
    await sim.page.click('#close-app');
    await expect(sim.closed).resolves.toBe(0);
  });
});

describe('with ads that play', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ adSeconds: 2 });
  });
  afterAll(() => sim.close());

  // Looks for an `onVerify` recorded after `since`, and rejects after 500 ms if there is none.
  // Call it once the ad has ended: a reward comes before the close, so the short wait is then
  // enough to prove that none was paid.
  const rewarded = (since: number) =>
    sim.waitForTrace((record) => record.kind === 'callback' && record.callback === 'onVerify', {
      since,
      timeout: 500,
    });

  it('pays the reward of an ad watched to its end, and counts a tap on it', async () => {
    // Marked before the click, so that records of earlier ads do not count as this one's.
    const since = sim.mark();
    await sim.page.click('#ad-rewarded');
    await sim.clickAd();
    await sim.finishAd();
    await sim.page.getByText('rewarded ended: closed').first().waitFor();
    await expect(rewarded(since)).resolves.toBeDefined();
    expect(await sim.page.textContent('#coins')).toBe('10');
  });

  it('pays nothing for an ad closed early, whether the player stays or leaves', async () => {
    const since = sim.mark();
    await sim.page.click('#ad-rewarded');
    // The first answer declines to leave, so the ad plays on and can be closed again; the second
    // answer ends it.
    await sim.closeAd({ answer: 'keepWatching' });
    await sim.closeAd({ answer: 'close' });
    // Without `since`, the `onClose` left in the trace by the test before would satisfy this wait
    // at once.
    await sim.waitForTrace(
      (record) => record.kind === 'callback' && record.callback === 'onClose',
      { since },
    );
    await expect(rewarded(since)).rejects.toThrow('timed out');
    // Still the 10 paid in the test before, so the two must run in this order on the same page.
    expect(await sim.page.textContent('#coins')).toBe('10');
  });

  it('gives the Back key to the ad, and to the share sheet', async () => {
    await sim.page.click('#ad-interstitial');
    await sim.waitForAd();
    await sim.pressBack();
    await sim.page.getByText('interstitial ended: closed').waitFor();

    await sim.page.click('#wechat-share');
    expect(await sim.waitForShareSheet()).toContain('Send to WeChat chat');
    await sim.pressBack();
    await sim.waitForNoScreen();
  });
});

describe('on a train', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator();
  });
  afterAll(() => sim.close());

  it('shows the retry screen while the network is off, and the quiz again once it is back', async () => {
    await sim.setOffline(true);
    // The page starts its own reload, so the test does not wait on a load that cannot succeed
    // offline.
    await sim.page.evaluate(() => location.reload());
    await sim.waitForLog(/^showing the retry screen \(no network\) for /);
    await sim.setOffline(false);
    // Nothing is pressed on the retry screen: the return of the network alone sets off the retry.
    await sim.waitForLog(/^retrying /);
    await sim.waitForNoScreen();
    await sim.page.getByText('Lumqiro quiz').first().waitFor();
  });
});
