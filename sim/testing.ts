/**
 * The simulator for a page's own tests: starts the app shell in Chromium on a page, with the
 * phone's conditions chosen (WeChat, the ad SDK), and hands the test the page (a Playwright
 * `Page`), the app's debug log, the bridge trace and the simulator's notes as they come. It
 * works from any test runner that runs TypeScript (Jest, Vitest, Playwright Test, ...).
 *
 *   const sim = await startSimulator({ url: 'http://127.0.0.1:8080/', ads: 'fail' });
 *   await sim.page.click('#watch-ad');
 *   await sim.waitForTrace((r) => r.kind === 'callback' && r.callback === 'onFail');
 *   await sim.close();
 *
 * Each simulator is a run of its own: its platform state (debug log, ad SDK, WeChat, exit), its
 * browsers and its notes are its alone, so several run at once in one process.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { requireBrowser } from '../src/platform/desktop/browser_discovery';
import { NO_BACK_ON_IOS, pressBack } from './back_key';
import { startDemoServer, type DemoServer } from './demo_server';
import { withNoteSink, type NoteSink } from './notes';
import type { AdNetwork } from '../src/ad_network';
import type { AdsMode, WechatMode } from './options';
import type { PhoneWebViewKind } from '../src/platform/native/web_view_kinds';
import type { DialogAnswers } from './dialog_answers';
import { startSimulatedPhone } from './simulated_phone';
import { Trace, type TraceRecord } from './trace';
import { withinTime } from './time_limit';
import { captureScreenPng } from './screen_capture';
import type { PageOverlay } from './page_overlay';
import {
  BrowserGroup,
  closeBrowser,
  type BrowserWindow,
} from '../src/platform/desktop/browser_launch';
import type { ShownApp } from '../src/platform/desktop/app_runner';
import { AD_PANEL_PREFIX } from './ad_sim';
import { SHARE_SHEET } from './wechat_sim';
import { checkSimulatorOptions } from './simulator_options';
import { inThisRun, runOnOwnPlatform } from '../src/platform/desktop/platform_runs';

export type { TraceRecord } from './trace';

export interface SimulatorOptions {
  /** The page to start on; its origin may use the bridge. Default: the built-in demo page. */
  url?: string;
  /** What the simulated WeChat answers. Default "installed". */
  wechat?: WechatMode;
  /** What the simulated ad SDK does; "none": the phone has no ad SDK. Default "auto". */
  ads?: AdsMode;
  /** The ad network the simulated SDK behaves as. Default: the one src/site.json names. */
  adsNetwork?: AdNetwork;
  /** How long a simulated ad plays, in seconds. Default 1. */
  adSeconds?: number;
  /** Default true. With a window, the bridge inspector is there too. */
  headless?: boolean;
  /** The browser to drive. Default: LUMQIRO_BROWSER, else a Chromium-family browser on PATH. */
  browser?: string;
  /**
   * Who answers `alert`, `confirm` and `prompt`: "accept" (each accepted, noted), "test" (the
   * test's own `page.on('dialog', ...)`), "window" (whoever sits at the window). Default:
   * "accept" headless, "window" with a window.
   */
  dialogs?: DialogAnswers;
  /** Milliseconds the first page may take to finish loading. Default 30 000. */
  loadTimeout?: number;
  /** Run the phone host's own page side as this phone's web view (see docs/simulator.md). */
  as?: PhoneWebViewKind;
  /** The phone's network is off from the start. Default false. */
  offline?: boolean;
  /** Milliseconds added to every request's round trip. Default 0. */
  latency?: number;
  /** The link the app starts from, as a phone's system hands it a tapped link. */
  open?: string;
}

