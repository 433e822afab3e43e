import { chromium, type Browser } from 'playwright-core';
import { requireBrowser } from '../../src/platform/desktop/browser_discovery';
import { PageScripts } from '../../sim/phone/page_scripts';

jest.setTimeout(60_000);

let browser: Browser;
beforeAll(async () => {
  // As the simulator runs the engine: no cache of compiled scripts to blur the heap.
  browser = await chromium.launch({
    executablePath: requireBrowser(),
    args: ['--js-flags=--no-compilation-cache'],
  });
});
afterAll(() => browser?.close());

it("keeps nothing in the page of what the app's scripts came to or threw", async () => {
  const page = await browser.newPage();
  await page.goto('data:text/html,<p>page');
  const session = await page.context().newCDPSession(page);
  const heap = async () => {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  };
  const scripts = new PageScripts(session);
  const before = await heap();
  const count = 10_000;
  for (let i = 0; i < count; i++) {
    // A value, as a batch's account is, or a throw.
    scripts.run(i % 2 ? `new Array(16).fill(${i})` : `throw new Array(16).fill(${i})`);
    if (i % 100 === 99) await scripts.allRun();
  }
  await scripts.allRun();
  expect(await page.evaluate('1 + 1')).toBe(2);
  // Kept, each holds about 100 bytes: 1 MB in all (0.1 MB grows meanwhile all the same).
  expect((await heap()) - before).toBeLessThan(400_000);
});
