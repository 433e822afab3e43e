// What a run writes: the debug log alone on standard output, the page's faults and the
// simulator's notes on standard error, and how the run ends.
import { readFileSync } from 'node:fs';
import { constants } from 'node:os';
import { eventually, serveLoopback, type Loopback } from './loopback';
import { end, post, sim, stderrLines } from './cli_runs';

jest.setTimeout(60_000);

const CLOSE_AFTER_LOAD = `<script>addEventListener('load', () => ${post({ method: 'closeApp' })})</script>`;

/** A page that does what pages get wrong, each thing once. */
const CARELESS_PAGE = `<!doctype html><title>careless</title>
<script>var broken = ;</script>
<img src="/missing.png">
<script>
  console.warn('careful', 42);
  Promise.reject(new Error('nobody waits for me'));
  console.log('confirmed', confirm('Sure?'));
</script>`;

/** Two answers that fail in the page: one throws, one does not compile. */
const FAILING_CALLBACKS = `<script>
  ${post({
    method: 'WechatKitPlatform_registerApp',
    params: {
      appId: 'wx1',
      onSuccess: 'function (status) { throw new TypeError("no " + status.length) }',
    },
  })};
  ${post({
    method: 'WechatKitPlatform_registerApp',
    params: { appId: 'wx2', onSuccess: 'function (status) { oops( }' },
  })};
</script>`;

/** Tries the blocked prefix, then closes the app once the decision has had its time. */
const TO_BLOCKED = `<script>addEventListener('load', () => {
  location.href = 'https://www.youtube.com/watch?v=1';
  setTimeout(() => ${post({ method: 'closeApp' })}, 300);
})</script>`;

/** Writes a debug log line every few milliseconds, for as long as it runs. */
const CHATTY = `<script>setInterval(() => ${post({ method: 'chatter' })}, 5)</script>`;

let site: Loopback;
beforeAll(async () => {
  const pages: Record<string, string> = {
    '/close': CLOSE_AFTER_LOAD,
    '/careless': CARELESS_PAGE,
    '/failing': FAILING_CALLBACKS,
    '/to-blocked': TO_BLOCKED,
    '/chatty': CHATTY,
    '/still': '<p>still</p>',
  };
  site = await serveLoopback((page) => pages[page]);
});
afterAll(async () => {
  await site.close();
});

it('"closeApp" ends it with status 0; standard output is the debug log alone', async () => {
  const url = site.origin + '/close';
  const run = sim(['--headless', '--url', url]);
  expect(await run.status).toBe(0);
  const lines = run.stdout.trimEnd().split('\n');
  expect(lines[0]).toBe('allowing navigation to ' + url);
  expect(lines).toContain('Page started loading: ' + url);
  expect(lines.at(-1)).toBe('handerWebMessage====== {method: closeApp}');
});

it('tells of a blocked navigation in the debug log alone, not as a failed request', async () => {
  const run = sim(['--headless', '--url', site.origin + '/to-blocked']);
  expect(await run.status).toBe(0);
  expect(run.stdout).toContain('blocking navigation to https://www.youtube.com/watch?v=1');
  expect(run.stderr).not.toContain('request failed');
});

it('tells on standard error what the page did wrong, and SIGTERM ends the run', async () => {
  const url = site.origin + '/careless';
  const run = sim(['--headless', '--url', url]);
  const expected = [
    `[page] uncaught SyntaxError: Unexpected token ';' at ${url}:2:22`,
    `[page] 404 Not Found: GET ${site.origin}/missing.png (image)`,
    `[page] console.warn: careful 42 at ${url}:5:11`,
    '[page] confirm("Sure?") accepted (headless: nobody to answer it)',
    `[page] console.log: confirmed true at ${url}:7:11`,
    `[page] unhandled rejection Error: nobody waits for me at ${url}:6:18`,
  ];
  await eventually(
    () => (expected.every((line) => stderrLines(run).includes(line)) ? true : undefined),
    "the page's lines",
    run.status,
  );
  expect(await end(run)).toBe(143);
  expect(run.stdout).not.toMatch(/\[page\]|careful|confirm/);
});

it("a second signal while the run ends keeps the first one's status", async () => {
  const run = sim(['--headless', '--url', site.origin + '/still']);
  await eventually(
    () => (run.stdout.includes('Page finished loading') ? true : undefined),
    'the page',
    run.status,
  );
  // Two signals sent back to back may be taken by two threads in either order: the second goes
  // once the first has been taken.
  process.kill(run.pid!, 'SIGHUP');
  await signalTaken(run.pid!, 'SIGHUP');
  process.kill(run.pid!, 'SIGTERM');
  expect(await run.status).toBe(129);
});

// Needs the desktop web view to report a callback script that throws in the page: until it
// does (its per-script outcomes), the page's exception is not seen and this test fails.
it('names the method whose callback threw or did not compile', async () => {
  const run = sim(['--headless', '--url', site.origin + '/failing']);
  const method = 'the onSuccess callback of WechatKitPlatform_registerApp';
  const expected = [
    new RegExp(`^\\[page\\] ${method} threw: (TypeError: )?no 33$`),
    new RegExp(`^\\[page\\] ${method} does not compile: (SyntaxError: )?Unexpected token`),
  ];
  try {
    await eventually(
      () =>
        expected.every((line) => stderrLines(run).some((seen) => line.test(seen)))
          ? true
          : undefined,
      "the callbacks' lines",
      run.status,
    );
  } finally {
    await end(run);
  }
});

it('ends quietly with a non-zero status when its reader closes standard output', async () => {
  const run = sim(['--headless', '--url', site.origin + '/chatty']);
  try {
    await eventually(
      () => (run.stdout.includes('对应接口实现') ? true : undefined),
      'a log line',
      run.status,
    );
    run.closeStdout();
    expect(await run.status).toBe(141);
    expect(run.stderr).not.toMatch(/EPIPE|Uncaught failure/);
  } finally {
    await end(run);
  }
});

/**
 * Waits until the process has taken `signal` (no longer pending for it), as Linux's /proc tells;
 * elsewhere, a moment.
 */
async function signalTaken(pid: number, signal: NodeJS.Signals): Promise<void> {
  const bit = 1n << BigInt(constants.signals[signal] - 1);
  const pending = (): boolean | undefined => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const shared = /^ShdPnd:\s*([0-9a-f]+)/m.exec(status)?.[1];
      return shared === undefined ? undefined : (BigInt('0x' + shared) & bit) !== 0n;
    } catch {
      return undefined;
    }
  };
  if (pending() === undefined) return new Promise((resolve) => setTimeout(resolve, 200));
  while (pending() === true) await new Promise((resolve) => setTimeout(resolve, 5));
}
