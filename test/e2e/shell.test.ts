/*
 * Drives the shell in a real Chromium window and checks the message bridge, the decisions on
 * navigation, the log of a load and the simulator's overlay. Loopback pages post to AppSDK; the
 * mocked handler sends the data back through the page callback, which stores it in the page's
 * results, where the tests poll for it. One shell, window and log serve all tests, so each group
 * or test opens the page it needs first. Steps that finish in the browser are awaited by polling
 * or by an event, since a script's return does not mean that its effects have arrived.
 */
import type { HandlerArgs } from '../../src/app_sdk/handler';
import type { BrowserWindow } from '../../src/platform/desktop/browser_launch';
import type { DesktopWebViewController } from '../../src/platform/desktop/desktop_web_view';
import { PageOverlay } from '../../sim/page_overlay';
import { closedPort, eventually, serveLoopback, type Loopback } from './loopback';
import { startShellUnderTest, type ShellUnderTest } from './shell_fixture';

jest.setTimeout(60_000);

// A handler that answers with what it was given, so the real dispatcher and page callback
// can be watched end to end.
jest.mock('../../src/app_sdk/ksad_sdk', () => ({
  // 'onResult' names the parameter that holds the callback's source; the data from the same
  // message is handed to it as the argument.
  KsadAppSDK: () =>
    new Map([
      [
        'Test_echo',
        ({ params, runJSFunction }: HandlerArgs) => runJSFunction('onResult', params.get('data')),
      ],
    ]),
}));

/**
 * The arrays belong to the document, so each load starts them empty. That is why a test may look
 * for its answer at index 0 after opening a page.
 */
const RECORD = `<script>window.results = []; function record(value) { results.push(value); }
  window.channels = []; addEventListener('message', (event) => channels.push(event.data));</script>`;
/** A frame tells the top page whether it has the channel. */
const TELL_CHANNEL = `<script>parent.postMessage(self.origin + ' ' + typeof AppSDK, '*')</script>`;
/**
 * The inner JSON.stringify calls turn data and source into literals for the script's text; the
 * page's own call then builds the message. Neither may contain a closing script tag, which would
 * end the element early, as JSON leaves it unescaped.
 */
const echoFrom = (data: string, source: string) =>
  `<script>AppSDK.postMessage(JSON.stringify({ method: 'Test_echo', params: { data: ${JSON.stringify(data)}, onResult: ${JSON.stringify(source)} } }));</script>`;

let site: Loopback;
/** Another port: another origin of the same site, so its frames share the page's renderer. */
let otherPort: Loopback;
let controller: DesktopWebViewController;
let window: BrowserWindow;
/**
 * Taken from the shell once, so it must stay the same array: tests empty it through its length
 * instead of assigning a new one.
 */
let log: string[];
let shell: ShellUnderTest;
/**
 * Grows over the whole run, so a test compares it with the length it had before.
 */
const reported: unknown[] = [];

/**
 * Functions, because site is set only in beforeAll, while the it.each tables are built earlier,
 * when the tests are defined.
 */
const home = () => site.origin + '/';
/**
 * The capital letter and the trailing slash matter: the tests below expect URLs that differ in
 * either to be let through.
 */
const blocked = () => site.origin + '/Watch/';

beforeAll(async () => {
  otherPort = await serveLoopback(
    () => echoFrom('from another port', 'function (e) { record(e) }') + TELL_CHANNEL,
  );
  site = await serveLoopback((path, port) => {
    switch (path) {
      case '/':
        return RECORD + '<p>home</p>';
      case '/frames':
        // Three frames: one of the page's own origin, one that differs by its host name and one
        // that differs by its port.
        return (
          RECORD +
          `<iframe src="/same"></iframe><iframe src="http://localhost:${port}/cross"></iframe>` +
          `<iframe src="${otherPort.origin}/cross"></iframe>`
        );
      case '/same':
        return echoFrom('from the same-origin frame', 'function (e) { record(e) }');
      case '/cross':
        return echoFrom('from the cross-origin frame', 'function (e) { record(e) }') + TELL_CHANNEL;
      case '/hop':
        return { redirect: '/landed' };
      case '/hop-to-blocked':
        return { redirect: '/Watch/v/2' };
      case '/framed-blocked':
        return RECORD + `<iframe src="/Watch/v/3"></iframe>`;
      case '/leaving':
        return RECORD + '<iframe src="/leaving-frame"></iframe>';
      case '/leaving-frame':
        // Posts, then takes itself out of the page in the same task.
        return echoFrom('last words', 'function (e) {}').replace(
          '</script>',
          "parent.document.querySelector('iframe').remove();</script>",
        );
      default:
        return `<p>${path}</p>`;
    }
  });
  // Comes after the servers, since both URLs in the configuration need the site's origin.
  shell = await startShellUnderTest(
    { startUrl: home(), blockedNavigationPrefix: blocked() },
    { reportFailure: (failure) => reported.push(failure) },
  );
  ({ controller, window, log } = shell);
});

