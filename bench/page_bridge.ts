/**
 * The bridge as a page sees it: the page, served on loopback, times itself with
 * `performance.now()` while the simulator runs as a process of its own (simulated ads and
 * WeChat behind it, its output in pipes). Beside each figure, its floor in the same run and
 * the same browser build: a raw protocol binding answered by `Runtime.evaluate`, sent through
 * the driver's public session; and beside that, the same answered the way the shell sends its
 * answers, straight to the driver's own session under the public one (what the shell adds to
 * the protocol's own cost).
 */
import { chromium } from 'playwright-core';
import { requireBrowser } from '../src/platform/desktop/browser_discovery';
import { directCalls, sendWithoutStack } from '../src/platform/desktop/protocol_call';
import { startBenchServer, type BenchServer, type BridgeFigures } from './bench_page';
import { alternate, describeRate, describeRatio, perRound, settle, type Goal } from './rounds';
import type { BenchOptions } from './bench_options';
import { memoryOf, startSimulator, type Reader } from './sim_process';
import { median, percentile, row } from './stats';

const WARM_UP = 50;
const ROUND_TRIPS = 400;
const BURST = 10_000;
const MEMORY_BURST = 100_000;
/** Rounds unless the command line says: each starts a simulator and a bare browser. */
const ROUNDS = 7;

const GOALS = {
  median: { kind: 'atMost', limit: 1.2 },
  p99: { kind: 'atMost', limit: 1.5 },
  burst: { kind: 'atLeast', limit: 20_000 },
} as const satisfies Record<string, Goal>;

export async function benchPageBridge(options: BenchOptions): Promise<void> {
  const { simulatorArgs } = options;
  const rounds = options.rounds ?? ROUNDS;
  const executablePath = requireBrowser();
  const server = await startBenchServer();
  const query = `roundTrips=${WARM_UP + ROUND_TRIPS}&burst=${BURST}`;
  try {
    const [floors, directFloors, shells, slowReader] = await alternate(rounds, [
      () => floorFigures(executablePath, server, query, 'public'),
      () => floorFigures(executablePath, server, query, 'direct'),
      () => simulatorFigures(server, query, simulatorArgs),
      () => simulatorFigures(server, query, simulatorArgs, 'node'),
    ]);
    const args = simulatorArgs.length > 0 ? ` ${simulatorArgs.join(' ')}` : '';
    console.log(
      `\nThe bridge as the page sees it: the simulator process${args}, timed in the page`,
    );
    console.log(
      `(${rounds} rounds, the floor and the simulator taking turns: ` +
        'median of the per-round ratios, the middle half of them, and the goal)',
    );
    console.log(row('figure', 'simulator', 'floor'));
    for (const p of [50, 99] as const) {
      const at = (f: BridgeFigures) => percentile(f.roundTrips.slice(WARM_UP), p);
      const [a, b] = [shells.map(at), floors.map(at)];
      const name = p === 50 ? 'median' : 'p99';
      const settled = settle(perRound(a, b), GOALS[name]);
      console.log(
        row(
          `round trip of KsadSDK_register, ${name} (ms)`,
          median(a).toFixed(2),
          median(b).toFixed(2),
        ),
      );
      console.log(
        `  ratio to the floor: ${describeRatio(settled)} (goal: at most ${GOALS[name].limit}x)`,
      );
      const direct = directFloors.map(at);
      console.log(
        `  ratio to the floor answered the shell's way (${median(direct).toFixed(2)} ms): ` +
          describeRatio(settle(perRound(a, direct), GOALS[name])),
      );
    }
    const inOrder = (runs: BridgeFigures[]) => (runs.every((f) => f.burst.inOrder) ? 'yes' : 'NO');
    console.log(
      row(`burst of ${BURST}: answered once each, in order`, inOrder(shells), inOrder(floors)),
    );
    const rate = (f: BridgeFigures) => f.burst.count / (f.burst.ms / 1000);
    const rates = shells.map(rate);
    console.log(
      row(
        'burst, answered msg/s',
        String(Math.round(median(rates))),
        String(Math.round(median(floors.map(rate)))),
      ),
    );
    console.log(
      `  answered msg/s: ${describeRate(settle(rates, GOALS.burst))} ` +
        '(goal: at least 20000; the floor answers each message with its own call)',
    );

    const slowAt = (f: BridgeFigures) => percentile(f.roundTrips.slice(WARM_UP), 50);
    console.log(
      '  the same simulator, its output read by a Node process (slower to wake than cat): ' +
        `round trip median ${describeRatio(settle(perRound(slowReader.map(slowAt), floors.map(slowAt)), GOALS.median))}, ` +
        `burst ${describeRate(settle(slowReader.map(rate), GOALS.burst))} msg/s`,
    );

    const memory = await burstMemory(server, simulatorArgs);
    console.log(
      row(`simulator memory, burst of ${MEMORY_BURST} (MB)`, memory.peak.toFixed(0), '', ''),
    );
    console.log(
      `  resident at its peak, Node process of the simulator (${memory.before.toFixed(0)} MB before); goal: under 300 MB`,
    );
  } finally {
    await server.close();
  }
}

async function simulatorFigures(
  server: BenchServer,
  query: string,
  args: readonly string[],
  reader: Reader = 'cat',
): Promise<BridgeFigures> {
  const sim = startSimulator(`${server.origin}/bridge?${query}`, args, reader);
  try {
    return await sim.before(server.nextResult<BridgeFigures>());
  } finally {
    await sim.stop();
  }
}

/**
 * The same page in the same browser, posting on a raw binding that answers at once: through
 * the driver's public session (with no stack, as the shell's calls), or the shell's own way.
 */
async function floorFigures(
  executablePath: string,
  server: BenchServer,
  query: string,
  way: 'public' | 'direct',
): Promise<BridgeFigures> {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    const session = await page.context().newCDPSession(page);
    const send =
      way === 'direct'
        ? directCalls(session)
        : (((method: 'Runtime.evaluate', params: { expression: string }) =>
            sendWithoutStack(() => session.send(method, params))) as typeof session.send);
    session.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== '__benchFloor') return;
      send('Runtime.evaluate', { expression: `bench.answer(${payload})` }).catch(() => {});
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: '__benchFloor' });
    const result = server.nextResult<BridgeFigures>();
    await page.goto(`${server.origin}/bridge?${query}&floor`);
    return await result;
  } finally {
    await browser.close();
  }
}

/** The simulator's peak resident memory over a burst of messages posted in one task. */
async function burstMemory(
  server: BenchServer,
  args: readonly string[],
): Promise<{ before: number; peak: number }> {
  const ready = server.nextReady();
  const sim = startSimulator(`${server.origin}/bridge?roundTrips=1&burst=${MEMORY_BURST}`, args);
  try {
    await sim.before(ready);
    const before = memoryOf(sim.simulatorPid()).rss;
    await sim.before(server.nextResult());
    return { before, peak: memoryOf(sim.simulatorPid()).peak };
  } finally {
    await sim.stop();
  }
}
