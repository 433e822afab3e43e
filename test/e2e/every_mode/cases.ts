// Every feature in every mode: one table of cases, each run in the default mode and as each
// phone (a test file per mode runs it). An expectation differs by mode only where the phones' web views do; the comment beside
// it names the native source.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pressBack } from '../../../sim/back_key';
import { LAUNCH_PANEL, RETRY_PANEL } from '../../../sim/sim_load_screens';
import { setNoteSink } from '../../../sim/notes';
import { limitsLine, PHONE_MODES, type PhoneMode } from '../../../sim/phone/modes';
import { startSimulatedPhone, type SimulatedPhone } from '../../../sim/simulated_phone';
import { Trace } from '../../../sim/trace';
import { requireBrowser } from '../../../src/platform/desktop/browser_discovery';
import { closeBrowsers, type BrowserWindow } from '../../../src/platform/desktop/browser_launch';
import { testServices } from '../../support/test_services';
import {
  closedPort,
  closeServer,
  eventually,
  serveLoopback,
  witness,
  type Loopback,
  type Served,
} from '../loopback';

export type Mode = 'default' | PhoneMode;
/**
 * The default mode is a name of these tests alone: `start` turns it into an undefined `as`, while
 * the phone modes are passed on as they are.
 */
export const MODES: readonly Mode[] = ['default', ...PHONE_MODES];

/**
 * Its words "the quiz" tell that this page has loaded: the other pages served here say "quiz",
 * "busy" or "down" and do not contain them.
 */
const PAGE = '<!doctype html><title>quiz</title><p>the quiz</p>';
const BLOCKED = 'https://www.youtube.com/watch?v=1';

/** A simulated phone of the case, with what it said and showed so far. */
interface Run {
  readonly mode: Mode;
  readonly phone: SimulatedPhone;
  readonly log: string[];
  /**
   * The lines given to the note sink, kept apart from `log`, which takes the app's own debug
   * lines.
   */
  readonly notes: string[];
  /** Every set of panels drawn, in order. */
  readonly drawn: (readonly string[])[];
  /**
   * Looked up at each call, so that it gives the window of the view shown at that time.
   */
  window(): Promise<BrowserWindow>;
  /** Waits for a debug log line, from the start of the run or after `since` lines. */
  line(text: string, since?: number): Promise<void>;
  /**
   * Waits for a note that equals `text` as a whole; a part of a line does not match.
   */
  note(text: string): Promise<void>;
  /**
   * Goes by the last set drawn alone. Whether a panel was up at some earlier time has to be read
   * from `drawn`.
   */
  panelIs(id: string, shown: boolean): Promise<void>;
}

/**
 * The servers of the running case. The `afterEach` below closes and removes them, so whatever a
 * case starts has to be put here.
 */
const servers: { close(): unknown }[] = [];

function start(
  mode: Mode,
  url: string,
  conditions: { offline?: boolean; latencyMs?: number } = {},
): Run {
  // The three lists are filled by the callbacks below and handed out in the Run itself, so a test
  // sees lines that arrive after `start` has returned.
  const log: string[] = [];
  const notes: string[] = [];
  const drawn: (readonly string[])[] = [];
  // Set before the phone starts, because a phone mode says what it cannot show at its very start
  // and a case looks for that line.
  setNoteSink((line) => notes.push(line));
  witness(() => `the app's log (${mode}):\n  ` + log.join('\n  '));
  // The case's conditions are spread last and so win over these defaults: `{ offline: true }` adds
  // to them and leaves WeChat installed and ads at none.
  const phone = startSimulatedPhone({
    startUrl: url,
    executablePath: requireBrowser(),
    headless: true,
    conditions: { wechat: 'installed', ads: 'none', adSeconds: 1, ...conditions },
    trace: new Trace(),
    dialogs: 'accept',
    as: mode === 'default' ? undefined : mode,
    services: testServices({ debugSink: (text) => log.push(text) }),
  });
  phone.overlay.onDrawn((ids) => drawn.push(ids));
  // Before the first draw this is an empty list, so waiting for a panel to be gone succeeds at
  // once, while waiting for it to be shown goes on.
  const shownNow = () => drawn[drawn.length - 1] ?? [];
  return {
    mode,
    phone,
    log,
    notes,
    drawn,
    window: () => phone.shown.controller.window,
    // `includes` on the list compares whole entries. `since` is for a line that an earlier load
    // has already logged: with 12 lines so far, passing 12 leaves those out.
    line: (text, since = 0) => until(() => log.slice(since).includes(text), JSON.stringify(text)),
    note: (text) => until(() => notes.includes(text), text),
    panelIs: (id, shown) =>
      until(() => shownNow().includes(id) === shown, `${id} ${shown ? 'shown' : 'gone'}`),
  };
}