export interface Simulator {
  /** The page in the phone's web view. */
  readonly page: Page;
  readonly context: BrowserContext;
  /** The app's debug log so far, one line an entry: what `lumqiro-sim` writes to standard output. */
  readonly log: readonly string[];
  /** The bridge trace so far, the records that `--trace FILE` writes (see docs/simulator.md). */
  readonly trace: readonly TraceRecord[];
  /** The simulator's lines so far: its notes and what the page said ("[page] ..."). */
  readonly notes: readonly string[];
  /** Failures that nobody waited for: the app's uncaught-failure report. */
  readonly failures: readonly unknown[];
  /** Resolves with the status once the page has closed the app ("closeApp"). */
  readonly closed: Promise<number>;
  /**
   * Resolves with the first log line that matches, from the start of the run or, with
   * `since`, from that point on (a `mark()`).
   */
  waitForLog(match: string | RegExp, options?: WaitOptions): Promise<string>;
  /** Resolves with the first trace record that matches, as `waitForLog` does. */
  waitForTrace(
    match: (record: TraceRecord) => boolean,
    options?: TraceWaitOptions,
  ): Promise<TraceRecord>;
  /** Resolves with the first of the simulator's lines (`notes`) that matches, as `waitForLog`. */
  waitForNote(match: string | RegExp, options?: WaitOptions): Promise<string>;
  /**
   * Calls `listener` with each trace record from now on, as it comes; returns the way to stop.
   * (The Playwright Test fixture makes steps of them.)
   */
  onTrace(listener: (record: TraceRecord) => void): () => void;
  /**
   * A point in the run: the log lines, trace records and notes after it, and the screens that
   * come up after it, are "since" it, for the `since` of every wait.
   */
  mark(): number;
  /** Resolves once an ad is on screen and takes touches (with `since`: one come up since). */
  waitForAd(options?: WaitOptions): Promise<AdOnScreen>;
  /**
   * Presses the ad's Close. A rewarded ad asks first; `answer` says what the user picks:
   * "close" (the default: it closes, no reward) or "keepWatching" (it plays on).
   */
  closeAd(options?: WaitOptions & { answer?: 'close' | 'keepWatching' }): Promise<void>;
  /** Taps the ad itself (the advertiser's "onClick"). */
  clickAd(options?: WaitOptions): Promise<void>;
  /** Lets the ad on screen play to its end; resolves once it has closed by itself. */
  finishAd(options?: WaitOptions): Promise<void>;
  /**
   * Resolves once the share sheet is up, with the text it shows (a long text: its start and
   * its full length).
   */
  waitForShareSheet(options?: WaitOptions): Promise<string>;
  /**
   * Hands the running app a link, as the phone's system does with a link tapped elsewhere;
   * resolves with where it landed.
   */
  openLink(link: string, options?: WaitOptions): Promise<LinkLanding>;
  /** Turns the phone's network off or on again, as F4 does in the window. */
  setOffline(offline: boolean): Promise<void>;
  /** Resolves once none of the simulator's screens (an ad, the share sheet) is up. */
  waitForNoScreen(options?: WaitOptions): Promise<void>;
  /** Closes the share sheet, as the user does after sending. */
  closeShareSheet(options?: WaitOptions): Promise<void>;
  /**
   * The phone's Back key: the simulator's screen on top takes it (an ad, the share sheet);
   * without one, the page gets Escape and, unless it keeps it, goes back in its history. An
   * iPhone has none (`as: 'ios'`): there it only closes the simulator's screen on top, and
   * rejects when none is up. Resolves once Back has been dealt with: the screen has taken it,
   * the page has kept it (its listeners have run), or the page's history has stepped back
   * (the entry's document committed, or the page's own step dispatched).
   */
  pressBack(options?: WaitOptions): Promise<void>;
  /**
   * iOS's swipe from the screen's left edge (`as: 'ios'` only; F3 in the window): back in the
   * page's history, which the page cannot keep; nothing at its start or under a screen.
   */
  swipeBack(): Promise<void>;
  /**
   * A PNG of the phone's screen: the page with the simulator's screens over it, at any
   * moment (while the page moves to another renderer process, a moment later).
   */
  screenshot(): Promise<Buffer>;
  /**
   * Ends the run: closes its browsers (one that does not exit when asked is killed) and the
   * demo page, if any.
   */
  close(): Promise<void>;
}

export interface WaitOptions {
  /** Milliseconds; default 10 000. */
  timeout?: number;
  /**
   * Only what comes after this point (a `mark()`): a log line, record or note, or a screen
   * that has come up since. A wait for what is not there (`waitForNoScreen`) looks at the
   * present alone.
   */
  since?: number;
}

/** The options of `waitForTrace`: those of every wait. */
export type TraceWaitOptions = WaitOptions;

