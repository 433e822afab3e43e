import { chromium } from 'playwright-core';
import type { HandlerArgs, RunJSFunction } from '../../src/app_sdk/handler';
import type { BridgeTraceEvent } from '../../src/platform/bridge_trace';
import { requireBrowser } from '../../src/platform/desktop/browser_discovery';
import type { BrowserWindow } from '../../src/platform/desktop/browser_launch';
import type { DesktopWebViewController } from '../../src/platform/desktop/desktop_web_view';
import { eventually, serveLoopback, type Loopback, type Served } from './loopback';
import { startShellUnderTest, type ShellUnderTest } from './shell_fixture';

jest.setTimeout(60_000);

// Two handlers to watch answers end to end: one answers at once with what it was given, the
// other keeps its page callback for the test to answer through later.
const later: RunJSFunction[] = [];
// Jest hoists this call above the imports, so the shell's modules already get the test handlers
// when they load. The factory may still name `later`, since that array is touched only when a
// handler runs.
jest.mock('../../src/app_sdk/ksad_sdk', () => ({
  KsadAppSDK: () =>
    new Map([
      [
        'Test_echo',
        ({ params, runJSFunction }: HandlerArgs) => runJSFunction('onResult', params.get('data')),
      ],
      ['Test_later', ({ runJSFunction }: HandlerArgs) => void later.push(runJSFunction)],
    ]),
}));

/**
 * The globals belong to the document, so each load starts with empty arrays. The script stands
 * before any frame in the markup, so the listener is in place before a frame can send its message.
 */
const RECORD = `<!doctype html><script>window.results = []; function record(value) { results.push(value); }
  window.told = []; addEventListener('message', (event) => told.push(event.data));</script>`;
/**
 * The inner `JSON.stringify` makes the message, the outer one turns it into a string literal for
 * page source. `post('Test_echo', 'x')` gives `AppSDK.postMessage("{\"method\":\"Test_echo\",
 * ...}")`, with `onResult` carried as the source text of a function.
 */
const post = (method: string, data: string, source = 'function (e) { record(e) }') =>
  `AppSDK.postMessage(${JSON.stringify(JSON.stringify({ method, params: { data, onResult: source } }))})`;
/** A frame that tries the channel, then tells the top page its origin and what it found. */
const PROBE = `<script>try { ${post('Test_echo', 'from a probe')} } catch (e) {}
  parent.postMessage(self.origin + ' ' + typeof AppSDK, '*')</script>`;

