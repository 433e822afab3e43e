// Links into the app, end to end in the simulator: one table of links, run in every mode, with
// the outcome and the lines a phone gives.
import { devLinkFor } from '../../src/links';
import type { PhoneMode } from '../../sim/phone/modes';
import { startSimulator, type LinkLanding, type Simulator } from '../../sim/testing';
import { eventually, serveLoopback, witness, type Loopback } from './loopback';

jest.setTimeout(60_000);

const MODES: readonly (PhoneMode | undefined)[] = [undefined, 'android', 'android-legacy', 'ios'];

/** Posts a bridge message once AppSDK is there (an old Android WebView adds it late). */
const ASKS = `<script>
  (function ask() {
    if (!window.AppSDK) return setTimeout(ask, 20);
    AppSDK.postMessage(JSON.stringify({ method: 'WechatKitPlatform_registerApp',
      params: { appId: 'wx1', onSuccess: 'function () { window.answered = true }' } }));
  })();
</script>`;

let site: Loopback;
/** Another origin of the same server: a development server's, say. */
let other: string;
beforeAll(async () => {
  site = await serveLoopback((path) => (path === '/asks' ? ASKS : `<p>${path}</p>`));
  other = `http://localhost:${site.port}`;
});
afterAll(() => site.close());

interface WarmCase {
  name: string;
  link: () => string;
  where: LinkLanding['where'];
  /** The page shown afterwards. */
  shown: () => string;
  lines: (link: string) => string[];
}

// Sent one after another to the app running on /start.
const warm: WarmCase[] = [
  {
    name: 'a trusted page opens through the navigation decision',
    link: () => site.origin + '/linked?from=share',
    where: 'webView',
    shown: () => site.origin + '/linked?from=share',
    lines: (link) => ['link while running: ' + link, 'allowing navigation to ' + link],
  },
  {
    name: 'an untrusted page goes to the browser',
    link: () => other + '/elsewhere',
    where: 'browser',
    shown: () => site.origin + '/linked?from=share',
    lines: (link) => ['link not under a trusted origin, for the browser: ' + link],
  },
  {
    name: 'a malformed link is dropped',
    link: () => 'not a link',
    where: 'nowhere',
    shown: () => site.origin + '/linked?from=share',
    lines: () => ['dropping link that is not a web URL: not a link'],
  },
  {
    name: 'a development link while running is not opened',
    link: () => devLinkFor(other + '/dev'),
    where: 'nowhere',
    shown: () => site.origin + '/linked?from=share',
    lines: (link) => [
      'development link while running, not opened: close the app, then open the link again: ' +
        link,
    ],
  },
];

describe.each(MODES.map((as) => [as ?? 'desktop', as] as const))('as %s', (_name, as) => {
  let sim: Simulator | undefined;
  afterEach(async () => {
    await sim?.close();
    sim = undefined;
  });

  it('while running: each link of the table, then Back returns to where the user was', async () => {
    sim = await startSimulator({ url: site.origin + '/start', as });
    const { log } = sim;
    witness(() => "the app's log:\n  " + log.join('\n  '));
    for (const c of warm) {
      const link = c.link();
      const landing = await sim.openLink(link);
      expect({ name: c.name, where: landing.where }).toEqual({ name: c.name, where: c.where });
      for (const line of c.lines(link)) expect(sim.log).toContainEqual(line);
      expect(sim.page.url()).toBe(c.shown());
    }
    // A key pressed just as the page has finished may come before the window listens for it;
    // pressed again, Back never goes past the start of the history.
    await eventually(async () => {
      // An iPhone goes back with the swipe from the left edge.
      await (as === 'ios' ? sim!.swipeBack() : sim!.pressBack());
      return sim!.page.url() === site.origin + '/start' ? true : undefined;
    }, 'Back to the page shown before the link');
  });

  it('at launch: a trusted page is the start page', async () => {
    const link = site.origin + '/linked';
    sim = await startSimulator({ url: site.origin + '/start', as, open: link });
    expect(sim.page.url()).toBe(link);
    expect(sim.log).toContain('link at launch: ' + link);
  });

  it("at launch: a development server's page is the start page, its origin trusted", async () => {
    const page = other + '/asks';
    sim = await startSimulator({ url: site.origin + '/start', as, open: devLinkFor(page) });
    expect(sim.page.url()).toBe(page);
    expect(sim.log).toContain('starting on the development server: ' + page);
    await sim.page.waitForFunction(() => (window as { answered?: boolean }).answered === true);
  });
});
