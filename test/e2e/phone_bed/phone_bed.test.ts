import type { Frame } from 'playwright-core';
import type { WechatClient } from '../../../src/platform/wechat';
import { PAGE_KEY } from '../../../src/platform/native/pipe_protocol';
import { PHONE_WEB_VIEW_KINDS, webViewRules } from '../../../src/platform/native/web_view_rules';
import { eventually } from '../loopback';
import { serveSite, startBed, type Bed, type BedSystem, type Site } from './bed';

jest.setTimeout(60_000);

/** A page's call of WeChat registration, answered into `window[global]` of the page shown. */
const ask = (global: string) =>
  `AppSDK.postMessage(JSON.stringify({ method: 'WechatKitPlatform_registerApp', params: { appId: 'wx1', onSuccess: 'function (s) { window.${global} = JSON.parse(s).content; }' } }));`;

/**
 * iOS offers the pipe as a WebKit message handler and Android as a global object; the pages use
 * whichever they find.
 */
const PIPE =
  '(window.webkit && window.webkit.messageHandlers.ReactNativeWebView) || window.ReactNativeWebView';

/** A frame that writes the pipe's envelope itself, then asks what it can see. */
const forger = `<script>
  var pipe = ${PIPE};
  var close = '{"method":"closeApp"}';
  window.sawAppSDK = typeof window.AppSDK;
  pipe.postMessage(JSON.stringify(['', 'x', 'post', 'AppSDK', close]));
  pipe.postMessage(JSON.stringify(['AppSDK', close]));
  if (window.AppSDK) AppSDK.postMessage(close);
</script>`;

let site: Site;
let bed: Bed | undefined;
/**
 * Holds back `registerApp`, and with it the answer to the page, until a test calls `openGate`. A
 * test that never calls it gets no answer.
 */
let gate: Promise<void>;
let openGate: () => void;
const exits: number[] = [];

/**
 * Only the registration waits. The two checks both say true, which reaches the page as `wechat:
 * true - true`.
 */
const wechat = (): WechatClient => ({
  registerApp: () => gate,
  isWechatInstalled: async () => true,
  isWechatApiSupported: async () => true,
  shareText: async () => {},
});

beforeAll(async () => {
  site = await serveSite((path) => {
    switch (path) {
      case '/early':
        // AppSDK from the first script of the page, and in a same-origin frame.
        return `<script>${ask('early')}</script><iframe src="/same"></iframe>`;
      case '/same':
        return `<script>${ask('fromFrame')}</script>`;
      case '/forger-free':
      case '/blocked/late':
        return '<p>a page</p>';
      case '/hostile':
        return (
          `<iframe src="${site.other}/forger"></iframe>` +
          `<iframe sandbox="allow-scripts" src="/forger"></iframe>` +
          `<iframe src="/csp-sandboxed"></iframe>`
        );
      case '/forger':
        return forger;
      case '/csp-sandboxed':
        return { body: forger, headers: { 'content-security-policy': 'sandbox allow-scripts' } };
      case '/asks':
        // Asks once per tab, as soon as it has AppSDK (old Android WebViews add it late).
        return `<script>(function ask() {
          if (sessionStorage.getItem('asked')) return;
          if (!window.AppSDK) return setTimeout(ask, 20);
          sessionStorage.setItem('asked', '1');
          ${ask('answered')}
        })();</script>`;
      case '/elsewhere':
        return '<p>another page</p>';
      case '/planted':
        // Another site's page with a record of its own, whose book runs every script.
        return `<script>var book = { next: function () { return true; }, failed: function () {},
          done: function () { return [0]; } };
          Object.defineProperty(window, '${PAGE_KEY}', { value: Object.freeze({ document: 'planted',
            book: function () { return book; }, thrown: function () { return [0]; } }) });</script>`;
      case '/throws-record':
        // Another site's page whose record throws a book of its own when read.
        return `<script>Object.defineProperty(window, '${PAGE_KEY}', { get: function () {
          throw { next: function () { return true; }, failed: function () {},
            done: function () { return [0]; } }; } });</script>`;
      case '/burst':
        // Several protocol calls' worth of posts in one task, from the top and from a frame
        // of an opaque origin.
        return (
          `<iframe sandbox="allow-scripts" src="/burst-frame"></iframe><script>var p = ${PIPE};` +
          `for (var i = 0; i < 1500; i++) p.postMessage('top ' + i + ' ' + 'x'.repeat(1000));` +
          'p.postMessage(7);</script>'
        );
      case '/burst-frame':
        return `<script>var p = ${PIPE};
          for (var i = 0; i < 500; i++) p.postMessage('frame ' + i + ' ' + 'y'.repeat(1000));</script>`;
      case '/leaving':
        return '<iframe src="/leaving-frame"></iframe>';
      case '/leaving-frame':
        // Posts, then takes itself out of the page in the same task.
        return `<script>var p = ${PIPE}; p.postMessage('last words');
          parent.document.querySelector('iframe').remove();</script>`;
      default:
        return undefined;
    }
  });
});