/**
 * Where a link landed: in the web view (the page, loaded), in the phone's browser, or nowhere;
 * `line` is the app's log line that says so.
 */
export interface LinkLanding {
  where: 'webView' | 'browser' | 'nowhere';
  line: string;
}

export interface AdOnScreen {
  adType: 'rewardAd' | 'insertAd';
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  checkSimulatorOptions(options);
  const executablePath = requireBrowser(options.browser);
  const notes: string[] = [];
  const noted = new Happenings(notes);
  const sink: NoteSink = (line) => noted.add(line);
  // The simulator's platform state, browsers and notes are its own, whatever else the
  // process runs.
  const browsers = new BrowserGroup();
  return runOnOwnPlatform(() =>
    browsers.run(() =>
      withNoteSink(sink, () => runSimulator(options, executablePath, browsers, notes, noted)),
    ),
  );
}

/**
 * What came in one stream of the run (the log, the trace, the notes), each entry with the
 * point it came at, and the listeners that wait for an entry.
 */
class Happenings<T> {
  private readonly points: number[] = [];

  constructor(readonly entries: T[]) {}

  add(entry: T): void {
    this.entries.push(entry);
    this.points.push(clock.next());
    clock.tell();
  }

  /** The first entry since `point` that matches. */
  find(match: (entry: T) => boolean, point = 0): T | undefined {
    for (let i = 0; i < this.entries.length; i++) {
      if (this.points[i]! >= point && match(this.entries[i]!)) return this.entries[i];
    }
    return undefined;
  }
}

/**
 * The points of a run, shared by its streams, and who wants to hear of each new one. One clock
 * serves every simulator of the process: a point of one run is a point of each.
 */
const clock = {
  now: 0,
  listeners: new Set<() => void>(),
  next(): number {
    return this.now++;
  },
  tell(): void {
    this.listeners.forEach((listener) => listener());
  },
};

