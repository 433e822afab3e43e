/**
 * A quiz page served as security-minded sites serve theirs: no eval, no inline script, and in
 * one variant Trusted Types required. Its own script file asks for WeChat registrations; each
 * `onSuccess` tells what it could do, so a test reads which answers reached the page and
 * whether they ran under the page's CSP.
 */
import type { Page } from 'playwright-core';
import { eventually, serveLoopback, type Loopback } from '../loopback';

export const POLICIES = {
  'script-src': "script-src 'self'",
  'trusted types': "script-src 'self'; require-trusted-types-for 'script'",
} as const;

export type Policy = keyof typeof POLICIES;

const PAGE = `<!doctype html><meta charset="utf-8"><title>quiz</title>
<button id="burst">burst</button><button id="broken">broken</button><script src="/quiz.js"></script>`;

/** The page's own script. Its answers report "<name>: eval allowed|eval blocked". */
const SCRIPT = `
window.reports = [];
function report(text) { reports.push(text); }
// Old Android WebViews add AppSDK after the page's first scripts: wait for it.
function whenReady(then) {
  if (window.AppSDK) then();
  else setTimeout(function () { whenReady(then); }, 20);
}
function register(name, onSuccess) {
  AppSDK.postMessage(JSON.stringify({
    method: 'WechatKitPlatform_registerApp',
    params: { appId: 'wx0123456789abcdef', onSuccess: onSuccess }
  }));
}
function probe(name) {
  return "function (s) { try { (0, eval)('1'); report('" + name + ": eval allowed'); }" +
    " catch (x) { report('" + name + ": eval blocked'); } }";
}
whenReady(function () { register('lone', probe('lone')); });
// A burst in one task, among its answers one that throws; in the second one that does not
// parse either.
function burst(name, broken) {
  for (var i = 0; i < 20; i++) {
    if (i === 7) register('throws', "function () { throw new Error('thrown on purpose') }");
    if (i === 13 && broken) register('broken', 'function ( { report("never") }');
    register(name + ' ' + i, probe(name + ' ' + i));
  }
}
document.getElementById('burst').addEventListener('click', function () { burst('burst'); });
document.getElementById('broken').addEventListener('click', function () { burst('broken', true); });
`;

export async function serveQuiz(policy: Policy): Promise<Loopback> {
  const csp = { 'content-security-policy': POLICIES[policy] };
  return serveLoopback((path) => {
    if (path === '/') return { body: PAGE, headers: csp };
    if (path === '/quiz.js') {
      return { body: SCRIPT, headers: { ...csp, 'content-type': 'text/javascript' } };
    }
    return undefined;
  });
}

/** What the answers of the lone registration and of a burst report under a no-eval CSP. */
export const LONE = ['lone: eval blocked'];
export const burst = (name: 'burst' | 'broken') =>
  Array.from({ length: 20 }, (_, i) => `${name} ${i}: eval blocked`);

/**
 * Checks, on the quiz page shown in `page`, that the lone answer came, then that each burst's
 * answers come in order, one that throws or does not parse stopping none.
 */
export async function expectAnswers(page: Page): Promise<void> {
  const reports = () =>
    page.evaluate(() => (globalThis as unknown as { reports: string[] }).reports.slice());
  const reach = (count: number, what: string) =>
    eventually(async () => ((await reports()).length >= count ? true : undefined), what);
  await reach(LONE.length, 'the lone answer');
  expect(await reports()).toEqual(LONE);
  const expected = [...LONE];
  for (const name of ['burst', 'broken'] as const) {
    await page.click('#' + name);
    expected.push(...burst(name));
    await reach(expected.length, `the ${name} burst`);
  }
  // A stray answer has a moment to show itself.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(await reports()).toEqual(expected);
}