afterAll(() => site.close());

beforeEach(() => {
  exits.length = 0;
  // A promise runs its executor at once, so `openGate` is already set when the test body starts.
  gate = new Promise((resolve) => (openGate = resolve));
});

afterEach(async () => {
  await bed?.close();
  // Cleared so that, if the next bed fails to start, the old one is not closed a second time.
  bed = undefined;
});

async function start(system: BedSystem, path: string, reportLoads = true): Promise<Bed> {
  bed = await startBed(system, {
    settings: {
      startUrl: site.origin + path,
      blockedNavigationPrefix: site.origin + '/blocked/',
      channelName: 'AppSDK',
    },
    services: {
      wechat,
      exitProcess: (status) => void exits.push(status),
    },
    reportLoads,
  });
  return bed;
}

const messageLines = (lines: string[]) =>
  lines.filter((line) => line.startsWith('handerWebMessage'));
/**
 * Every frame has its own window, so a global has to be read in the frame that set it. One that is
 * not set comes back as undefined.
 */
const global = (frame: Frame, name: string) =>
  frame.evaluate((key) => (window as unknown as Record<string, unknown>)[key], name);

// The web views that run the start script before the page's own scripts, in every frame of
// the site.
const earlyScripts = PHONE_WEB_VIEW_KINDS.filter(
  (kind) => webViewRules(kind).startScript !== 'page started, main frame',
);

describe.each(earlyScripts)('on %s', (system) => {
  it('an early page script and a same-origin frame reach the bridge, answered in the page', async () => {
    const { page, lines } = await start(system, '/early');
    // Both questions are in before the gate opens, so two answers are pending together and each
    // has to find its own frame.
    await eventually(() => (messageLines(lines).length === 2 ? true : undefined), 'two messages');
    openGate();
    const answered = await eventually(async () => {
      const both = [
        await global(page.mainFrame(), 'early'),
        await global(page.mainFrame(), 'fromFrame'),
      ];
      return both.every((value) => value !== undefined) ? both : undefined;
    }, 'both answers');
    expect(answered).toEqual(['wechat: true - true', 'wechat: true - true']);
  });
});

