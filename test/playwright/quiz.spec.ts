// The README's example of a page test under Playwright Test, on the built-in demo page.
import { test, expect } from '../../sim/playwright_test';

test.use({ simulator: { adSeconds: 1 } });

test('pays the reward of an ad watched to its end', async ({ sim }) => {
  await sim.page.click('#ad-rewarded');
  await sim.finishAd();
  await expect(sim.page.locator('#coins')).toHaveText('10');
});

test.describe('on an old Android WebView', () => {
  test.use({ simulator: { as: 'android-legacy', wechat: 'not-installed' } });

  test('tells the player that WeChat is missing', async ({ sim }) => {
    await sim.page.click('#wechat-register');
    await expect(sim.page.getByText('WeChat onSuccess: installed false')).toBeVisible();
  });
});
