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
import { startSimulator } from './sim_process';
import { median, pct, row } from './stats';

const RUNS = 8;
const DELAYS = [0, 20];
/** Every way takes its turn this many times; each figure is the median over its turns. */
const ROUNDS = 3;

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

export async function benchPageLoad(): Promise<void> {
  const executablePath = findBrowser({ env: process.env, platform: process.platform });
  if (!executablePath)
    throw new Error('no Chromium found: install chromium or set LUMQIRO_BROWSER');
  const server = await startBenchServer();
  try {
    for (const delay of DELAYS) {
      const where = delay === 0 ? 'loopback' : `${delay} ms per response`;
      console.log(
        `\nLoad of a page of 200 images, ${where}: its own navigation timing, ` +
          `median of ${RUNS} loads, median over ${ROUNDS} turns`,
      );
      console.log(row('way of holding navigations for the decision', 'ms', 'floor', 'overhead'));
      const ways: [string, (url: string) => Promise<() => Promise<void>>][] = [
        ...CANDIDATES.map(
          (candidate) =>
            [candidate.name, (url: string) => inBrowser(executablePath, candidate, url)] as [
              string,
              (url: string) => Promise<() => Promise<void>>,
            ],
        ),
        [
          'the simulator (all of the above, its own process)',
          async (url) => {
            const sim = startSimulator(url);
            return () => sim.stop();
          },
        ],
      ];
      const turns = ways.map((): number[] => []);
      for (let round = 0; round < ROUNDS; round++) {
        for (const [index, [, start]] of ways.entries()) {
          turns[index]!.push(await loads(server, delay, start));
        }
      }
      const floor = median(turns[0]!);
      for (const [index, [name]] of ways.entries()) {
        const ms = median(turns[index]!);
        console.log(row(name, ms.toFixed(1), floor.toFixed(1), pct(ms, floor)));
      }
    }
    console.log('  goal: page-load overhead within 10%');
  } finally {
    await server.close();
  }
}

/** The median of the page's own load times; the first load warms both sides up. */
async function loads(
  server: BenchServer,
  delay: number,
  start: (url: string) => Promise<() => Promise<void>>,
): Promise<number> {
  const stop = await start(`${server.origin}/heavy?delay=${delay}&run=0&runs=${RUNS + 1}`);
  const times: number[] = [];
  try {
    for (let run = 0; run <= RUNS; run++) {
      const { ms } = await server.nextResult<{ ms: number }>();
      if (run > 0) times.push(ms);
    }
  } finally {
    await stop();
  }
  return median(times);
}

async function inBrowser(executablePath: string, candidate: Candidate, url: string) {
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
  return () => context.close();
}