describe.each(PHONE_WEB_VIEW_KINDS)('on %s', (system) => {
  it('frames of another origin and sandboxed frames cannot post, not even on the pipe', async () => {
    const { page, lines, piped } = await start(system, '/hostile');
    // Matches `/forger` twice and `/csp-sandboxed` once. It is a function because the frames
    // appear one by one while the page loads.
    const forgers = () =>
      page
        .frames()
        .filter((frame) => frame.url().endsWith('forger') || frame.url().endsWith('sandboxed'));
    await eventually(() => (forgers().length === 3 ? true : undefined), 'the three frames');
    for (const frame of forgers()) {
      // `sawAppSDK` holds the result of `typeof`. Where there is no `AppSDK` that is the string
      // `undefined`, which counts as true, so the wait ends as soon as the frame's script has run.
      await eventually(
        async () => ((await global(frame, 'sawAppSDK')) ? true : undefined),
        'a frame ran',
      );
      expect(await global(frame, 'sawAppSDK')).toBe('undefined');
    }
    // Six forged envelopes reached the native side; none reached the bridge.
    await eventually(
      () => (piped.filter((post) => !post.data.includes('hello')).length >= 6 ? true : undefined),
      'the forged posts',
    );
    // The page's own channel still works, so the pipe was open all along.
    await page.evaluate(() =>
      (window as unknown as { AppSDK: { postMessage(t: string): void } }).AppSDK.postMessage(
        '{"method":"Unknown_method"}',
      ),
    );
    await eventually(
      () => (lines.includes('无Unknown_method对应接口实现') ? true : undefined),
      'the page message',
    );
    // The page's own message went out after the six forged posts had arrived, so a forged one
    // taken up by the bridge would be listed here too.
    expect(messageLines(lines)).toEqual(['handerWebMessage====== {method: Unknown_method}']);
    // The forged posts all ask for `closeApp`, which would have left an exit status here.
    expect(exits).toEqual([]);
  });

  it('a burst on the pipe reaches the app one message a call, in order, each with its sender', async () => {
    const { piped } = await start(system, '/burst');
    const legacy = webViewRules(system).sender === 'top page URL';
    const from = (kind: string, count: number, pad: string, url: string) =>
      Array.from({ length: count }, (_, i) => ({ data: `${kind} ${i} ${pad}`, url }));
    const top = [
      ...from('top', 1500, 'x'.repeat(1000), legacy ? site.origin + '/burst' : site.origin),
      { data: '7', url: legacy ? site.origin + '/burst' : site.origin },
    ];
    const frame = from('frame', 500, 'y'.repeat(1000), legacy ? site.origin + '/burst' : 'null');
    const of = (kind: string) => piped.filter((post) => post.data.startsWith(kind));
    await eventually(
      () => (of('top').length + of('7').length === top.length ? true : undefined),
      'the page',
    );
    await eventually(() => (of('frame').length === frame.length ? true : undefined), 'the frame');
    expect([...of('top'), ...of('7')]).toEqual(top);
    expect(of('frame')).toEqual(frame);
  });

  it('a frame that posts and is removed in the same task still reaches the app', async () => {
    const { piped, page } = await start(system, '/leaving');
    await page.waitForFunction(() => document.querySelector('iframe') === null);
    await eventually(
      () => (piped.some((post) => post.data === 'last words') ? true : undefined),
      'the last words',
    );
  });

  it('a batch with a script that does not parse runs the others once; that one alone fails', async () => {
    const current = await start(system, '/forger-free');
    // The page's hello first: a hello while a batch is untold asks for its account.
    await eventually(
      () => (current.piped.some(({ data }) => data.includes('"hello"')) ? true : undefined),
      'the hello',
    );
    await current.evaluated();
    const before = current.injectedCount();
    const outcomes = await Promise.allSettled(
      ['window.ran = ["first"]', 'window.ran.push(', 'window.ran.push("third")'].map((source) =>
        current.controller.runJavaScript(source),
      ),
    );
    expect(
      outcomes.map((outcome) => (outcome.status === 'rejected' ? String(outcome.reason) : 'ran')),
    ).toEqual(['ran', 'PageScriptError: SyntaxError: the script does not parse', 'ran']);
    expect(await global(current.page.mainFrame(), 'ran')).toEqual(['first', 'third']);
    // The batch, then each of its scripts alone: one engine call each.
    expect(current.injectedCount() - before).toBe(4);
  });

  it.each([
    ['reloads', (bed: Bed) => bed.page.reload()],
    ['goes to another origin', (bed: Bed) => bed.page.goto(site.other + '/elsewhere')],
    [
      'goes to another origin that plants a record of its own',
      (bed: Bed) => bed.page.goto(site.other + '/planted'),
    ],
    [
      'goes to another origin whose record throws',
      (bed: Bed) => bed.page.goto(site.other + '/throws-record'),
    ],
  ])('an answer for a page that %s does not run there', async (_how, leave) => {
    // Load events held back: the host still takes the old page for the one shown, and sends
    // the answer; the batch's book keeps it out of the page shown, and the engine's account
    // of the batch says so (a dropped account: test/native/callback_batches.test.ts).
    const current = await start(system, '/asks', false);
    await eventually(
      () => (messageLines(current.lines).length === 1 ? true : undefined),
      'the question',
    );
    await leave(current);
    const sent = current.injectedCount();
    openGate();
    const gone =
      'not running onSuccess of WechatKitPlatform_registerApp: the page that asked for it has gone';
    if (_how.startsWith('goes to another origin')) {
      await eventually(
        () => (current.injectedCount() > sent ? true : undefined),
        'the answer sent',
      );
      await current.evaluated();
      expect(await global(current.page.mainFrame(), 'answered')).toBeUndefined();
      current.reportLoad();
    }
    await eventually(() => (current.lines.includes(gone) ? true : undefined), 'the line');
    expect(await global(current.page.mainFrame(), 'answered')).toBeUndefined();
  });
});

describe('on android, a navigation decision that comes late', () => {
  it.each([
    ['refused', '/blocked/late', '/forger-free'],
    ['allowed', '/same', '/same'],
  ])(
    'when %s, lets nothing through and leaves the page where the decision says',
    async (_how, to, shown) => {
      // The app's JavaScript stays busy well past the WebView's wait for its answer while it
      // decides (its log line is written in the middle of the decision).
      let slow = false;
      const page = await startSlow('/forger-free', (line) => {
        if (!slow || !line.includes('navigation to')) return;
        const until = Date.now() + webViewRules('android').decision.holdMs! + 150;
        while (Date.now() < until);
      });
      const loads: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) loads.push(new URL(frame.url()).pathname);
      });
      slow = true;
      await page.evaluate((url) => void (location.href = url), to);
      await eventually(() => (page.url() === site.origin + shown ? true : undefined), 'the page');
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(page.url()).toBe(site.origin + shown);
      // A refused page was never shown, not even for a moment.
      expect(loads.filter((path) => path === '/blocked/late')).toEqual([]);
    },
  );
});

async function startSlow(path: string, debugSink: (line: string) => void) {
  bed = await startBed('android', {
    settings: {
      startUrl: site.origin + path,
      blockedNavigationPrefix: site.origin + '/blocked/',
      channelName: 'AppSDK',
    },
    services: { wechat, debugSink },
  });
  return bed.page;
}
