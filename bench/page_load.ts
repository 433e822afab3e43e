/**
 * What deciding every navigation costs a page's load, by the page's own navigation timing:
 * 200 images on loopback (and with 20 ms before each response), and a dev server's page of
 * 1,000 unbundled modules, reloaded. Every way of showing the page runs at once, each in its
 * own browser, and they take turns load by load (A B A B ...): each page waits after its load
 * until the benchmark lets it load again, so that pairs of loads a second apart see the
 * machine alike. Each figure is the median of the per-round ratios to a floor: bare Chromium
 * with the same document gate as the simulator's mode (the protocol's own cost of holding
 * documents, which the goal accepts), and bare Chromium, beside it.
 *
 * The protocol holds a request only through interception, and interception sends every
 * request of the page (not only the documents that the patterns name) through the browser
 * process; `npm run bench -- ways` shows what each part costs.
 */
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import { requireBrowser } from '../src/platform/desktop/browser_discovery';
import { PHONE } from '../src/platform/desktop/browser_launch';
import { startBenchServer, type BenchServer } from './bench_page';
import { MODULES } from './module_graph';
import { describeOverhead, perRound, settle, type Goal } from './rounds';
import type { BenchOptions } from './bench_options';
import { startSimulator, type Reader } from './sim_process';
import { median, row } from './stats';
import { PHONE_MODES } from '../sim/phone/modes';

/** Rounds of loads unless the command line says. */
const ROUNDS = 20;
/** Loads of each way before the rounds, not counted. */
const WARM_UP = 2;