/**
 * `eventually` takes undefined as "not yet", so a false check is turned into undefined.
 */
const until = async (check: () => boolean, what: string): Promise<void> => {
  await eventually(() => (check() ? true : undefined), what);
};

async function serve(pages: (path: string, port: number) => Served | undefined): Promise<Loopback> {
  const site = await serveLoopback(pages);
  servers.push(site);
  return site;
}

/**
 * The page sets its own location, so the navigation comes from the page as a script's would. The
 * call does not wait for the load; callers wait for its log line.
 */
const navigate = async (run: Run, url: string) =>
  (await run.window()).page.evaluate((to) => void (location.href = to), url);
const text = async (run: Run) => (await run.window()).page.textContent('body');

/** The retry screen for `url` with `reason`; Retry pressed, it loads the page the site now serves. */
async function retried(run: Run, url: string, reason: string, fix: () => void): Promise<void> {
  await run.line(`showing the retry screen (${reason}) for ${url}`);
  await run.panelIs(RETRY_PANEL, true);
  fix();
  // Taken before the press, so that a "retrying" line from an earlier attempt at the same URL is
  // not taken for this one.
  const since = run.log.length;
  await run.phone.overlay.press(RETRY_PANEL, 'retry');
  await run.line('retrying ' + url, since);
  await run.panelIs(RETRY_PANEL, false);
  // The panel can go before the new document has its text, so the text is asked for until it is
  // there. A missing body text counts as not yet.
  await eventually(
    async () => ((await text(run))?.includes('the quiz') ? true : undefined),
    'the page',
  );
}

/** Opens windows without a gesture four ways: on a timer, at load, after an await, a link. */
const OPENS_BY_ITSELF = (prefix: string) => `<script>
  setTimeout(() => { window.refused = window.open('${prefix}-timer') === null }, 50);
  addEventListener('load', () => window.open('${prefix}-load'));
  (async () => { await new Promise((r) => setTimeout(r, 80)); window.open('${prefix}-await'); })();
  setTimeout(() => Object.assign(document.body.appendChild(document.createElement('a')),
    { href: '${prefix}-link', target: '_blank' }).click(), 120);
</script>`;

type Case = [name: string, body: (mode: Mode) => Promise<void>];