/** A service worker that answers one page itself. */
const SERVICE_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(clients.claim()));
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname === '/served-by-worker') {
    event.respondWith(new Response('<p>from the worker</p>', { headers: { 'content-type': 'text/html' } }));
  }
});`;

let site: Loopback;
let elsewhere: Loopback;
let controller: DesktopWebViewController;
let window: BrowserWindow;
let log: string[];
let shell: ShellUnderTest;
/**
 * Holds one promise per callback the bridge traces, in that order. Tests empty it in place,
 * because the trace hook keeps pushing to this same array.
 */
const outcomes: Promise<string>[] = [];

/**
 * A function rather than a constant, because `site` has no value until `beforeAll` has run.
 */
const blocked = () => site.origin + '/Watch/';
/** A server's pages by path. */
const pagesAt = (pages: Record<string, Served>) => (path: string) => pages[path];

// The `/framing` body reads `site.origin` when it is requested, so this server can start before
// `site` exists.
beforeAll(async () => {
  elsewhere = await serveLoopback((path) =>
    path === '/'
      ? RECORD + '<p>elsewhere</p>'
      : path === '/framing'
        ? RECORD + `<iframe src="${site.origin}/poster"></iframe>`
        : undefined,
  );
  // The frames of `/sandboxed` lose their origin in three ways: by the sandbox attribute, by a CSP
  // sandbox header and by a data: URL. `/served-by-worker` has a text of its own here, so the
  // shown text tells whether the network or the worker answered.
  site = await serveLoopback(
    pagesAt({
      '/': { body: RECORD + '<p>home</p>' },
      '/other': { body: RECORD + '<p>other</p>' },
      '/sandboxed': {
        body:
          RECORD +
          `<iframe sandbox="allow-scripts" src="/probe"></iframe><iframe src="/csp-probe"></iframe>` +
          `<iframe src="data:text/html,${encodeURIComponent(PROBE)}"></iframe>`,
      },
      '/probe': { body: PROBE },
      '/poster': { body: RECORD + `<script>${post('Test_echo', 'from the framed page')}</script>` },
      '/csp-probe': {
        body: PROBE,
        headers: { 'content-security-policy': 'sandbox allow-scripts' },
      },
      '/worker': {
        body: `<!doctype html><script>navigator.serviceWorker.register('/sw.js');
        navigator.serviceWorker.ready.then(() => { window.workerReady = true; });</script>`,
      },
      '/sw.js': { body: SERVICE_WORKER, headers: { 'content-type': 'text/javascript' } },
      '/served-by-worker': { body: '<p>from the network</p>' },
      '/cut-off': {
        body: '<!doctype html><p>a document cut off ' + 'mid-body '.repeat(200),
        cutOff: true,
      },
    }),
  );
  shell = await startShellUnderTest(
    { startUrl: site.origin + '/', blockedNavigationPrefix: blocked() },
    {
      // Both ends of an outcome become a string, 'ran' or the error's name. A dropped answer
      // therefore cannot surface as an unhandled rejection while no test is awaiting it.
      traceBridge: (event: BridgeTraceEvent) => {
        if (event.kind !== 'callback') return;
        outcomes.push(
          event.outcome.then(
            () => 'ran',
            (failure: Error) => failure.name,
          ),
        );
      },
    },
  );
  // `log` stays valid as an alias because `open` empties the array in place instead of replacing
  // it.
  ({ controller, window, log } = shell);
});

afterAll(async () => {
  await shell?.close();
  await site?.close();
  await elsewhere?.close();
});

/**
 * Looks up `window.page` at each call, which matters after a crash, when the window holds another
 * page.
 */
const shownValue = (expression: string): Promise<unknown> => window.page.evaluate(expression);

it('gives sandboxed and data: frames of a trusted URL no channel: their origin is "null"', async () => {
  await shell.open(site.origin + '/sandboxed');
  // The frames load independently, so the test waits until all three have reported to the top
  // page.
  const told = await eventually(async () => {
    const got = (await shownValue('told')) as string[];
    return got.length === 3 ? got : undefined;
  }, 'three frames');
  expect(told).toEqual(['null undefined', 'null undefined', 'null undefined']);
  // Each probe also tried to post and swallowed any error, so a message that did get through would
  // show only here.
  expect(log.filter((line) => line.startsWith('handerWebMessage'))).toEqual([]);
});

describe('an answer runs only in the document that asked for it', () => {
  // The moves are functions because the table is built before `elsewhere` has an origin.
  it.each([
    [
      'another origin',
      'is dropped',
      () => `location.href = ${JSON.stringify(elsewhere.origin + '/')}`,
    ],
    ['a reload', 'is dropped', () => 'location.reload()'],
    ['pushState, the same document', 'runs', () => `history.pushState({}, '', '/pushed')`],
  ])('after %s, a late answer %s', async (_case, outcome, move) => {
    const runs = outcome === 'runs';
    await shell.open(site.origin + '/');
    // Drops callbacks kept by earlier cases, so `later[0]` can only be the one asked for next.
    later.length = 0;
    await controller.runJavaScript(post('Test_later', '', 'function (e) { window.ran = e }'));
    const answer = await eventually(() => later[0], 'the handler');
    // The load of the start page has already logged a "Page finished" line, which would end the
    // wait below before the move had happened.
    log.length = 0;
    await controller.runJavaScript(move());
    // `pushState` loads no document, so its sign is a "url change" line instead of "Page
    // finished".
    await eventually(
      () => (log.some((line) => /^(Page finished|url change)/.test(line)) ? true : undefined),
      'the move',
    );
    answer('onResult', 'late');
    if (runs) {
      expect(
        await eventually(async () => (await shownValue('window.ran')) ?? undefined, 'the answer'),
      ).toBe('late');
    } else {
      // The drop has to be logged before the page is read. Read sooner, an undefined `ran` could
      // just mean that the answer was still on its way.
      await shell.waitForLine(
        'not running onResult of Test_later: the page that asked for it has gone',
      );
      expect(await shownValue('window.ran')).toBeUndefined();
    }
  });

  it('none of many answers on their way when the page moves to another origin runs there', async () => {
    await shell.open(site.origin + '/');
    outcomes.length = 0;
    const count = 2000;
    // The posts and the navigation are one script, so the page starts to leave while its answers
    // are still coming back.
    await controller.runJavaScript(
      `for (let i = 0; i < ${count}; i++) ${post('Test_echo', 'answer')};` +
        `location.href = ${JSON.stringify(elsewhere.origin + '/')}`,
    );
    await shell.waitForLine('Page finished loading: ' + elsewhere.origin + '/');
    // The count must reach 2000 exactly: a dropped answer has an outcome too, so none may go
    // missing.
    await eventually(() => (outcomes.length === count ? true : undefined), 'every answer');
    const settled = await Promise.all(outcomes);
    // Both outcomes are allowed, since timing decides how many answers still reach the old page.
    expect(
      settled.filter((outcome) => outcome !== 'ran' && outcome !== 'DocumentGoneError'),
    ).toEqual([]);
    // The new page defines `record` and `results` as well, so an answer run there would leave a
    // trace.
    expect(await shownValue('results')).toEqual([]);
  });

  it("a page of another origin that frames one of the site's pages hears none of its answers", async () => {
    // Emptied before the page opens, because the framed page posts while it loads.
    outcomes.length = 0;
    await shell.open(elsewhere.origin + '/framing');
    const outcome = await eventually(() => outcomes[0], "the framed page's answer");
    // The handler does run for the framed page, and it is the answer that is refused, because the
    // top page is of another origin.
    expect(await outcome).toBe('DocumentGoneError');
    expect(await shownValue('results')).toEqual([]);
  });
});

describe('windows the page opens load in the one web view, through the decision', () => {
  const ways: [string, (url: string) => string][] = [
    ['window.open', (url) => `window.open(${JSON.stringify(url)})`],
    [
      'a link with target=_blank',
      (url) =>
        `Object.assign(document.body.appendChild(document.createElement('a')), { href: ${JSON.stringify(url)}, target: '_blank' }).click()`,
    ],
    [
      'a blank window that navigates itself',
      (url) => `window.open().location.href = ${JSON.stringify(url)}`,
    ],
  ];

  // A window needs the user's gesture (the refusal of one without is in every_mode/cases.ts):
  // Playwright's evaluation carries one, as a tap would.
  const withGesture = (script: string) => window.page.evaluate(script);

  // The browser's own count: a popup whose load was refused is never one of Playwright's pages.
  const onlyOnePage = () =>
    eventually(async () => {
      const { targetInfos } = await window.browser.send('Target.getTargets');
      return targetInfos.filter((target) => target.type === 'page').length === 1 ? true : undefined;
    }, 'one page');

  it.each(ways)('%s onto the blocked prefix is blocked; the page stays', async (_way, script) => {
    await shell.open(site.origin + '/');
    // A global lives as long as its document, so finding it again shows that the page was not
    // reloaded, which the URL alone could not tell.
    await controller.runJavaScript('var marker = "kept"');
    const url = blocked() + 'v/1';
    await withGesture(script(url));
    await shell.waitForLine('blocking navigation to ' + url);
    await onlyOnePage();
    expect(window.page.url()).toBe(site.origin + '/');
    expect(await shownValue('marker')).toBe('kept');
    expect(log).not.toContain('allowing navigation to ' + url);
    // The server's own record shows that the blocked address was not even requested.
    expect(site.asked).not.toContain('/Watch/v/1');
  });

  it.each(ways)('%s elsewhere loads it in the same view', async (_way, script) => {
    await shell.open(site.origin + '/');
    const url = site.origin + '/other';
    await withGesture(script(url));
    await shell.waitForLine('Page finished loading: ' + url);
    // Exactly one line means that the opened window and the load in the view do not each log a
    // decision for the URL.
    expect(log.filter((line) => line === 'allowing navigation to ' + url)).toHaveLength(1);
    await onlyOnePage();
    expect(window.page.url()).toBe(url);
  });
});

describe('the log lines of a load', () => {
  it('a navigation that a service worker would answer is decided and started like any other', async () => {
    await shell.open(site.origin + '/worker');
    // The worker has to be active before the next load, or there would be nothing to answer that
    // page in the network's place.
    await eventually(
      async () => ((await shownValue('window.workerReady')) ? true : undefined),
      'the worker',
    );
    const url = site.origin + '/served-by-worker';
    await shell.open(url);
    // Progress lines are left out, so that the first two of the remaining lines can be compared
    // exactly.
    const lines = log.filter((line) => !line.includes('progress'));
    expect(lines.slice(0, 2)).toEqual([
      'allowing navigation to ' + url,
      'Page started loading: ' + url,
    ]);
    // The worker would have sent "from the worker", so this text shows that the load went past it.
    expect(await shownValue('document.body.textContent')).toBe('from the network');
  });

  it('a document cut off mid-body gets its error line and then "Page finished loading"', async () => {
    const url = site.origin + '/cut-off';
    await shell.open(url);
    const error = log.findIndex((line) => line.includes('Page resource error'));
    // Without an error line `error` is -1 and `log[-1]` is undefined, which fails here. The order
    // check below therefore cannot pass on a missing line.
    expect(log[error]).toContain('isForMainFrame: true');
    expect(log.indexOf('Page finished loading: ' + url)).toBeGreaterThan(error);
  });
});

it('runs scripts asked for together in order, each apart: a throw or a syntax error stops none', async () => {
  await shell.open(site.origin + '/');
  const scripts = [
    'results.push(1)',
    'throw new Error("boom")',
    'results.push(',
    'var declared = 2; results.push(declared)',
    'results.push(3)',
  ];
  // All five calls are made before any is awaited. Failures are turned into text, because
  // `Promise.all` would otherwise reject at the first one and hide the rest.
  const settled = await Promise.all(
    scripts.map((script) =>
      controller.runJavaScript(script).then(
        () => 'ran',
        (failure: Error) => `${failure.name}: ${failure.message}`,
      ),
    ),
  );
  expect(settled).toEqual([
    'ran',
    'PageScriptError: Error: boom',
    'PageScriptError: SyntaxError: Unexpected end of input',
    'ran',
    'ran',
  ]);
  // `declared` is visible on `window`, so a script's `var` becomes a page global, as in an
  // ordinary script element.
  expect(await shownValue('[results, window.declared]')).toEqual([[1, 2, 3], 2]);
});

it('shows the page no globals of the automation', async () => {
  await shell.open(site.origin + '/');
  expect(await shownValue('navigator.webdriver')).toBe(false);
  const names = 'Object.getOwnPropertyNames(globalThis)';
  const inShell = (await shownValue(names)) as string[];
  // The same executable, started without the shell, gives the baseline, so a difference in names
  // comes from the shell and not from another browser build.
  const browser = await chromium.launch({
    executablePath: requireBrowser(),
  });
  try {
    // The same phone: touch events and orientation come with it.
    const page = await browser.newPage({ isMobile: true, hasTouch: true });
    await page.goto(site.origin + '/');
    const bare = new Set((await page.evaluate(names)) as string[]);
    // Only names that the shell adds are compared; one that only the bare browser has would go
    // unnoticed.
    expect(inShell.filter((name) => !bare.has(name))).toEqual(['AppSDK']);
  } finally {
    await browser.close();
  }
});

it('reloads the page in a fresh one when its web content process dies; the bridge works there', async () => {
  const url = site.origin + '/other';
  await shell.open(url);
  const before = window.page;
  // `open` has just logged the same "Page finished loading" line that is awaited below, and the
  // old one would satisfy that wait at once.
  log.length = 0;
  // The command may fail because its target dies while carrying it out, so a rejection is expected
  // here.
  await window.session.send('Page.crash').catch(() => {});
  await shell.waitForLine('web content process gone, reloading ' + url);
  await shell.waitForLine('Page finished loading: ' + url);
  // The window now holds a new page object, so a reference taken before the crash is of no more
  // use.
  expect(window.page).not.toBe(before);
  await controller.runJavaScript(post('Test_echo', 'after the crash'));
  expect(
    await eventually(async () => ((await shownValue('results')) as unknown[])[0], 'the answer'),
  ).toBe('after the crash');
});
