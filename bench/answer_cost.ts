/**
 * In process (the bench drives bare Chromium itself, no simulator): what one answer costs the
 * page, at a phone's CPU speed. Chromium's CPU is slowed 4x and 6x
 * (`Emulation.setCPUThrottlingRate`) as well as not at all, and the page times, with
 * `performance.now()`, scripts run as the app's are (each compiled and run at the top level,
 * the compilation cache off as in the simulator): an answer as each host sends it (the batch,
 * its book, the callback) against a bare call of the same callback, the script a bare
 * `injectJavaScript` would carry. The phone modes send the same batches, whichever system: the
 * page has the phone's channel script and its record, which keeps the batch book.
 */
import { chromium, type CDPSession } from 'playwright-core';
import { callbackScript } from '../src/app_sdk/web_call_app';
import { batchScript } from '../src/platform/batch_script';
import { requireBrowser } from '../src/platform/desktop/browser_discovery';
import { PAGE_KEY, pipeBatchScript, pipeChannelScript } from '../src/platform/native/pipe_protocol';
import { startBenchServer } from './bench_page';
import { pageCall } from './page_scripts';
import type { BenchOptions } from './bench_options';
import { describeRatio, perRound, settle, type Goal } from './rounds';
import { median, row } from './stats';

const RATES = [1, 4, 6];
/** Answers timed together, each a script of its own. */
const ANSWERS = 200;
const ROUNDS = 15;
const GOAL: Goal = { kind: 'atMost', limit: 1.2 };
const SECRET = 'b2'.repeat(16);
/** The data of a typical answer, as the bridge writes it. */
const DATA = JSON.stringify(JSON.stringify({ result: 1, msg: 'ok' }));

const callback = (i: number) =>
  callbackScript(`function (s) { bench.answer(${i}); }`, DATA.replace('ok', `ok ${i}`));

/** Answers `i` to `i + count - 1` as one desktop batch, with its book. */
const desktopBatch = (i: number, count: number) =>
  batchScript(
    Array.from({ length: count }, (_, k) => callback(i + k)),
    { pageKey: null, documents: Array.from({ length: count }, () => null), wholeText: true },
  );

/**
 * Each way of sending answers from `i` on, as the page gets them, and how many one script holds;
 * `document` is the page's id, which its channel script chose.
 */
function waysFor(
  document: string,
): Record<string, { answers: number; script: (i: number) => string }> {
  return {
    'a bare call of the callback': { answers: 1, script: callback },
    // The desktop sends a lone answer as the script itself, the protocol telling its outcome;
    // answers asked for together go as one batch with its book.
    'desktop, a lone answer': { answers: 1, script: callback },
    'desktop, in a batch of 10': { answers: 10, script: (i) => desktopBatch(i, 10) },
    // A lone answer checks its document against the page's record; answers together take the
    // record's book; a script for whatever document is shown carries the book inline.
    'phone modes, a lone answer': {
      answers: 1,
      script: (i) => pipeBatchScript([{ source: callback(i), document }]),
    },
    'phone modes, in a batch of 10': {
      answers: 10,
      script: (i) =>
        pipeBatchScript(
          Array.from({ length: 10 }, (_, k) => ({ source: callback(i + k), document })),
        ),
    },
    'phone modes, for whatever page is shown': {
      answers: 1,
      script: (i) => pipeBatchScript([{ source: callback(i), document: null }]),
    },
  };
}

async function timed(session: CDPSession, texts: string[]): Promise<number> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression: pageCall('time_in_page', texts),
    returnByValue: true,
  });
  if (exceptionDetails)
    throw new Error(`the page could not run the answers: ${exceptionDetails.text}`);
  return (result.value as number) / texts.length;
}

export async function benchAnswerCost(options: BenchOptions): Promise<void> {
  const rounds = options.rounds ?? ROUNDS;
  const server = await startBenchServer();
  const browser = await chromium.launch({
    executablePath: requireBrowser(),
    // As the simulator runs the engine: each answer's script is compiled where it runs.
    args: ['--js-flags=--no-compilation-cache'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/bridge?roundTrips=0&burst=0`);
    // The phone's channel script, on a pipe that goes nowhere: the page's record, its book.
    const channel = pipeChannelScript(SECRET, [
      { name: 'AppSDK', trustedOrigins: [server.origin] },
    ]);
    const document = await page.evaluate(
      `window.bench = { answer() {} };
      window.ReactNativeWebView = { postMessage() {} };
      ${channel}
      window[${JSON.stringify(PAGE_KEY)}].document;`,
    );
    if (typeof document !== 'string') throw new Error('the phone channel script kept no record');
    const WAYS = waysFor(document);
    const session = await page.context().newCDPSession(page);
    console.log(
      `\nOne answer's cost to the page at a phone's CPU speed, in process (bare Chromium, ` +
        `no simulator): ${rounds} rounds of ${ANSWERS} answers each way, taking turns; the ` +
        'median of the per-round ratios to a bare call of the same callback (middle half)',
    );
    console.log(row('way, CPU slowed', 'per answer', 'bare call', 'ratio'));
    const names = Object.keys(WAYS);
    for (const rate of RATES) {
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      const times = names.map((): number[] => []);
      let next = 0;
      for (let round = -1; round < rounds; round++) {
        for (const [index, name] of names.entries()) {
          const { answers, script } = WAYS[name]!;
          const texts = Array.from({ length: ANSWERS / answers }, () => {
            next += answers;
            return script(next);
          });
          const ms = (await timed(session, texts)) / answers;
          if (round >= 0) times[index]!.push(ms);
        }
      }
      const bare = times[0]!;
      for (const [index, name] of names.entries()) {
        if (index === 0) continue;
        const own = times[index]!;
        console.log(
          row(
            `${name}, ${rate}x`,
            `${(median(own) * 1000).toFixed(1)} µs`,
            `${(median(bare) * 1000).toFixed(1)} µs`,
          ),
        );
        console.log(`  ${describeRatio(settle(perRound(own, bare), GOAL))}`);
      }
    }
    console.log('  goal: within 1.2x of the bare call');
  } finally {
    await browser.close();
    await server.close();
  }
}
