import type { Page } from 'playwright-core';
import { startSimulator, type Simulator, type TraceRecord } from '../../sim/testing';
import { eventually, serveLoopback, type Loopback } from './loopback';
import { descendants } from './processes';

jest.setTimeout(90_000);

const BURST = 1000;
/**
 * Posts a burst of registrations; each answer notes its number where a later page can read it.
 * The answer numbered `backAt`, if any, goes back in the page's history as it runs.
 */
const PAGE = `<!doctype html><p>burst</p><script>
  window.burst = (n, backAt) => { for (let i = 0; i < n; i++) AppSDK.postMessage(JSON.stringify({
    method: 'KsadSDK_register',
    params: { androidId: 'a', iosId: 'i', userID: 'u',
      onSuccess: 'function () { localStorage.setItem("ran-' + i + '", ""); spin();' +
        (i === backAt ? ' history.back();' : '') + ' }' } })); };
  // Each answer takes a while, so that the burst is still being answered at the move.
  window.spin = () => { for (const start = performance.now(); performance.now() - start < 1; ); };
</script>`;

let site: Loopback;
let sim: Simulator;
beforeAll(async () => {
  site = await serveLoopback((path) => (path === '/quiz' || path === '/next' ? PAGE : undefined));
  sim = await startSimulator({ url: site.origin + '/quiz' });
});
afterAll(async () => {
  await sim?.close();
  await site?.close();
});

/** The page shown now: a dead renderer's page is replaced by a fresh one. */
const shown = (): Page => sim.context.pages().at(-1)!;

async function goTo(url: string): Promise<void> {
  const loaded = sim.log.length;
  await shown().evaluate(`setTimeout(() => { location.href = ${JSON.stringify(url)} })`);
  await eventually(
    () => (sim.log.slice(loaded).includes('Page finished loading: ' + url) ? true : undefined),
    url,
  );
}

/** The page's renderer processes, under this test's browser alone. */
function renderers(): number[] {
  return descendants(process.pid)
    .filter(({ command }) => command.includes('--type=renderer'))
    .map(({ pid }) => pid);
}

/**
 * Posts a burst from the trusted page, does `interrupt` while its answers are on their way, then
 * reads on the trusted origin which answers ran, and sets that beside each answer's outcome and
 * the log's lines.
 */
async function burstAndInterrupt(interrupt: () => Promise<unknown>, backAt?: number) {
  await shown().evaluate('localStorage.clear()');
  const log = sim.log.length;
  const trace = sim.trace.length;
  await shown().evaluate(`burst(${BURST}, ${JSON.stringify(backAt ?? null)})`);
  await interrupt();
  const since = (): TraceRecord[] => sim.trace.slice(trace);
  const asked = new Map<unknown, string>();
  const outcomes = await eventually(() => {
    for (const record of since()) {
      if (record.kind === 'callback')
        asked.set(record.id, /ran-\d+/.exec(String(record.script))![0]);
    }
    const settled = since().filter((record) => record.kind === 'callbackOutcome');
    return asked.size > 0 && settled.length === asked.size ? settled : undefined;
  }, 'every answer settled');
  if (!shown().url().startsWith(site.origin)) await goTo(site.origin + '/quiz');
  const ran = new Set((await shown().evaluate('Object.keys(localStorage)')) as string[]);
  const outcomeOf = (outcome: string) => outcomes.filter((record) => record.outcome === outcome);
  const lines = sim.log.slice(log);
  return {
    asked: asked.size,
    ran,
    ranTold: outcomeOf('ran').map((record) => asked.get(record.id)!),
    gone: outcomeOf('pageGone').map((record) => asked.get(record.id)!),
    unknown: outcomeOf('unknown').length,
    goneLines: lines.filter((line) => line.endsWith('the page that asked for it has gone')).length,
    unknownLines: lines.filter((line) => line.includes('may not have run')).length,
  };
}

it('Back in the middle of a burst: each answer ran, or was not run and has its line', async () => {
  // Tried again in the rare run where every answer has run before Back arrives.
  let result: Awaited<ReturnType<typeof burstAndInterrupt>> | undefined;
  for (let attempt = 0; attempt < 3 && !result?.gone.length; attempt++) {
    // Back goes to a page of another site, which the browser shows in a document of its own.
    await goTo(`http://localhost:${site.port}/quiz`);
    await goTo(site.origin + '/next');
    const before = sim.log.length;
    const back = `Page finished loading: http://localhost:${site.port}/quiz`;
    // One of the first answers goes back itself: the page, not the machine's pace, decides
    // that Back comes while the rest of the burst is on its way.
    result = await burstAndInterrupt(
      () => eventually(() => (sim.log.slice(before).includes(back) ? true : undefined), back),
      50,
    );
  }
  expect(result!.gone.length).toBeGreaterThan(0);
  expect(result!.gone.filter((answer) => result!.ran.has(answer))).toEqual([]);
  expect(result!.ranTold.filter((answer) => !result!.ran.has(answer))).toEqual([]);
  expect(result!.ranTold.length + result!.gone.length).toBe(result!.asked);
  expect(result!.goneLines).toBe(result!.gone.length);
});

it('a renderer killed in the middle of a burst: no answer that ran has the line', async () => {
  const result = await burstAndInterrupt(async () => {
    await new Promise((resolve) => setImmediate(resolve));
    const before = sim.log.length;
    for (const pid of renderers()) process.kill(pid, 'SIGKILL');
    const reloaded = 'Page finished loading: ' + site.origin + '/quiz';
    await eventually(() => (sim.log.slice(before).includes(reloaded) ? true : undefined), reloaded);
  });
  expect(result.gone.length).toBeGreaterThan(0);
  expect(result.gone.filter((answer) => result.ran.has(answer))).toEqual([]);
  expect(result.goneLines).toBe(result.gone.length);
  // Those on their way to the dead process may have run or not, and say so.
  expect(result.unknownLines).toBe(result.unknown);
});
