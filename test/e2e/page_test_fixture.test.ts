// The page-test fixture's own promises: waits that count from a point, Back that is done when
// it resolves, a click that ends the app, a picture at any moment, one simulator at a time.
import { PHONE_MODES, type PhoneMode } from '../../sim/phone/modes';
import { startSimulator, type Simulator } from '../../sim/testing';
import { serveLoopback, type Loopback, type Served } from './loopback';

jest.setTimeout(60_000);

const REGISTER = `AppSDK.postMessage(JSON.stringify({ method: 'WechatKitPlatform_registerApp',
  params: { appId: 'wx1', onSuccess: 'function () {}' } }))`;

let site: Loopback;
beforeAll(async () => {
  site = await serveLoopback((path): Served | undefined => {
    switch (path) {
      case '/':
        return `<button id="register" onclick="${REGISTER.replace(/"/g, '&quot;')}">register</button>
          <button id="close" onclick="AppSDK.postMessage(JSON.stringify({ method: 'closeApp' }))">close</button>
          <a id="next" href="/next">next</a>`;
      case '/next':
        return `<p>next</p>`;
      // Keeps Escape for its own dialog.
      case '/keeps':
        return `<script>addEventListener('keydown', (e) => {
          if (e.key === 'Escape') { e.preventDefault(); document.title = 'kept'; } });</script>`;
      default:
        return undefined;
    }
  });
});
afterAll(() => site.close());

describe.each([undefined, ...PHONE_MODES] as (PhoneMode | undefined)[])('as %s', (as) => {
  let sim: Simulator;
  beforeEach(async () => {
    sim = await startSimulator({ url: site.origin + '/', as });
  });
  afterEach(() => sim.close());

  it('waits for a log line since a point, not for one that came before it', async () => {
    await sim.page.click('#register');
    await sim.waitForLog('WechatKitPlatform_registerApp');
    const since = sim.mark();
    await expect(
      sim.waitForLog('WechatKitPlatform_registerApp', { since, timeout: 300 }),
    ).rejects.toThrow(
      `timed out waiting for a log line matching WechatKitPlatform_registerApp since ${since}`,
    );
    await sim.page.click('#register');
    await expect(sim.waitForLog('WechatKitPlatform_registerApp', { since })).resolves.toContain(
      'WechatKitPlatform_registerApp',
    );
  });

  it('ends the run on a click that closes the app, and the click succeeds', async () => {
    await sim.page.click('#close');
    await expect(sim.closed).resolves.toBe(0);
  });

  it('resolves Back once the page has gone back, or kept it', async () => {
    await Promise.all([sim.page.waitForURL('**/next'), sim.page.click('#next')]);
    if (as === 'ios') {
      await expect(sim.pressBack()).rejects.toThrow('an iPhone has no Back button');
      return;
    }
    await sim.pressBack();
    expect(sim.page.url()).toBe(site.origin + '/');
    await sim.page.goto(site.origin + '/keeps');
    await sim.pressBack();
    expect(await sim.page.title()).toBe('kept');
    expect(sim.page.url()).toBe(site.origin + '/keeps');
  });

  it('takes a picture at any moment, while the page moves onto the error page too', async () => {
    await sim.setOffline(true);
    const since = sim.mark();
    await sim.page.evaluate(() => location.reload());
    const failed = sim.waitForLog(
      /^Page finished loading: chrome-error|^showing the retry screen/,
      {
        since,
      },
    );
    let settled = false;
    void failed.finally(() => (settled = true));
    const pictures: Buffer[] = [];
    while (!settled || pictures.length < 3) pictures.push(await sim.screenshot());
    await failed;
    for (const picture of pictures) expect(picture.subarray(1, 4).toString()).toBe('PNG');
  });
});

it('refuses a second simulator while one runs, and starts one once it has closed', async () => {
  const first = await startSimulator({ url: site.origin + '/' });
  try {
    await expect(startSimulator({ url: site.origin + '/', as: 'android' })).rejects.toThrow(
      'one simulator at a time in a process',
    );
  } finally {
    await first.close();
  }
  const second = await startSimulator({ url: site.origin + '/', as: 'android' });
  await second.page.click('#register');
  await second.waitForLog('WechatKitPlatform_registerApp');
  // Its notes are its own, the library's events' too, not lines on standard error.
  await expect(second.waitForNote('WeChat: registered app id "wx1"')).resolves.toBeDefined();
  await second.close();
});
