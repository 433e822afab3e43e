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
 * The app's state is the process's: one simulator at a time in a test process.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { findBrowser } from '../src/platform/desktop/browser_discovery';
import { startDemoServer, type DemoServer } from './demo_server';
import { setNoteSink } from './notes';
import type { AdsMode, WechatMode } from './options';
import type { PhoneMode } from './phone/modes';
import type { DialogAnswers } from './dialogs';
import { startSimulatedPhone } from './simulated_phone';
import { Trace, type TraceRecord } from './trace';
import { withinTime } from './time_limit';

export type { TraceRecord } from './trace';

export interface SimulatorOptions {
  /** The page to start on; its origin may use the bridge. Default: the built-in demo page. */
  url?: string;
  /** What the simulated WeChat answers. Default "installed". */
  wechat?: WechatMode;
  /** What the simulated ad SDK does; "none": the phone has no ad SDK. Default "auto". */
  ads?: AdsMode;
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
  /** Run the phone host's own page side as this phone's web view (see the README). */
  as?: PhoneMode;
}

export interface Simulator {
  /** The page in the phone's web view. */
  readonly page: Page;
  readonly context: BrowserContext;
  /** The app's debug log so far, one line an entry: what `lumqiro-sim` writes to standard output. */
  readonly log: readonly string[];
  /** The bridge trace so far, the records that `--trace FILE` writes (see the README). */
  readonly trace: readonly TraceRecord[];
  /** The simulator's lines so far: its notes and what the page said ("[page] ..."). */
  readonly notes: readonly string[];
  /** Failures that nobody waited for: the app's uncaught-failure report. */
  readonly failures: readonly unknown[];
  /** Resolves with the status once the page has closed the app ("closeApp"). */
  readonly closed: Promise<number>;
  /** Resolves with the first log line, from the start of the run, that matches. */
  waitForLog(match: string | RegExp, options?: WaitOptions): Promise<string>;
  /** Resolves with the first trace record, from the start of the run, that matches. */
  waitForTrace(
    match: (record: TraceRecord) => boolean,
    options?: WaitOptions,
  ): Promise<TraceRecord>;
  /** Ends the run: closes the browser and the demo page, if any. */
  close(): Promise<void>;
}

export interface WaitOptions {
  /** Milliseconds; default 10 000. */
  timeout?: number;
}

let running = false;

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  if (running) throw new Error('one simulator at a time in a process: close the last one first');
  const executablePath = findBrowser({
    explicit: options.browser,
    env: process.env,
    platform: process.platform,
  });
  if (!executablePath) {
    throw new Error('no Chromium-family browser found: install one, or set LUMQIRO_BROWSER');
  }
  running = true;
  const headless = options.headless ?? true;
  const log: string[] = [];
  const records: TraceRecord[] = [];
  const notes: string[] = [];
  const failures: unknown[] = [];
  const changed = new Set<() => void>();
  const tell = () => changed.forEach((listener) => listener());

  let demo: DemoServer | undefined;
  let context: BrowserContext | undefined;
  const stop = async (): Promise<void> => {
    running = false;
    setNoteSink(undefined);
    await context?.close().catch(() => {});
    await demo?.close();
  };

  try {
    setNoteSink((line) => {
      notes.push(line);
      tell();
    });
    const url = options.url ?? (demo = await startDemoServer()).url;
    const trace = new Trace();
    trace.listen((record) => {
      records.push(record);
      tell();
    });
    let exited!: (status: number) => void;
    const closed = new Promise<number>((resolve) => (exited = resolve));
    const { shown } = startSimulatedPhone({
      startUrl: url,
      executablePath,
      headless,
      conditions: {
        wechat: options.wechat ?? 'installed',
        ads: options.ads ?? 'auto',
        adSeconds: options.adSeconds ?? 1,
      },
      trace,
      as: options.as,
      dialogs: options.dialogs ?? (headless ? 'accept' : 'window'),
      host: {
        debugSink: (text) => {
          log.push(text);
          tell();
        },
        reportFailure: (failure) => {
          failures.push(failure);
          tell();
        },
        // The app ends as on a phone: the web view goes with it.
        exitProcess: (status) => {
          exited(status);
          void context?.close().catch(() => {});
        },
      },
    });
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

    return {
      page: window.page,
      context: window.context,
      log,
      trace: records,
      notes,
      failures,
      closed,
      waitForLog: (match, wait) =>
        waitFor(
          () =>
            log.find((line) =>
              typeof match === 'string' ? line.includes(match) : match.test(line),
            ),
          `a log line matching ${String(match)}`,
          wait,
        ),
      waitForTrace: (match, wait) => waitFor(() => records.find(match), 'a trace record', wait),
      close: stop,
    };
  } catch (failure) {
    await stop();
    throw failure;
  }
}