/** One way of holding navigations, set up on a fresh browser. */
interface Candidate {
  readonly name: string;
  /** Browser flags of its own. */
  readonly args?: readonly string[];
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

async function holdDocuments(context: BrowserContext): Promise<void> {
  const browser = await context.browser()!.newBrowserCDPSession();
  continueAll(browser);
  await browser.send('Fetch.enable', DOCUMENTS);
}

const BARE: Candidate = { name: 'bare Chromium (the floor)' };

/** The desktop's gate (navigation_gate.ts): documents held on the browser session, both stages. */
const DESKTOP_GATE: Candidate = {
  name: "bare Chromium, the desktop's document gate",
  async setUp(context) {
    const browser = await context.browser()!.newBrowserCDPSession();
    continueAll(browser);
    await browser.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  },
};

/** The phone modes' gate (sim/phone/phone_page.ts): documents held on the page session. */
const PHONE_GATE: Candidate = {
  name: "bare Chromium, the phone modes' document gate",
  async setUp(_context, page) {
    continueAll(page);
    await page.send('Fetch.enable', DOCUMENTS);
  },
};

/** One simulator mode, and the floor with its own gate. */
interface Mode {
  readonly name: string;
  readonly args: readonly string[];
  readonly gate: Candidate;
}

/** Every mode, or the one that `--as` names on the command line. */
function modesOf(args: readonly string[]): Mode[] {
  const at = args.indexOf('--as');
  const mode = (as: string | undefined, rest: readonly string[]): Mode =>
    as === undefined
      ? { name: 'desktop', args: rest, gate: DESKTOP_GATE }
      : { name: `--as ${as}`, args: [...rest, '--as', as], gate: PHONE_GATE };
  if (at >= 0) {
    const rest = args.filter((_, i) => i !== at && i !== at + 1);
    return [mode(args[at + 1], rest)];
  }
  return [undefined, ...PHONE_MODES].map((as) => mode(as, args));
}

const CANDIDATES: Candidate[] = [
  BARE,
  {
    name: 'network events on a second session, nothing held',
    async setUp(_context, page) {
      await page.send('Network.enable');
      await page.send('Network.setBypassServiceWorker', { bypass: true });
    },
  },
  {
    name: 'documents held on the page session',
    async setUp(_context, page) {
      continueAll(page);
      await page.send('Fetch.enable', DOCUMENTS);
    },
  },
  { name: 'documents held on the browser session', setUp: holdDocuments },
  {
    name: '... and network events on a second session',
    async setUp(context, page) {
      await holdDocuments(context);
      await page.send('Network.enable');
      await page.send('Network.setBypassServiceWorker', { bypass: true });
    },
  },
  {
    name: '... and the network service in the browser process',
    args: ['--enable-features=NetworkServiceInProcess2'],
    async setUp(context, page) {
      await holdDocuments(context);
      await page.send('Network.enable');
      await page.send('Network.setBypassServiceWorker', { bypass: true });
    },
  },
  {
    name: 'bare Chromium, the network service in the browser process',
    args: ['--enable-features=NetworkServiceInProcess2'],
  },
  {
    name: '... the same, the network keeping no bodies',
    async setUp(context, page) {
      await holdDocuments(context);
      await page.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
      await page.send('Network.setBypassServiceWorker', { bypass: true });
    },
  },
];

/** A page that times its own loads. */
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

/** One load as the page timed it (ms), and its sub-resources' mean phases (ms each). */
interface LoadFigures {
  ms: number;
  phases: { before: number; waiting: number; reading: number };
}

const loadMs = (runs: LoadFigures[]) => runs.map((f) => f.ms);

/**
 * The simulator as a page's author runs it, in every mode (or the one `--as` names): its load
 * against bare Chromium with the mode's own document gate, and against bare Chromium, all
 * taking turns.
 */
export async function benchPageLoad(options: BenchOptions): Promise<void> {
  const rounds = options.rounds ?? ROUNDS;
  const executablePath = browserPath();
  const server = await startBenchServer();
  const modes = modesOf(options.simulatorArgs);
  const floors = [BARE, ...new Set(modes.map((mode) => mode.gate))];
  const ways: Way[] = [
    ...floors.map(
      (floor): Way =>
        (url) =>
          inBrowser(executablePath, floor, url),
    ),
    ...modes.map((mode) => simulatorWay(mode.args)),
  ];
  try {
    console.log(
      `\nPage load through the simulator against bare Chromium with the same document gate, ` +
        `and against bare Chromium, by the page's own navigation timing: ${rounds} rounds of ` +
        'one load each, every way taking its turn; the median of the per-round ratios (middle ' +
        'half of them)',
    );
    for (const page of [IMAGES, MODULES_PAGE, IMAGES_DELAYED]) {
      console.log(`\n${page.name}`);
      console.log(row('way', 'ms', 'gated floor ms', 'bare ms'));
      const times = (await inTurns(server, page, rounds, ways)).map(loadMs);
      const bare = times[0]!;
      for (const [index, floor] of floors.entries()) {
        if (index === 0) continue;
        const gated = times[index]!;
        console.log(row(floor.name, median(gated).toFixed(1), '', median(bare).toFixed(1)));
        console.log(`  the gate's own cost: ${spreadOf(perRound(gated, bare))}`);
      }
      for (const [index, mode] of modes.entries()) {
        const ms = times[floors.length + index]!;
        const gated = times[floors.indexOf(mode.gate)]!;
        console.log(
          row(
            `the simulator, ${mode.name}`,
            median(ms).toFixed(1),
            median(gated).toFixed(1),
            median(bare).toFixed(1),
          ),
        );
        console.log(
          `  against the same gate: ${describeOverhead(settle(perRound(ms, gated), GOAL))}; ` +
            `against bare Chromium: ${spreadOf(perRound(ms, bare))}`,
        );
      }
    }
    console.log('  goal: within 10% of bare Chromium with the same document gate');
  } finally {
    await server.close();
  }
}

/** "+7.0% (+3.1% to +9.9%)": a figure with no goal of its own. */
function spreadOf(ratios: number[]): string {
  return describeOverhead(settle(ratios, GOAL)).replace(/, [a-z ]+$/, '');
}

/**
 * Where a page load's extra time goes: each way of holding navigations (and of hearing the
 * network) by itself beside bare Chromium, and the simulator with its output read by `cat`
 * and by a Node process, all taking turns.
 */
export async function benchLoadWays(options: BenchOptions): Promise<void> {
  const rounds = options.rounds ?? ROUNDS;
  const only = process.env.BENCH_WAYS ? new RegExp(process.env.BENCH_WAYS) : undefined;
  const executablePath = browserPath();
  const server = await startBenchServer();
  const ways: [string, Way][] = [
    ...CANDIDATES.filter((c, i) => i === 0 || !only || only.test(c.name)).map(
      (candidate): [string, Way] => [
        candidate.name,
        (url) => inBrowser(executablePath, candidate, url),
      ],
    ),
    ['the simulator, its output read by cat', simulatorWay(options.simulatorArgs)] as [string, Way],
    [
      'the simulator, its output read by a Node process',
      simulatorWay(options.simulatorArgs, 'node'),
    ] as [string, Way],
  ].filter(([name], i) => i === 0 || !only || only.test(name));
  try {
    for (const page of [IMAGES, MODULES_PAGE]) {
      console.log(
        `\nLoad of a page of ${page.name}: its own navigation timing; ${rounds} rounds of ` +
          'one load each, taking turns; the median of the per-round ratios (middle half)',
      );
      console.log(row('way', 'ms', 'floor ms'));
      console.log(
        '  then each sub-resource (mean ms): before its request went out / waiting / reading',
      );
      const times = await inTurns(
        server,
        page,
        rounds,
        ways.map(([, way]) => way),
      );
      const floor = loadMs(times[0]!);
      for (const [index, [name]] of ways.entries()) {
        const figures = times[index]!;
        const ms = loadMs(figures);
        console.log(row(name, median(ms).toFixed(1), median(floor).toFixed(1)));
        const phase = (pick: (f: LoadFigures) => number) => median(figures.map(pick)).toFixed(2);
        const phases = [
          phase((f) => f.phases.before),
          phase((f) => f.phases.waiting),
          phase((f) => f.phases.reading),
        ].join(' / ');
        const overhead =
          index > 0 ? `; ${describeOverhead(settle(perRound(ms, floor), GOAL))}` : '';
        console.log(`  ${phases}${overhead}`);
      }
    }
  } finally {
    await server.close();
  }
}

/**
 * Shows the page every way at once, then lets them load one at a time, way after way, for
 * `rounds` rounds; each way's loads by round.
 */
async function inTurns(
  server: BenchServer,
  page: LoadPage,
  rounds: number,
  ways: Way[],
): Promise<LoadFigures[][]> {
  const shown: Shown[] = [];
  try {
    for (const [index, way] of ways.entries()) {
      shown.push(await way(`${server.origin}${page.path}&who=${index}&run=0`));
      await shown[index]!.before(server.nextResult(String(index)));
    }
    const loads = ways.map((): LoadFigures[] => []);
    for (let round = -WARM_UP; round < rounds; round++) {
      for (const [index, one] of shown.entries()) {
        const who = String(index);
        const result = server.nextResult<LoadFigures>(who);
        server.release(who);
        const figures = await one.before(result);
        if (round >= 0) loads[index]!.push(figures);
      }
    }
    return loads;
  } finally {
    await Promise.all(shown.map((one) => one.stop()));
  }
}

function browserPath(): string {
  const executablePath = requireBrowser();
  return executablePath;
}

function simulatorWay(args: readonly string[], reader: Reader = 'cat'): Way {
  return async (url) => startSimulator(url, args, reader);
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
    args: [
      '--disable-site-isolation-trials',
      `--window-size=${PHONE.width},${PHONE.height}`,
      ...(candidate.args ?? []),
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setDeviceMetricsOverride', { ...PHONE, mobile: true });
  await candidate.setUp?.(context, session);
  await session.send('Page.navigate', { url });
  return { before: <T>(result: Promise<T>) => result, stop: () => context.close() };
}