const CASES: Case[] = [
  [
    'windows without a gesture, from the top page and from a cross-origin frame, open nothing and reach no decision',
    async (mode) => {
      const site = await serve((path, port) => {
        if (path === '/')
          return `<p>quiz</p>${OPENS_BY_ITSELF('/phish')}<iframe src="http://localhost:${port}/frame"></iframe>`;
        if (path === '/frame')
          return `<p>frame</p>${OPENS_BY_ITSELF(`http://127.0.0.1:${port}/framed`)}`;
        return undefined;
      });
      const run = start(mode, site.origin + '/');
      for (const way of ['timer', 'load', 'await', 'link']) {
        for (const from of ['/phish', '/framed']) {
          await run.note(
            `[page] refusing a window for ${site.origin}${from}-${way}: it was not opened by a user gesture`,
          );
        }
      }
      await run.line('Page finished loading: ' + site.origin + '/');
      const { page } = await run.window();
      // Set by the top page's timer: its script got null from `window.open`, as from a browser
      // that blocks the window.
      expect(await page.evaluate('window.refused')).toBe(true);
      expect(page.url()).toBe(site.origin + '/');
      // The refused addresses must be absent at each stage: in the app's log, in a hand-over to
      // onOpenWindow, and among the requests the site received.
      expect(run.log.filter((line) => /phish|framed/.test(line))).toEqual([]);
      expect(run.notes.filter((line) => line.includes('onOpenWindow'))).toEqual([]);
      expect(site.asked.filter((asked) => /phish|framed/.test(asked))).toEqual([]);
    },
  ],
  [
    'a window the user opens, from the top page or from a cross-origin frame, sends the page there through the decision',
    async (mode) => {
      const site = await serve((path, port) => {
        if (path === '/')
          return `<button id="open" onclick="window.open('/chosen')">open</button><iframe src="http://localhost:${port}/frame"></iframe>`;
        if (path === '/frame')
          return `<button id="open" onclick="window.open('http://127.0.0.1:${port}/from-frame')">open</button>`;
        if (path === '/chosen' || path === '/from-frame') return PAGE;
        return undefined;
      });
      const run = start(mode, site.origin + '/');
      await run.line('Page finished loading: ' + site.origin + '/');
      const { page, context } = await run.window();
      // A click through the browser's input counts as a user gesture, which the scripted `click()`
      // of the case before does not.
      await page.click('#open');
      await run.line('Page finished loading: ' + site.origin + '/chosen');
      expect(run.log).toContain('allowing navigation to ' + site.origin + '/chosen');
      await navigate(run, site.origin + '/');
      // The first load logged this same line, so only lines from here on count.
      const since = run.log.length;
      await run.line('Page finished loading: ' + site.origin + '/', since);
      // The navigations replaced the document and its frames, so the frame is looked up anew, and
      // waited for, as it may attach after the page.
      const frame = await eventually(
        () => page.frames().find((shown) => shown.url().endsWith('/frame')),
        'the frame',
      );
      await frame.click('#open');
      await run.line('Page finished loading: ' + site.origin + '/from-frame');
      expect(run.log).toContain('allowing navigation to ' + site.origin + '/from-frame');
      // No refusal; a phone mode says where the window went.
      const windowNotes = run.notes.filter((line) => /\/(chosen|from-frame)/.test(line));
      expect(windowNotes).toEqual(
        mode === 'default'
          ? []
          : ['/chosen', '/from-frame'].map(
              (to) =>
                `[lumqiro-sim] [${mode}] a window for ${site.origin}${to} goes to the app's onOpenWindow, not a window`,
            ),
      );
      // The window itself never stays.
      await eventually(() => (context.pages().length === 1 ? true : undefined), 'one page');
    },
  ],
  [
    'a refused connection gets the retry screen, which loads the page by itself once the site is up',
    async (mode) => {
      // The port has to be known while nothing listens on it, because the server started further
      // down takes this very port.
      const port = await closedPort();
      const url = `http://127.0.0.1:${port}/`;
      const run = start(mode, url);
      await run.line('showing the retry screen (site unreachable) for ' + url);
      await run.panelIs(RETRY_PANEL, true);
      expect(run.drawn[run.drawn.length - 1]).not.toContain(LAUNCH_PANEL);
      const server = http.createServer((_, response) =>
        response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE),
      );
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      servers.push({ close: () => closeServer(server) });
      // Nobody presses Retry here: the attempt is the app's own. One made before the server was up
      // logs the same line, so the panel and the page's text are what show success.
      await run.line('retrying ' + url);
      await run.panelIs(RETRY_PANEL, false);
      expect(await text(run)).toContain('the quiz');
      // The browser's own error document must not be reported to the app as a page that started
      // loading.
      expect(run.log.some((line) => line.startsWith('Page started loading: chrome-error'))).toBe(
        false,
      );
      // The resource error, as each system reports it: Chromium's own text and code; Android's
      // WebViewClient.ERROR_CONNECT with the error's text (ErrorCodeConversionHelper,
      // RNCWebViewClient onReceivedError); iOS's NSURLErrorCannotConnectToHost
      // (didFailProvisionalNavigation: domain, code, localizedDescription).
      const [code, description, errorType] = {
        default: [-102, 'net::ERR_CONNECTION_REFUSED', 'connection'],
        android: [-6, 'net::ERR_CONNECTION_REFUSED', 'connect'],
        'android-legacy': [-6, 'net::ERR_CONNECTION_REFUSED', 'connect'],
        ios: [-1004, 'Could not connect to the server.', 'NSURLErrorDomain'],
      }[mode];
      // The list is searched for an equal entry, so the indentation and line breaks of the message
      // count too.
      expect(run.log).toContain(
        `              Page resource error:\n                code: ${code}\n                description: ${description}\n                errorType: ${errorType}\n                isForMainFrame: true\n          `,
      );
    },
  ],
  [
    'a 503 on the main document gets the retry screen; a failing image or script does not',
    async (mode) => {
      // Two kinds of failure in one page: the image gets a 404 from a working server, the script
      // gets no connection at all.
      const refused = await closedPort();
      const site = await serve((path) => {
        if (path === '/busy') return { body: '<p>busy</p>', status: 503 };
        if (path === '/')
          return `${PAGE}<img src="/missing.png"><script src="http://127.0.0.1:${refused}/gone.js"></script>`;
        return undefined;
      });
      const run = start(mode, site.origin + '/');
      await run.line('Page finished loading: ' + site.origin + '/');
      await run.panelIs(LAUNCH_PANEL, false);
      // The default mode reports a frame's or a resource's failed request as Chromium does;
      // react-native-webview reports the main frame's alone (RNCWebViewClient onReceivedError,
      // RNCWebViewImpl.m didFailProvisionalNavigation).
      const subResourceErrors = run.log.filter((line) => line.includes('isForMainFrame: false'));
      // The one line of the default mode is the script's. The image did get an answer, and an HTTP
      // status is not a resource error of this kind.
      expect(subResourceErrors).toHaveLength(mode === 'default' ? 1 : 0);
      expect(run.log.some((line) => line.startsWith('showing the retry screen'))).toBe(false);
      await navigate(run, site.origin + '/busy');
      await run.line('showing the retry screen (site error) for ' + site.origin + '/busy');
      await run.panelIs(RETRY_PANEL, true);
    },
  ],
  [
    'Back on the retry screen goes to the page before, and the failed page is tried no more',
    async (mode) => {
      const refused = `http://127.0.0.1:${await closedPort()}/`;
      // The first page is there so that the failed one has an entry before it to go back to.
      const site = await serve((path) => (path === '/' ? PAGE : undefined));
      const url = site.origin + '/';
      const run = start(mode, url);
      await run.line('Page finished loading: ' + url);
      await navigate(run, refused);
      await run.line('showing the retry screen (site unreachable) for ' + refused);
      await run.panelIs(RETRY_PANEL, true);
      // Android reports a finish for the failed page before its error (RNCWebViewClient
      // onReceivedError); iOS none (didFailProvisionalNavigation).
      if (mode !== 'ios') await run.line('Page finished loading: ' + refused);
      // The finish of the first page is already in the log from its first load, so the wait counts
      // from here.
      const since = run.log.length;
      // The retry screen leaves Back to the page's history.
      await pressBack(await run.window(), run.phone.overlay);
      await run.line('Page finished loading: ' + url, since);
      await run.panelIs(RETRY_PANEL, false);
      // Past the first back-off.
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      // The failed URL's retry was due in the wait above, had Back not called it off.
      expect(run.log).not.toContain('retrying ' + refused);
    },
  ],
  [
    'an unknown host gets the retry screen, and it is tried again',
    async (mode) => {
      // The `.invalid` top-level domain is reserved and does not resolve, so the name lookup fails
      // on any network.
      const url = 'http://nowhere.invalid/';
      const run = start(mode, url);
      await run.line('showing the retry screen (site unreachable) for ' + url);
      await run.panelIs(RETRY_PANEL, true);
      await run.phone.overlay.press(RETRY_PANEL, 'retry');
      await run.line('retrying ' + url);
      await run.panelIs(RETRY_PANEL, true);
    },
  ],
  [
    'a 503 gets the retry screen; Retry loads the page once the site answers',
    async (mode) => {
      // Read at each request, so the same URL changes from 503 to the page the moment Retry's
      // `fix` sets it.
      let up = false;
      const site = await serve((path) =>
        path === '/' ? (up ? PAGE : { body: '<p>busy</p>', status: 503 }) : undefined,
      );
      const run = start(mode, site.origin + '/');
      await retried(run, site.origin + '/', 'site error', () => (up = true));
    },
  ],
  [
    'a flapping site: the retry screen each time it fails, the page each time it answers',
    async (mode) => {
      // Counts the requests for `/`: the 1st and 3rd get the 503, the 2nd and 4th the page. The
      // load, the retry, the reload and the second retry thus take turns.
      let answers = 0;
      const site = await serve((path) => {
        if (path !== '/') return undefined;
        answers++;
        return answers % 2 === 1 ? { body: '<p>down</p>', status: 503 } : PAGE;
      });
      const url = site.origin + '/';
      const run = start(mode, url);
      // The fix does nothing, as the next request is an even one and gets the page anyway.
      await retried(run, url, 'site error', () => {});
      const since = run.log.length;
      await (await run.window()).page.evaluate(() => location.reload());
      // `retried` looks for its first line from the start of the run and would find the one of the
      // first round, so the new failure is waited for here.
      await run.line(`showing the retry screen (site error) for ${url}`, since);
      await retried(run, url, 'site error', () => {});
    },
  ],
  [
    'a redirect loop gets the retry screen; Retry loads the page once the loop is mended',
    async (mode) => {
      // Once set, both addresses of the loop lead to `/ok`, so it does not matter which of them is
      // retried.
      let mended = false;
      const site = await serve((path) => {
        if (path === '/ok') return PAGE;
        if (path === '/loop-a') return mended ? { redirect: '/ok' } : { redirect: '/loop-b' };
        if (path === '/loop-b') return mended ? { redirect: '/ok' } : { redirect: '/loop-a' };
        return undefined;
      });
      const run = start(mode, site.origin + '/loop-a');
      // The loop may be given up at either address, so the failed URL is taken from the log
      // instead of being fixed.
      const failed = await eventually(
        () =>
          run.log.find((line) =>
            line.startsWith('showing the retry screen (site unreachable) for '),
          ),
        'the retry screen',
      );
      const url = failed.slice(failed.lastIndexOf(' ') + 1);
      expect(url).toMatch(/\/loop-[ab]$/);
      await retried(run, url, 'site unreachable', () => (mended = true));
    },
  ],
  [
    'the launch screen is up while the first page is on its way, slowed by --latency from the first request',
    async (mode) => {
      const site = await serve((path) => (path === '/' ? PAGE : undefined));
      // Long enough for the screens' own browser to come up on a loaded machine as well.
      const run = start(mode, site.origin + '/', { latencyMs: 3000 });
      // The window is there before its first load goes out, under the network's settings.
      await run.window();
      // The clock starts once the window is there, so the time the browser takes to come up does
      // not count as latency.
      const asked = Date.now();
      await run.line('Page finished loading: ' + site.origin + '/');
      // The latency is 3000 ms; the 100 ms less allow for a clock read slightly after the load
      // began.
      expect(Date.now() - asked).toBeGreaterThanOrEqual(2900);
      await run.panelIs(LAUNCH_PANEL, false);
      // By now the panel is gone from the last draw, so its earlier showing is looked up in the
      // history of draws.
      expect(run.drawn.some((ids) => ids.includes(LAUNCH_PANEL))).toBe(true);
      // What a mode cannot show is said in one line at its start.
      if (mode !== 'default') expect(run.notes).toContain('[lumqiro-sim] ' + limitsLine(mode));
    },
  ],
  [
    '--offline from the first request: the no-network screen, the page once the network is back; F4 turns it off again',
    async (mode) => {
      const site = await serve((path) => (path === '/' || path === '/next' ? PAGE : undefined));
      const url = site.origin + '/';
      const run = start(mode, url, { offline: true });
      await run.line('showing the retry screen (no network) for ' + url);
      await run.panelIs(RETRY_PANEL, true);
      // The browser asks for the icon by itself, which says nothing about the pages the app loads.
      const asked = () => site.asked.filter((path) => path !== '/favicon.ico');
      // The network is off from the first request, so not even the start page may have reached the
      // site.
      expect(asked()).toEqual([]);
      // What F4 does, in either window.
      await run.phone.network.setOffline(false);
      await run.line('retrying ' + url);
      await run.panelIs(RETRY_PANEL, false);
      // The network's return leads to one attempt, not to one from the switch and another from a
      // pending back-off.
      expect(run.log.filter((line) => line === 'retrying ' + url)).toHaveLength(1);
      const { page } = await run.window();
      await page.keyboard.press('F4');
      await run.note('[lumqiro-sim] network off (F4 turns it on)');
      await navigate(run, site.origin + '/next');
      await run.line('showing the retry screen (no network) for ' + site.origin + '/next');
      // Still the start page alone: the navigation to `/next` was stopped before it left the
      // browser.
      expect(asked()).toEqual(['/']);
    },
  ],
  [
    "a reload while the network is off gets the no-network screen, not the engine's error page",
    async (mode) => {
      const site = await serve((path) => (path === '/' ? PAGE : undefined));
      const url = site.origin + '/';
      const run = start(mode, url);
      await run.line('Page finished loading: ' + url);
      // Turned off after a complete load, so the failure comes from the page's own reload and not
      // from a load the app began.
      await run.phone.network.setOffline(true);
      const { page } = await run.window();
      await page.evaluate(() => location.reload());
      await run.line('showing the retry screen (no network) for ' + url);
      await run.panelIs(RETRY_PANEL, true);
    },
  ],
  [
    'a service worker answers no page: every navigation reaches the decision and the site',
    async (mode) => {
      // The worker would answer each navigation with a page of its own. `skipWaiting` and
      // `clients.claim` let it take over the open page at once, without a reload.
      const site = await serve((path) => {
        if (path === '/')
          return `<p>quiz</p><script>navigator.serviceWorker.register('/worker.js')
            .then(() => navigator.serviceWorker.ready).then(() => { window.workerReady = true })</script>`;
        if (path === '/worker.js') {
          return {
            body: `self.addEventListener('install', () => self.skipWaiting());
              self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
              self.addEventListener('fetch', (e) => { if (e.request.mode === 'navigate')
                e.respondWith(new Response('<p>from the worker</p>', { headers: { 'content-type': 'text/html' } })) });`,
            headers: { 'content-type': 'text/javascript' },
          };
        }
        if (path === '/next') return PAGE;
        return undefined;
      });
      const run = start(mode, site.origin + '/');
      const { page } = await run.window();
      // A controller that is not null shows that the worker has the page in hand; before that a
      // navigation would go to the site anyway and prove nothing.
      await page.waitForFunction(
        'window.workerReady === true && navigator.serviceWorker.controller !== null',
      );
      await navigate(run, site.origin + '/next');
      await run.line('Page finished loading: ' + site.origin + '/next');
      expect(run.log).toContain('allowing navigation to ' + site.origin + '/next');
      // The request at the site and the text "the quiz" both show that the page came from the
      // server and not from the worker's "from the worker".
      expect(site.asked).toContain('/next');
      expect(await text(run)).toContain('the quiz');
    },
  ],
  [
    'the blocked prefix: refused in the main frame, the page stays; in a sub-frame as the web view has it',
    async (mode) => {
      const site = await serve((path) => {
        if (path === '/') return PAGE;
        if (path === '/framed') return `<p>framed</p><iframe src="${BLOCKED}"></iframe>`;
        return undefined;
      });
      const run = start(mode, site.origin + '/');
      await run.line('Page finished loading: ' + site.origin + '/');
      // This first attempt, in the main frame, logs one refusal in each mode. The count further
      // down includes it.
      await navigate(run, BLOCKED);
      await run.line('blocking navigation to ' + BLOCKED);
      await navigate(run, site.origin + '/framed');
      await run.line('Page finished loading: ' + site.origin + '/framed');
      const { page } = await run.window();
      // `frames()` counts the main frame too, so two means that the page's iframe is there.
      await eventually(() => (page.frames().length === 2 ? true : undefined), 'the frame');
      const frameDecided = run.log.filter((line) => line === 'blocking navigation to ' + BLOCKED);
      // iOS asks about every navigation action, a sub-frame's too (RNCWebViewImpl.m
      // decidePolicyForNavigationAction); Android's WebView asks shouldOverrideUrlLoading only of
      // main-frame navigations (RNCWebViewClient.java), and the default mode decides the main
      // frame alone (navigation_gate.ts).
      expect(frameDecided).toHaveLength(mode === 'ios' ? 2 : 1);
    },
  ],
  [
    "a form's POST loads, asking the app's decision only where the web view asks about a POST",
    async (mode) => {
      const site = await serve((path) =>
        path === '/'
          ? `<form method="post" action="/answer"><input name="a" value="1"></form>
             <script>addEventListener('load', () => document.forms[0].submit())</script>`
          : path === '/answer'
            ? PAGE
            : undefined,
      );
      const answer = site.origin + '/answer';
      const run = start(mode, site.origin + '/');
      // The form is submitted as soon as the first page loads, so the wait is for the answer to
      // the POST and not for the form's page.
      await run.line('Page finished loading: ' + answer);
      // Android's WebView never asks about a navigation that is not a GET: Chromium's
      // AwContentBrowserClient::ShouldOverrideUrlLoading returns first ("Only GETs can be
      // overridden"). iOS asks about every navigation action (RNCWebViewImpl.m
      // decidePolicyForNavigationAction), and the default mode's gate sees every document.
      const asked = mode === 'default' || mode === 'ios';
      // Compared with `asked` in both directions: the line has to be there where the web view asks
      // and absent where it does not.
      expect(run.log.includes('allowing navigation to ' + answer)).toBe(asked);
    },
  ],
  [
    'a decision while the app is busy: Android stops the load and loads it anew, iOS and the default mode wait',
    async (mode) => {
      // The Sec-Fetch-Site header of each request for `/next`, in order. The case has its own
      // server because the handler given to `serve` sees the path and the port but no headers.
      const fetchSites: string[] = [];
      const server = http.createServer((request, response) => {
        if (request.url === '/next') fetchSites.push(String(request.headers['sec-fetch-site']));
        response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      servers.push({ close: () => closeServer(server) });
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const run = start(mode, origin + '/');
      await run.line('Page finished loading: ' + origin + '/');
      const { page } = await run.window();
      // The page navigates a moment later, while the app's JavaScript is held up (a long
      // handler, say) for much longer than Android's wait.
      await page.evaluate(() => void setTimeout(() => (location.href = '/next'), 200));
      // The simulated app runs in this process, so a loop without an await keeps it from
      // answering. The page navigates about 200 ms into it and then waits some 1300 ms for the
      // decision.
      const busyUntil = Date.now() + 1_500;
      while (Date.now() < busyUntil);
      await run.line('Page finished loading: ' + origin + '/next');
      // Android's wait runs out while the app is busy: the load is stopped, and the late
      // "allow" loads the URL anew from the app (RNCWebViewClient.java holdForLateDecision, the
      // patch's view.loadUrl), which the site sees as no link of its own.
      expect(fetchSites).toEqual([
        mode === 'android' || mode === 'android-legacy' ? 'none' : 'same-origin',
      ]);
    },
  ],
  [
    "a page under a strict CSP gets the app's answers",
    async (mode) => {
      // The policy `default-src 'self'` refuses inline scripts and eval, so the page's own script
      // comes from a file, and the app's answer has to get in without either.
      const site = await serve((path): Served | undefined => {
        if (path === '/')
          return {
            body: '<p>strict</p><script src="/strict.js"></script>',
            headers: { 'content-security-policy': "default-src 'self'" },
          };
        if (path === '/strict.js')
          return {
            // An old Android WebView adds AppSDK only after the page's first scripts.
            body: `(function ask() {
              if (typeof AppSDK === 'undefined') return setTimeout(ask, 20);
              AppSDK.postMessage(JSON.stringify({ method: 'WechatKitPlatform_registerApp',
                params: { appId: 'wx1', onSuccess: 'function () { window.answered = true }' } }));
            })();`,
            headers: { 'content-type': 'text/javascript' },
          };
        return undefined;
      });
      const run = start(mode, site.origin + '/');
      // Polled in the quiz's own document, not in the blank one before it.
      await run.line('Page finished loading: ' + site.origin + '/');
      const { page } = await run.window();
      // A function, not a text: polling a text evaluates it with eval, which the CSP refuses.
      await page.waitForFunction(
        () => (window as unknown as { answered?: boolean }).answered === true,
      );
      expect(run.notes.filter((line) => /Content Security Policy|refused/i.test(line))).toEqual([]);
    },
  ],
  [
    'Back goes to the page before',
    async (mode) => {
      const site = await serve((path) => (path === '/' || path === '/next' ? PAGE : undefined));
      const run = start(mode, site.origin + '/');
      await run.line('Page finished loading: ' + site.origin + '/');
      await navigate(run, site.origin + '/next');
      await run.line('Page finished loading: ' + site.origin + '/next');
      // The first load of this page logged the same finish, so Back's load is looked for after
      // this point.
      const since = run.log.length;
      await pressBack(await run.window(), run.phone.overlay);
      await run.line('Page finished loading: ' + site.origin + '/', since);
      expect((await run.window()).page.url()).toBe(site.origin + '/');
    },
  ],
  [
    'a dead content process: the app loads the page again in a fresh view',
    async (mode) => {
      const site = await serve((path) => (path === '/' ? PAGE : undefined));
      const url = site.origin + '/';
      const run = start(mode, url);
      await run.line('Page finished loading: ' + url);
      const { page, context } = await run.window();
      const session = await context.newCDPSession(page);
      // Not awaited, because the crash takes away the page that would answer. The catch keeps a
      // rejected call from failing the test as an unhandled rejection.
      void session.send('Page.crash').catch(() => {});
      await run.line('web content process gone, reloading ' + url);
      // Counted from the reload, since the first load has already logged the same finish.
      const since = run.log.length;
      await run.line('Page finished loading: ' + url, since);
      // Exactly one page shows the URL: the fresh view took the dead one's place and was not added
      // beside it.
      expect(context.pages().filter((shown) => shown.url() === url)).toHaveLength(1);
    },
  ],
];

/** The table's cases, run in `mode`: one file per mode, so that the modes run side by side. */
export function everyModeCases(mode: Mode): void {
  // Has to be called while a test file is being loaded, as it registers the hook and the cases for
  // that file.
  jest.setTimeout(60_000);
  afterEach(async () => {
    // The run's lines go on while its browsers close: they stay the case's.
    await closeBrowsers();
    // The sink is one for the whole module, so it is taken out here; otherwise later notes would
    // go into the list of a finished case.
    setNoteSink(undefined);
    // `splice(0)` empties the list as it hands the servers over, so the next case starts with none
    // and no server is closed twice.
    for (const server of servers.splice(0)) await server.close();
  });
  describe(`as ${mode}`, () => {
    it.each(CASES)('%s', async (_name, body) => body(mode));
  });
}