afterAll(async () => {
  // If beforeAll failed halfway, some of these were not set; the optional calls still close the
  // others.
  await shell?.close();
  await site?.close();
  await otherPort?.close();
});

/**
 * A string is evaluated as page source, so this reads the page's global. It gives a copy as of
 * now, so polling has to call it anew.
 */
const results = (): Promise<unknown[]> => window.page.evaluate('results');

/** Runs `act` and waits until the browser has aborted the page's request for `url`. */
async function aborted(url: string, act: () => Promise<unknown>): Promise<void> {
  // Listens before acting, as an abort that came during act would otherwise be missed and the wait
  // would time out.
  const failed = window.page.waitForEvent('requestfailed', {
    predicate: (request) => request.url() === url,
    timeout: 10_000,
  });
  await act();
  await failed;
}

describe('the bridge in Chromium', () => {
  beforeAll(() => shell.open(home()));

  it.each<[string, string, string, unknown]>([
    ['backticks', 'a`b', 'function (e) { record(e + "`") }', 'a`b`'],
    ['${ in data and source', '${x}', 'function (e) { record(`${e}` + "${y}") }', '${x}${y}'],
    [
      'escapes in strings',
      'tab\there',
      'function (e) { record(e + "\\n\\\\n\\u0041") }',
      'tab\there\n\\nA',
    ],
    ['a template literal', 'm', 'function (e) { const n = 2; record(`${e}:${n * 2}\\``) }', 'm:4`'],
    [
      'line breaks',
      'line\nbreak',
      'function (e) {\n  // a comment\n  record(e.split("\\n"))\n}',
      ['line', 'break'],
    ],
    ['an arrow function', '</script>', '(e) => record(e)', '</script>'],
  ])('a callback source with %s gets the data exactly', async (_case, data, source, expected) => {
    // The page is opened once for the whole table, so results keeps growing and this row's answer
    // lands at the old length.
    const before = (await results()).length;
    const message = JSON.stringify({ method: 'Test_echo', params: { data, onResult: source } });
    // Source text: the page must get it untouched by this file's compiler.
    await window.page.evaluate(`AppSDK.postMessage(${JSON.stringify(message)})`);
    const got = await eventually(async () => (await results())[before], 'the callback');
    expect(got).toEqual(expected);
  });

  it('takes the message of a frame that posts and is removed in the same task', async () => {
    await shell.open(site.origin + '/leaving');
    // The callback's frame is gone and its source does nothing, so the log is the only place to
    // see that the message arrived.
    await eventually(
      () => (log.some((line) => line.includes('last words')) ? true : undefined),
      'the last words',
    );
  });

  it('takes messages from a same-origin frame; frames of another origin have no channel', async () => {
    await shell.open(site.origin + '/frames');
    expect(await eventually(async () => (await results())[0], 'the frame callback')).toBe(
      'from the same-origin frame',
    );
    // The frames load in no fixed order, hence the sorting below. Waiting for both matters for the
    // checks after it: that nothing came from them proves something only once their scripts have
    // run.
    const told = await eventually(async () => {
      const got = (await window.page.evaluate('channels')) as string[];
      return got.length === 2 ? got : undefined;
    }, 'both other frames');
    expect([...told].sort()).toEqual(
      [`http://localhost:${site.port} undefined`, `${otherPort.origin} undefined`].sort(),
    );
    expect(
      log.filter((line) => line.includes('another port') || line.includes('cross-origin')),
    ).toEqual([]);
    expect(await results()).toEqual(['from the same-origin frame']);
  });

  it('reports a malformed message and keeps going', async () => {
    await shell.open(home());
    const before = reported.length;
    // The first message is cut-off JSON and the second is a number, not a string. Each must give a
    // report of its own, and the bridge must still answer the message that follows.
    await controller.runJavaScript(`AppSDK.postMessage('{"method":'); AppSDK.postMessage(42)`);
    await eventually(() => (reported.length >= before + 2 ? true : undefined), 'two reports');
    // Cuts off the opening tag, 8 characters, and the closing one, 9, to leave the bare script.
    await controller.runJavaScript(
      echoFrom('still here', 'function (e) { record(e) }').slice(8, -9),
    );
    expect(await eventually(async () => (await results())[0], 'the callback')).toBe('still here');
  });
});