async function runSimulator(
  options: SimulatorOptions,
  executablePath: string,
  browsers: BrowserGroup,
  notes: string[],
  noted: Happenings<string>,
): Promise<Simulator> {
  const headless = options.headless ?? true;
  const log = new Happenings<string>([]);
  const records = new Happenings<TraceRecord>([]);
  const failures: unknown[] = [];
  const changed = clock.listeners;
  const tell = () => clock.tell();

  let demo: DemoServer | undefined;
  let context: BrowserContext | undefined;
  let screens: PageOverlay | undefined;
  const stop = async (): Promise<void> => {
    // The screens are told first that their browser's end is no surprise.
    const screensClosed = screens?.close();
    // Both browsers, the page's and the screens', the latter even while it is being set up.
    await browsers.close();
    await screensClosed;
    await demo?.close();
  };

  try {
    const url = options.url ?? (demo = await startDemoServer()).url;
    const trace = new Trace();
    trace.listen((record) => records.add(record));
    const traceListeners = new Set<(record: TraceRecord) => void>();
    trace.listen((record) => traceListeners.forEach((listener) => listener(record)));
    let exited!: (status: number) => void;
    const closed = new Promise<number>((resolve) => (exited = resolve));
    const { shown, overlay, network, links, backKey } = startSimulatedPhone({
      startUrl: url,
      executablePath,
      headless,
      conditions: {
        wechat: options.wechat ?? 'installed',
        ads: options.ads ?? 'auto',
        adsNetwork: options.adsNetwork,
        adSeconds: options.adSeconds ?? 1,
        offline: options.offline ?? false,
        latencyMs: options.latency ?? 0,
      },
      trace,
      as: options.as,
      launchLink: options.open,
      dialogs: options.dialogs ?? (headless ? 'accept' : 'window'),
      services: {
        debugSink: (text) => log.add(text),
        reportFailure: (failure) => {
          failures.push(failure);
          tell();
        },
        // The app ends as on a phone: the web view goes with it, once the input that ended
        // it has been answered (a click on the page's Close button is a click that worked).
        exitProcess: (status) => {
          exited(status);
          if (context) void endWebView(context);
        },
      },
    });
    screens = overlay;
    // What is on screen, as last drawn: a screen takes touches from then on. Each screen
    // with the point it came up at.
    let drawn: readonly string[] = [];
    const cameUp = new Map<string, number>();
    overlay.onDrawn((ids) => {
      for (const id of ids) if (!drawn.includes(id)) cameUp.set(id, clock.next());
      drawn = ids;
      tell();
    });
    const upSince = (id: string, wait?: WaitOptions) => (cameUp.get(id) ?? 0) >= (wait?.since ?? 0);
    const window = await shown.controller.window;
    context = window.context;
    const loadTimeout = options.loadTimeout ?? 30_000;
    await withinTime(
      shown.controller.firstLoad,
      loadTimeout,
      () => new Error(`the page ${url} did not finish loading within ${loadTimeout} ms`),
    );

    const waitFor = <T>(find: () => T | undefined, what: string, wait?: WaitOptions) =>
      new Promise<T>((resolve, reject) => {
        const check = (): void => {
          const found = find();
          if (found === undefined) return;
          done();
          resolve(found);
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`timed out waiting for ${what}`));
        }, wait?.timeout ?? 10_000);
        const done = (): void => {
          clearTimeout(timer);
          changed.delete(check);
        };
        changed.add(check);
        check();
      });

    const adPanel = () => drawn.find((id) => id.startsWith(AD_PANEL_PREFIX));
    const waitForAd = async (wait?: WaitOptions): Promise<AdOnScreen> => {
      const id = await waitFor(
        () => {
          const panel = adPanel();
          return panel !== undefined && upSince(panel, wait) ? panel : undefined;
        },
        since('an ad on screen', wait),
        wait,
      );
      return { adType: id.slice(AD_PANEL_PREFIX.length) as AdOnScreen['adType'] };
    };
    const waitForShareSheet = (wait?: WaitOptions) =>
      waitFor(
        () => (drawn.includes(SHARE_SHEET) && upSince(SHARE_SHEET, wait) ? true : undefined),
        since('the share sheet', wait),
        wait,
      );
    const matching = (match: string | RegExp) => (line: string) =>
      typeof match === 'string' ? line.includes(match) : match.test(line);
    const backHandled = () =>
      new Promise<void>((resolve) => {
        const stop = backKey.onHandled(() => {
          stop();
          resolve();
        });
      });

    return ownRun({
      page: window.page,
      context: window.context,
      log: log.entries,
      trace: records.entries,
      notes,
      failures,
      closed,
      waitForLog: (match, wait) =>
        waitFor(
          () => log.find(matching(match), wait?.since),
          since(`a log line matching ${String(match)}`, wait),
          wait,
        ),
      waitForTrace: (match, wait) =>
        waitFor(() => records.find(match, wait?.since), since('a trace record', wait), wait),
      waitForNote: (match, wait) =>
        waitFor(
          () => noted.find(matching(match), wait?.since),
          since(`a note matching ${String(match)}`, wait),
          wait,
        ),
      mark: () => clock.now,
      onTrace(listener) {
        traceListeners.add(listener);
        return () => void traceListeners.delete(listener);
      },
      waitForAd,
      async closeAd(wait) {
        const { adType } = await waitForAd(wait);
        const id = AD_PANEL_PREFIX + adType;
        const answer = wait?.answer === 'keepWatching' ? 'keep-watching' : 'close-anyway';
        // Already asking (Back asked): the question is answered as it stands.
        if (!(await overlay.offers(id, answer))) await overlay.press(id, 'close');
        if (adType === 'rewardAd') await overlay.press(id, answer);
      },
      async clickAd(wait) {
        const { adType } = await waitForAd(wait);
        await overlay.press(AD_PANEL_PREFIX + adType, 'click');
      },
      async finishAd(wait) {
        await waitForAd(wait);
        await waitFor(
          () => (adPanel() === undefined ? true : undefined),
          'the ad to end',
          wait ?? { timeout: 10_000 + (options.adSeconds ?? 1) * 1000 },
        );
      },
      async waitForShareSheet(wait) {
        await waitForShareSheet(wait);
        return overlay.text(SHARE_SHEET);
      },
      async openLink(link, wait) {
        const from = log.entries.length;
        links.send(link, 'openLink');
        const line = await waitFor(
          () => landingLine(log.entries.slice(from), link),
          `where the link ${link} landed`,
          wait,
        );
        return { where: landingOf(line)!, line };
      },
      setOffline: (offline) => network.setOffline(offline),
      async waitForNoScreen(wait) {
        const up = () => drawn.some((id) => overlay.covers(id));
        await waitFor(() => (up() ? undefined : true), 'no screen up', wait);
      },
      async closeShareSheet(wait) {
        await waitForShareSheet(wait);
        await overlay.press(SHARE_SHEET, 'close');
      },
      async pressBack(wait) {
        if (overlay.back()) {
          await overlay.settled();
          return;
        }
        if (options.as === 'ios') throw new Error(NO_BACK_ON_IOS);
        // Under a screen that leaves Back to the page (the retry screen) the page takes no
        // keys: its history has it.
        if (drawn.some((id) => overlay.covers(id))) return pressBack(window);
        const handled = backHandled();
        await window.page.keyboard.press('Escape');
        await withinTime(
          handled,
          wait?.timeout ?? 10_000,
          () => new Error('timed out waiting for the page to deal with Back'),
        );
      },
      async swipeBack() {
        if (options.as !== 'ios')
          throw new Error("the edge swipe back is iOS's: start with as: 'ios'");
        await window.page.keyboard.press('F3');
      },
      screenshot: () => screenshotOf(window, shown, overlay),
      close: stop,
    });
  } catch (failure) {
    await stop();
    throw failure;
  }
}

