// The example page test of the README: the built-in demo page under phone conditions of the
// test's choosing. A page author's own tests look the same with `url` set to their page.
import { startSimulator, type Simulator } from '../../sim/testing';

jest.setTimeout(60_000);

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
  expect(answer.method).toBe('KsadSDK_showRewardAd');
  expect(sim.notes.filter((line) => line.startsWith('[page]'))).toEqual([]);
});

it('closes the app', async () => {
  await sim.page.click('#close-app');
  await expect(sim.closed).resolves.toBe(0);
});
