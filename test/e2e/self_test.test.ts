import appJson from '../../app.json';
import { startDemoServer, type DemoServer } from '../../sim/demo_server';
import { EXPECTED, PHONE_ONLY, type SelfTestTarget } from '../../sim/self_test/expected';
import type { CheckId } from '../../sim/self_test/page/checks';
import { startSimulator, type Simulator } from '../../sim/testing';

jest.setTimeout(90_000);

const done = (check: string) => `tr[data-check="${check}"]:not([data-outcome="waiting"])`;

// The device self-test in the simulated phone, as an engineer with a phone would run it: the
// automatic checks, then each button. The simulator must show what a device should.
describe.each<SelfTestTarget>(['simulator', 'android', 'android-legacy', 'ios'])(
  'the device self-test page, as %s',
  (target) => {
    let demo: DemoServer;
    let sim: Simulator;
    beforeAll(async () => {
      demo = await startDemoServer();
      sim = await startSimulator({
        url: demo.selfTestUrl,
        as: target === 'simulator' ? undefined : target,
      });
    });
    afterAll(async () => {
      await sim?.close();
      await demo?.close();
    });

    it('shows in the simulator the results that a phone should match', async () => {
      const { page } = sim;
      for (const check of ['early', 'strict-csp', 'wechat-register']) {
        await page.waitForSelector(done(check), { timeout: 15_000 });
      }
      await page.click('button[data-action="back"]');
      // Android's Back button; an iPhone's edge swipe.
      if (target === 'ios') await sim.swipeBack();
      else await page.keyboard.press('Escape');
      await page.click('button[data-action="late"]');
      await page.waitForSelector(done('late-decision'), { timeout: 15_000 });
      await page.click('button[data-action="blocked-window"]');
      await page.click('button[data-action="ad"]');
      await page.waitForSelector(done('ad'), { timeout: 35_000 });
      // After a tel: link the simulated page takes no more pointer clicks, and the share sheet
      // would cover the link: the share goes last, by the button's own click().
      await page.click('a[data-action="tel"]');
      for (const share of ['share', 'long-share']) {
        await page.$eval(`button[data-action="${share}"]`, (button) =>
          (button as HTMLElement).click(),
        );
      }
      for (const check of [
        'back',
        'blocked-window',
        'tel',
        'wechat-share',
        'wechat-long-share',
        'cross-origin-frame',
        'safe-area',
      ]) {
        await page.waitForSelector(done(check), { timeout: 15_000 });
      }
      const shown = Object.fromEntries(
        await page.$$eval('#results tbody tr', (rows) =>
          rows.map((row) => [row.getAttribute('data-check'), row.getAttribute('data-outcome')]),
        ),
      );
      const expected = Object.entries(EXPECTED[target]).map(([check, outcome]) =>
        PHONE_ONLY.includes(check as CheckId) ? [check, 'waiting'] : [check, outcome],
      );
      expect(shown).toEqual(Object.fromEntries(expected));
      const facts = await page.$$eval('#facts dt', (terms) =>
        terms.map((term) => [term.textContent, term.nextElementSibling?.textContent]),
      );
      expect(Object.fromEntries(facts)).toMatchObject({
        'app version': `${appJson.expo.version} (build simulator)`,
      });
      expect(sim.failures).toEqual([]);
    });

    it('loads nothing and runs nothing that its address names', async () => {
      const share = JSON.stringify({
        method: 'WechatKitPlatform_shareText',
        params: { text: 'chosen by the address' },
      });
      const script = `javascript:parent.AppSDK.postMessage(${JSON.stringify(share)})//`;
      await sim.page.goto(demo.selfTestUrl + '?blocked=' + encodeURIComponent(script));
      // This document's own frame (a stored result may be the first visit's).
      await sim.page.waitForSelector('iframe[data-frame="blocked"]', {
        state: 'attached',
        timeout: 15_000,
      });
      const sources = await sim.page.$$eval('iframe', (frames) =>
        frames.map((frame) => (frame as HTMLIFrameElement).src),
      );
      expect(sources.filter((source) => !source.startsWith('http'))).toEqual([]);
      expect(sim.notes.join('\n')).not.toContain('chosen by the address');
    });
  },
);