/**
 * The simulator with each of its calls made in its run, wherever the test calls from: what
 * they set going (a link handed to the app, the network turned off) reaches this run's app.
 */
function ownRun(sim: Simulator): Simulator {
  const bound = Object.entries(sim).map(([key, value]: [string, unknown]) => [
    key,
    typeof value === 'function' ? inThisRun(value as (...args: unknown[]) => unknown) : value,
  ]);
  return Object.fromEntries(bound) as unknown as Simulator;
}

/** What a wait waits for, with the point it counts from. */
function since(what: string, wait?: WaitOptions): string {
  return wait?.since === undefined ? what : `${what} since ${wait.since}`;
}

/**
 * The web view as the app ends, once the input that ended it has been answered: a round trip
 * to each page's renderer comes back only after the task that ran the page's handler (the
 * click on its Close button) has finished and its input answered, and the test's call then
 * settles on the next turn. Only then does the browser go.
 */
async function endWebView(context: BrowserContext): Promise<void> {
  await withinTime(
    Promise.all(context.pages().map((page) => page.evaluate(() => 0))),
    END_ROUND_TRIP_MS,
    () => new Error('the page did not answer'),
  ).catch(() => {});
  await new Promise((resolve) => setTimeout(resolve, 0));
  await closeBrowser(context);
}

/** How long the app's end waits for the page's renderer before the browser goes anyway. */
const END_ROUND_TRIP_MS = 1_000;

function screenshotOf(
  window: BrowserWindow,
  shown: ShownApp,
  overlay: PageOverlay,
): Promise<Buffer> {
  return captureScreenPng(window, {
    scaffold: shown.scaffold.backgroundColor,
    webView: shown.controller.backgroundColor,
    screens: (page, background) => overlay.compose(page, background),
  });
}

/**
 * The line that says where `link` landed: its page, allowed, finished loading (under the URL as
 * the link wrote it), or a line that says it went elsewhere; undefined while there is none.
 */
function landingLine(lines: readonly string[], link: string): string | undefined {
  // The page shown before may still be finishing: the link's own page is the one to wait for.
  if (lines.includes('allowing navigation to ' + link)) {
    return lines.find((line) => line === 'Page finished loading: ' + link);
  }
  return lines.find((line) => landingOf(line) !== undefined && landingOf(line) !== 'webView');
}

/** Where the log line says a link landed; undefined for a line that says nothing of it. */
function landingOf(line: string): LinkLanding['where'] | undefined {
  if (line.startsWith('Page finished loading: ')) return 'webView';
  if (line.startsWith('opening in another app: ')) return 'browser';
  const nowhere = [
    'dropping ',
    'blocking navigation to ',
    'ignoring development link',
    "leaving WeChat's",
    'development link while running',
  ];
  return nowhere.some((start) => line.startsWith(start)) ? 'nowhere' : undefined;
}
