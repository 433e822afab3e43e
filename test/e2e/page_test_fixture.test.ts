// The page-test fixture's own promises: waits that count from a point, Back that is done when
// it resolves, a click that ends the app, a picture at any moment, several simulators at once.
import { PHONE_MODES, type PhoneMode } from '../../sim/phone/modes';
import { startSimulator, type Simulator } from '../../sim/testing';
import { serveLoopback, type Loopback, type Served } from './loopback';

// Covers hooks as well as tests, so starting a simulator in `beforeEach` gets the same limit. The
// hook and the test that handle all the simulators together pass their own 120 seconds.
jest.setTimeout(60_000);

/**
 * `onSuccess` is sent as source text in a string, since `JSON.stringify` would leave a function
 * out.
 */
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

// The `undefined` entry runs the same tests with no phone mode; `as` then reaches `startSimulator`
// as undefined.
describe.each([undefined, ...PHONE_MODES] as (PhoneMode | undefined)[])('as %s', (as) => {
  let sim: Simulator;
  // A new simulator for each test: one test ends its app and another takes the simulator offline,
  // and neither state may carry over.
  beforeEach(async () => {
    sim = await startSimulator({ url: site.origin + '/', as });
  });
  afterEach(() => sim.close());

  it('waits for a log line since a point, not for one that came before it', async () => {
    await sim.page.click('#register');
    await sim.waitForLog('WechatKitPlatform_registerApp');
    // Marked only after the first line has arrived. Taken earlier, that line could fall after the
    // mark and satisfy the wait that is expected to time out.
    const since = sim.mark();
    await expect(
      sim.waitForLog('WechatKitPlatform_registerApp', { since, timeout: 300 }),
    ).rejects.toThrow(
      `timed out waiting for a log line matching WechatKitPlatform_registerApp since ${since}`,
    );
    // A second click with the same mark shows that the wait does match a newer line; without it, a
    // wait that matched nothing would pass the check above.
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
    // Both must settle before Back is pressed, so that the history has `/next` on top of the start
    // page.
    await Promise.all([sim.page.waitForURL('**/next'), sim.page.click('#next')]);
    if (as === 'ios') {
      await expect(sim.pressBack()).rejects.toThrow('an iPhone has no Back button');
      return;
    }
    await sim.pressBack();
    // Read straight after `pressBack`, with no wait between: a promise that resolved before the
    // navigation was done would still show `/next`.
    expect(sim.page.url()).toBe(site.origin + '/');
    await sim.page.goto(site.origin + '/keeps');
    // This page cancels the Escape key, so no navigation follows and Back has to resolve without
    // one. The title shows that the page got the key, the URL that it stayed.
    await sim.pressBack();
    expect(await sim.page.title()).toBe('kept');
    expect(sim.page.url()).toBe(site.origin + '/keeps');
  });

  it('takes a picture at any moment, while the page moves onto the error page too', async () => {
    await sim.setOffline(true);
    // Taken before the reload, so that a line from the first load cannot end the wait.
    const since = sim.mark();
    await sim.page.evaluate(() => location.reload());
    const failed = sim.waitForLog(
      /^Page finished loading: chrome-error|^showing the retry screen/,
      {
        since,
      },
    );
    let settled = false;
    // `finally` runs on a timeout as well, so the loop below ends whether or not the line arrives.
    void failed.finally(() => (settled = true));
    const pictures: Buffer[] = [];
    // Takes pictures back to back until the wait settles, and at least three if it settles at
    // once.
    while (!settled || pictures.length < 3) pictures.push(await sim.screenshot());
    // The loop ignores how the wait ended; here a timeout fails the test.
    await failed;
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    for (const picture of pictures) expect(picture.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('several simulators at once in one process', () => {
  // The order matters: the test pairs `sims[i]` with `modes[i]`.
  const modes = [undefined, ...PHONE_MODES] as (PhoneMode | undefined)[];
  // Gives `desktop-run` for undefined and `ios-run` for `ios`. The checks below search lines with
  // `includes`, so no name may be contained in another.
  const nameOf = (as: PhoneMode | undefined) => `${as ?? 'desktop'}-run`;
  let sims: Simulator[] = [];
  beforeAll(async () => {
    // Each on the built-in demo page, served from its own port.
    const started = await Promise.allSettled(
      modes.map((as) => startSimulator({ as, adSeconds: 60 })),
    );
    // Those that did start are closed after, whichever did not.
    sims = started.flatMap((one) => (one.status === 'fulfilled' ? [one.value] : []));
    // Thrown only once `sims` is set, so that `afterAll` can close what did start. It also guards
    // the pairing with `modes`, because a failed start is dropped from `sims` and shifts those
    // after it.
    for (const one of started) if (one.status === 'rejected') throw one.reason;
  }, 120_000);
  afterAll(() => Promise.all(sims.map((sim) => sim.close())));

  it("keeps each run's log, notes, share, ad and close its own", async () => {
    await Promise.all(
      sims.map(async (sim, i) => {
        const name = nameOf(modes[i]);
        await sim.page.evaluate(
          `Lumqiro.ready().then(() => Lumqiro.wechat.shareText('shared by ${name}'))`,
        );
        expect(await sim.waitForShareSheet()).toContain(`shared by ${name}`);
        await sim.closeShareSheet();
        await sim.page.click('#ad-interstitial');
        await sim.waitForAd();
        await sim.closeAd();
        await sim.page.getByText('interstitial ended: closed').waitFor();
        // Called from the test, outside the run: it reaches the run's own app.
        const link = new URL(`/?from=${name}`, sim.page.url()).href;
        await expect(sim.openLink(link)).resolves.toMatchObject({ where: 'webView' });
      }),
    );
    // One at a time, each close ends its own run and leaves the others running.
    for (const [i, sim] of sims.entries()) {
      await sim.page.click('#close-app');
      await expect(sim.closed).resolves.toBe(0);
      // Only the later runs are asked, as the earlier ones have been closed already. Evaluating
      // `1` needs an answer from the page, so it shows that the run is still there.
      for (const other of sims.slice(i + 1))
        await expect(other.page.evaluate('1')).resolves.toBe(1);
    }
    for (const [i, sim] of sims.entries()) {
      const own = nameOf(modes[i]);
      const others = modes.map(nameOf).filter((name) => name !== own);
      const shares = sim.log.filter((line) => line.includes('WechatKitPlatform_shareText'));
      // Comparing with a one-element array checks the count too: a second share in this log fails,
      // even one with the right name.
      expect(shares).toEqual([expect.stringContaining(own)]);
      expect(sim.log.filter((line) => line.includes('closeApp'))).toHaveLength(1);
      expect(sim.log.filter((line) => line.includes('KsadSDK_showInsertAd'))).toHaveLength(1);
      expect(sim.log).toContainEqual(expect.stringMatching(`^link while running: .*from=${own}$`));
      // The simulated WeChat's note, from the page's message: the run's, not standard error's.
      expect(sim.notes).toContainEqual(
        expect.stringContaining(`WeChat: shared to scene 0: "shared by ${own}"`),
      );
      for (const lines of [sim.log, sim.notes]) {
        // Compares the stray lines themselves with an empty list, so a failure prints which lines
        // leaked in from another run.
        expect(lines.filter((line) => others.some((name) => line.includes(name)))).toEqual([]);
      }
      expect(sim.failures).toEqual([]);
    }
  }, 120_000);
});