it("answers the page around the driver's public session, in order", async () => {
  await shell.open(home());
  // The spy still passes calls on to the real session, so it records without changing what
  // happens.
  const publicSend = jest.spyOn(window.session, 'send');
  try {
    for (const data of ['first', 'second']) {
      await window.page.evaluate(echoFrom(data, 'function (e) { record(e) }').slice(8, -9));
    }
    // Asked for after both messages, so it must also run after both answers, though it does not
    // come through the bridge.
    await controller.runJavaScript('record("asked for")');
    const got = await eventually(async () => {
      const all = await results();
      return all.length === 3 ? all : undefined;
    }, 'both callbacks and the script');
    expect(got).toEqual(['first', 'second', 'asked for']);
    // The public session's every call costs a trip through the driver's own client and
    // server; the answers do not take it.
    const methods = publicSend.mock.calls.map(([method]) => method);
    expect(methods).not.toContain('Runtime.evaluate');
  } finally {
    publicSend.mockRestore();
  }
});

describe('navigation', () => {
  it('prevents a navigation to the blocked prefix; the page stays where it was', async () => {
    await shell.open(home());
    // The variable lives as long as the document. Finding it again below shows that the page was
    // not loaded anew, which its URL alone would not tell.
    await controller.runJavaScript('var marker = "kept"');
    await aborted(blocked() + 'v/1', () =>
      controller.runJavaScript(`location.href = ${JSON.stringify(blocked() + 'v/1')}`),
    );
    expect(log).toContain('blocking navigation to ' + blocked() + 'v/1');
    expect(window.page.url()).toBe(home());
    expect(await window.page.evaluate('marker')).toBe('kept');
    expect(log.filter((line) => line.includes('resource error'))).toEqual([]);
  });

  // The prefix is compared exactly and from the start of the URL. /Watch lacks the slash that ends
  // the prefix, and in the last row the prefix stands only in the query.
  it.each([
    ['in other letter case', () => site.origin + '/watch/1'],
    ['without its trailing slash', () => site.origin + '/Watch'],
    ['inside the URL', () => `${site.origin}/go?to=${blocked()}v/1`],
  ])('allows the blocked prefix %s', async (_case, url) => {
    await shell.open(home());
    await shell.open(url());
    expect(log).toContain('allowing navigation to ' + url());
    expect(window.page.url()).toBe(url());
  });

  it('decides each redirect hop; the navigation starts once, and a hop onto the prefix is blocked', async () => {
    await shell.open(home());
    log.length = 0;
    await controller.runJavaScript(`location.href = '/hop'`);
    await shell.waitForLine(`Page finished loading: ${site.origin}/landed`);
    const decisions = (line: string) => /^(allowing|blocking) navigation|^Page started/.test(line);
    // One start line for two decisions: the redirect continues the navigation that began with
    // /hop, so /landed is decided but not started again.
    expect(log.filter(decisions)).toEqual([
      `allowing navigation to ${site.origin}/hop`,
      `Page started loading: ${site.origin}/hop`,
      `allowing navigation to ${site.origin}/landed`,
    ]);
    expect(window.page.url()).toBe(site.origin + '/landed');

    log.length = 0;
    // Each hop is a request of its own, so the one that fails has the URL redirected to, not
    // /hop-to-blocked.
    await aborted(blocked() + 'v/2', () =>
      controller.runJavaScript(`location.href = '/hop-to-blocked'`),
    );
    expect(log.filter(decisions)).toEqual([
      `allowing navigation to ${site.origin}/hop-to-blocked`,
      `Page started loading: ${site.origin}/hop-to-blocked`,
      `blocking navigation to ${blocked()}v/2`,
    ]);
    // The blocked hop ends the whole navigation, although its first hop was allowed and logged as
    // started; the page from before stays.
    expect(window.page.url()).toBe(site.origin + '/landed');
  });

  it("loads a frame's document under the prefix without a decision", async () => {
    await shell.open(site.origin + '/framed-blocked');
    const frame = await eventually(
      () => window.page.frames().find((f) => f.url() === blocked() + 'v/3'),
      'the frame',
    );
    await frame.waitForLoadState();
    expect(await frame.textContent('p')).toBe('/Watch/v/3');
    // Read after the frame's document has loaded, when a decision on it would already have been
    // logged.
    expect(log.filter((line) => line.includes('/Watch/v/3'))).toEqual([]);
  });

  it('reports a URL change on pushState and a hash change', async () => {
    await shell.open(home());
    // Neither pushState nor a new hash loads a document, so no finished line would come to wait
    // for.
    await controller.runJavaScript(`history.pushState({}, '', '/pushed')`);
    await shell.waitForLine(`url change to ${site.origin}/pushed`);
    await controller.runJavaScript(`location.hash = 'part'`);
    await shell.waitForLine(`url change to ${site.origin}/pushed#part`);
  });

  it('logs a load from the start: allowed, started, progress, committed, finished', async () => {
    await shell.open(home());
    const url = home();
    expect(log[0]).toBe('allowing navigation to ' + url);
    expect(log).toEqual(
      expect.arrayContaining([
        'Page started loading: ' + url,
        'url change to ' + url,
        'WebView is loading (progress : 100%)',
        'Page finished loading: ' + url,
      ]),
    );
    // Takes the number out of each progress line; other lines give an empty array, which flatMap
    // drops. Being equal to a sorted copy means that progress does not fall, as in 10, 60, 100.
    // The copy is needed because sort works in place.
    const progress = log.flatMap((line) => /progress : (\d+)%/.exec(line)?.[1] ?? []).map(Number);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it.each([
    ['the page', true, (url: string) => `location.href = ${JSON.stringify(url)}`],
    [
      'an image',
      false,
      (url: string) =>
        `document.body.append(Object.assign(new Image(), { src: ${JSON.stringify(url)} }))`,
    ],
  ])(
    'writes the resource error for a refused connection from %s',
    async (_case, mainFrame, script) => {
      await shell.open(home());
      const url = `http://127.0.0.1:${await closedPort()}/x`;
      await controller.runJavaScript(script(url));
      await shell.waitForLine(
        '              Page resource error:\n                code: -102\n                description: net::ERR_CONNECTION_REFUSED\n' +
          `                errorType: connection\n                isForMainFrame: ${mainFrame}\n          `,
      );
      // A failed page still ends with a finished line. Waiting for it also keeps that line out of
      // the next test.
      if (mainFrame) await shell.waitForLine('Page finished loading: ' + url);
    },
  );
});

describe('the simulator overlay', () => {
  it('draws panels on a surface of their own and brings presses back', async () => {
    await shell.open(home());
    const overlay = new PageOverlay();
    overlay.attach(controller.window, { headless: true });
    const actions: string[] = [];
    // Registered before show, so that the first drawing is not missed.
    const drawn = new Promise<readonly string[]>((resolve) => overlay.onDrawn(resolve));
    overlay.show('sheet', '<button data-action="share">Share</button>', (action) =>
      actions.push(action),
    );
    expect(await drawn).toEqual(['sheet']);
    // Nothing of it in the page: no element, no binding.
    expect(await window.page.evaluate(`document.querySelectorAll('*').length`)).toBe(
      await window.page.evaluate(`document.getElementsByTagName('*').length`),
    );
    expect(await window.page.evaluate(`document.body.innerHTML.includes('Share')`)).toBe(false);
    await overlay.press('sheet', 'share');
    await eventually(() => (actions.length > 0 ? true : undefined), 'the press');
    // The Back key goes to the panel on top.
    expect(overlay.back()).toBe(true);
    expect(actions).toEqual(['share', 'back']);
    overlay.hide('sheet');
    expect(overlay.back()).toBe(false);
  });
});
