/**
 * What deciding every navigation costs a page's load. The page (200 images) times its own
 * loads with its navigation timing, first on loopback, then with 20 ms before each response.
 * Each way of holding navigations for the decision is measured beside bare Chromium, both
 * with every frame in the page's process and the phone's screen size (none of the shell's
 * other settings), and so is the simulator itself, as a process of its own.
 *
 * The protocol holds a request only through interception, and interception sends every
 * request of the page (not only the documents that the patterns name) through the browser
 * process; that hop is the cost that remains.
 */
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import { findBrowser } from '../src/platform/desktop/browser_discovery';
import { PHONE } from '../src/platform/desktop/browser_launch';
import { startBenchServer, type BenchServer } from './bench_page';
import { MODULES } from './module_graph';
import { alternate, describeOverhead, perRound, settle, type Goal } from './rounds';
import type { BenchOptions } from './run';
import { startSimulator, type Reader } from './sim_process';
import { median, row } from './stats';

const RUNS = 8;

/** One way of holding navigations, set up on a fresh browser. */
interface Candidate {
  readonly name: string;
  setUp?(context: BrowserContext, page: CDPSession): Promise<void>;
}

const DOCUMENTS = {
  patterns: [
    { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
  ],
};

/** Lets every held request go on, as an allowing decision does. */
function continueAll(session: CDPSession): void {
  session.on('Fetch.requestPaused', ({ requestId }) => {
    session.send('Fetch.continueRequest', { requestId }).catch(() => {});
  });
}

const CANDIDATES: Candidate[] = [
  { name: 'bare Chromium (the floor)' },
  {
    name: 'documents held on the page session',
    async setUp(_context, page) {
      continueAll(page);
      await page.send('Fetch.enable', DOCUMENTS);
    },
  },
  {
    name: 'documents held on the browser session',
    async setUp(context) {
      const browser = await context.browser()!.newBrowserCDPSession();
      continueAll(browser);
      await browser.send('Fetch.enable', DOCUMENTS);
    },
  },
  {
    name: '... and network events on a second session',
    async setUp(context, page) {
      const browser = await context.browser()!.newBrowserCDPSession();
      continueAll(browser);
      await browser.send('Fetch.enable', DOCUMENTS);
      await page.send('Network.enable');
      await page.send('Network.setBypassServiceWorker', { bypass: true });
    },
  },
];

/** A page that times its own loads; `query` picks its variant. */
interface LoadPage {
  readonly name: string;
  readonly path: string;
}

const IMAGES: LoadPage = { name: '200 images, loopback', path: '/heavy?delay=0' };
const IMAGES_DELAYED: LoadPage = {
  name: '200 images, 20 ms per response',
  path: '/heavy?delay=20',
};
const MODULES_PAGE: LoadPage = {
  name: `dev server, ${MODULES} unbundled modules, loopback`,
  path: '/modules?',
};

const GOAL: Goal = { kind: 'atMost', limit: 1.1 };

/** Starts one way of showing the page at `url`. */
type Way = (url: string) => Promise<Shown>;

interface Shown {
  /** Waits for `result`, or rejects if the page's shell ended first. */
  before<T>(result: Promise<T>): Promise<T>;
  stop(): Promise<void>;
}

/** The simulator as a page's author runs it; its load against bare Chromium's, in turns. */
export async function benchPageLoad({ rounds, simulatorArgs }: BenchOptions): Promise<void> {
  const executablePath = browserPath();
  const server = await startBenchServer();
  const args = simulatorArgs.length > 0 ? ` ${simulatorArgs.join(' ')}` : '';
  try {
    console.log(
      `\nPage load through the simulator${args} against bare Chromium, by the page's own ` +
        `navigation timing (median of ${RUNS} loads; ${rounds} rounds taking turns: ` +
        'median of the per-round ratios, lowest to highest)',
    );
    console.log(row('page', 'simulator ms', 'floor ms'));
    for (const page of [IMAGES, MODULES_PAGE, IMAGES_DELAYED]) {
      const [floor, simulator] = await alternate(rounds, [
        () => loads(server, page, (url) => inBrowser(executablePath, CANDIDATES[0]!, url)),
        () => loads(server, page, simulatorWay(simulatorArgs)),
      ]);
      console.log(row(page.name, median(simulator).toFixed(1), median(floor).toFixed(1)));
      console.log(`  overhead: ${describeOverhead(settle(perRound(simulator, floor), GOAL))}`);
    }
    console.log('  goal: page-load overhead within 10%');
  } finally {
    await server.close();
  }
}

/**
 * Where a page load's extra time goes: each way of holding navigations (and of hearing the
 * network) measured by itself beside bare Chromium, and the simulator with a slow reader of
 * its output, all taking turns.
 */
export async function benchLoadWays({ rounds, simulatorArgs }: BenchOptions): Promise<void> {
  const executablePath = browserPath();
  const server = await startBenchServer();
  const ways: [string, Way][] = [
    ...CANDIDATES.map((candidate): [string, Way] => [
      candidate.name,
      (url) => inBrowser(executablePath, candidate, url),
    ]),
    ['the simulator, its output read by cat', simulatorWay(simulatorArgs)],
    ['the simulator, its output read by a Node process', simulatorWay(simulatorArgs, 'node')],
  ];
  try {
    for (const page of [IMAGES, MODULES_PAGE]) {
      console.log(
        `\nLoad of a page of ${page.name}: its own navigation timing, median of ${RUNS} ` +
          `loads; ${rounds} rounds taking turns: median of the per-round ratios, lowest to highest`,
      );
      console.log(row('way', 'ms', 'floor ms'));
      const times = await alternate(
        rounds,
        ways.map(
          ([, way]) =>
            () =>
              loads(server, page, way),
        ),
      );
      const floor = times[0]!;
      for (const [index, [name]] of ways.entries()) {
        const ms = times[index]!;
        console.log(row(name, median(ms).toFixed(1), median(floor).toFixed(1)));
        if (index > 0) console.log(`  ${describeOverhead(settle(perRound(ms, floor), GOAL))}`);
      }
    }
  } finally {
    await server.close();
  }
}

function browserPath(): string {
  const executablePath = findBrowser({ env: process.env, platform: process.platform });
  if (!executablePath)
    throw new Error('no Chromium found: install chromium or set LUMQIRO_BROWSER');
  return executablePath;
}

function simulatorWay(args: readonly string[], reader: Reader = 'cat'): Way {
  return async (url) => startSimulator(url, args, reader);
}

/** The median of the page's own load times; the first load warms both sides up. */
async function loads(server: BenchServer, page: LoadPage, start: Way): Promise<number> {
  const shown = await start(`${server.origin}${page.path}&run=0&runs=${RUNS + 1}`);
  const times: number[] = [];
  try {
    for (let run = 0; run <= RUNS; run++) {
      const { ms } = await shown.before(server.nextResult<{ ms: number }>());
      if (run > 0) times.push(ms);
    }
  } finally {
    await shown.stop();
  }
  return median(times);
}

async function inBrowser(
  executablePath: string,
  candidate: Candidate,
  url: string,
): Promise<Shown> {
  const context = await chromium.launchPersistentContext('', {
    executablePath,
    headless: true,
    viewport: null,
    args: ['--disable-site-isolation-trials', `--window-size=${PHONE.width},${PHONE.height}`],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setDeviceMetricsOverride', { ...PHONE, mobile: true });
  await candidate.setUp?.(context, session);
  await session.send('Page.navigate', { url });
  return { before: <T>(result: Promise<T>) => result, stop: () => context.close() };
}
