/**
 * The page-test fixture for Playwright Test: `test` gives each test a started simulator as
 * `sim`, under the options of `test.use({ simulator: {...} })`, so that page tests get the
 * runner's workers, sharding, retries, HTML report and trace viewer. Each bridge message and
 * answer is a step of the test (in the report and the trace), and each of the simulator's
 * screens, as it comes up, a picture attached to the test (with the page behind it).
 */
import { test as base, expect } from '@playwright/test';
import { startSimulator, type Simulator, type SimulatorOptions, type TraceRecord } from './testing';

export interface SimulatorFixtures {
  /** The options `sim` starts with (`test.use({ simulator: { as: 'ios' } })`). */
  simulator: SimulatorOptions;
  /** The simulator, started on the page for this test and closed after it. */
  sim: Simulator;
}

export const test = base.extend<SimulatorFixtures>({
  simulator: [{}, { option: true }],
  sim: async ({ simulator }, use, testInfo) => {
    const sim = await startSimulator(simulator);
    const stepping = sim.onTrace((record) => {
      const title = stepTitle(record);
      if (title !== undefined) void test.step(title, async () => {}).catch(() => {});
    });
    // Each screen as it comes up, over the page: the trace's own pictures have the page alone.
    const pictures: Promise<unknown>[] = [];
    let shown = 0;
    const picture = (screen: Promise<unknown>, name: string) =>
      pictures.push(
        screen
          .then(() => sim.screenshot())
          .then((body) => testInfo.attach(`${++shown} ${name}`, { body, contentType: 'image/png' }))
          .catch(() => {}),
      );
    const watching = sim.onTrace((record) => {
      const since = sim.mark();
      if (record.kind === 'adEvent' && (record.event as AdEvent).onAdMethod === 'onShow') {
        picture(sim.waitForAd({ timeout: 2_000 }), 'ad');
      }
      if (record.kind === 'wechat' && record.call === 'shareText') {
        picture(sim.waitForShareSheet({ since, timeout: 2_000 }), 'share sheet');
      }
    });
    try {
      await use(sim);
    } finally {
      stepping();
      watching();
      await Promise.all(pictures);
      const last = await sim.screenshot().catch(() => undefined);
      if (last)
        await testInfo.attach('screen at the end', { body: last, contentType: 'image/png' });
      await testInfo.attach('bridge trace', {
        body: sim.trace.map((record) => JSON.stringify(record)).join('\n'),
        contentType: 'application/x-ndjson',
      });
      await sim.close();
    }
  },
});

export { expect };

/** The step a bridge record makes: a message the page posted, an answer the app ran. */
function stepTitle(record: TraceRecord): string | undefined {
  switch (record.kind) {
    case 'handled':
    case 'unhandled':
      return `bridge: ${String(record.method)}${record.kind === 'unhandled' ? ' (no handler)' : ''}`;
    case 'callbackOutcome':
      return `answer: ${String(record.method)} ${String(record.callback)} ${String(record.outcome)}`;
    case 'adEvent':
      return `ad: ${String((record.event as AdEvent | undefined)?.onAdMethod)}`;
    default:
      return undefined;
  }
}

interface AdEvent {
  onAdMethod?: unknown;
}
