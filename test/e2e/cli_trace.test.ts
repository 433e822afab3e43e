// The trace a run writes (--trace): a session's records as JSON lines, and the phone web view a
// run takes (--as), said on standard error and in the trace.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serveLoopback, type Loopback } from './loopback';
import { post, sim } from './cli_runs';

jest.setTimeout(60_000);

/** Registers with WeChat, then closes the app once the answer has come. */
const SHORT_SESSION = `<script>
  window.done = () => setTimeout(() => ${post({ method: 'closeApp' })}, 20);
  ${post({
    method: 'WechatKitPlatform_registerApp',
    params: { appId: 'wx42', onSuccess: 'function (status) { done() }' },
  })};
</script>`;

let site: Loopback;
let dir: string;
beforeAll(async () => {
  const pages: Record<string, string> = {
    '/short': SHORT_SESSION,
    // Old Android WebViews add AppSDK after the page's first scripts, maybe after its load.
    '/close-when-ready': `<script>(function close() {
      if (!window.AppSDK) return setTimeout(close, 20);
      ${post({ method: 'closeApp' })};
    })()</script>`,
  };
  site = await serveLoopback((page) => pages[page]);
  dir = mkdtempSync(path.join(tmpdir(), 'lumqiro-trace-'));
});
afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

it('writes the trace of a session as JSON lines', async () => {
  const file = path.join(dir, 'trace.jsonl');
  const url = site.origin + '/short';
  // The page closes the app by itself, so the run ends without a signal and its status can simply
  // be awaited.
  const run = sim(['--headless', '--url', url, '--trace', file]);
  expect(await run.status).toBe(0);
  // The newline at the end of the file is trimmed first; otherwise the split would give an empty
  // last piece, on which JSON.parse throws.
  const records = readFileSync(file, 'utf8')
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  // Times may repeat but not go back: 3, 3, 5 passes and 3, 5, 4 fails. The copy is needed because
  // `sort` reorders the array it is called on.
  const times = records.map((record) => record.t as number);
  expect(times).toEqual([...times].sort((a, b) => a - b));
  const source = 'function (status) { done() }';
  // The time differs from run to run and the script is checked in part below, so both are taken
  // out. The rest is compared as a whole list, which fixes the order and rules out extra records.
  // `n` ties a message to its handling, `id` a callback to its outcome.
  expect(records.map(({ t: _t, script: _script, ...rest }) => rest)).toEqual([
    {
      kind: 'message',
      n: 1,
      origin: site.origin,
      text: JSON.stringify({
        method: 'WechatKitPlatform_registerApp',
        params: { appId: 'wx42', onSuccess: source },
      }),
    },
    {
      kind: 'handled',
      n: 1,
      method: 'WechatKitPlatform_registerApp',
      handlerSet: 'WechatAppSDK',
      params: { appId: 'wx42', onSuccess: source },
    },
    { kind: 'wechat', call: 'registerApp', appId: 'wx42', universalLink: '' },
    { kind: 'wechat', call: 'isWechatInstalled', answer: true },
    { kind: 'wechat', call: 'isWechatApiSupported', answer: true },
    {
      kind: 'callback',
      id: 1,
      method: 'WechatKitPlatform_registerApp',
      callback: 'onSuccess',
      data: '{"content":"wechat: true - true"}',
    },
    {
      kind: 'callbackOutcome',
      id: 1,
      method: 'WechatKitPlatform_registerApp',
      callback: 'onSuccess',
      outcome: 'ran',
    },
    { kind: 'message', n: 2, origin: site.origin, text: '{"method":"closeApp"}' },
    { kind: 'handled', n: 2, method: 'closeApp', handlerSet: 'App', params: {} },
  ]);
  // Record 5 is the callback, after the message, its handling and the three wechat calls. Its
  // script holds the page's function as posted, in parentheses and called with `e`.
  expect(records[5]!.script).toContain(`(${source})(e)`);
});

it.each([['android'], ['android-legacy'], ['ios']])(
  '"--as %s" runs the phone\'s page side, says so on standard error and in the trace',
  async (mode) => {
    // This page asks for AppSDK every 20 ms before it posts, so one page serves modes that add the
    // channel early and late.
    const url = site.origin + '/close-when-ready';
    const trace = path.join(dir, `as-${mode}.jsonl`);
    const run = sim(['--headless', '--as', mode, '--trace', trace, '--url', url]);
    expect(await run.status).toBe(0);
    expect(run.stderr).toContain(`phone web view: ${mode} (`);
    // The last line of output is the close itself, so nothing was printed after it.
    expect(run.stdout.trimEnd().split('\n').at(-1)).toBe(
      'handerWebMessage====== {method: closeApp}',
    );
    // The web view's record has to be the first line of the trace, ahead of any message.
    // `toMatchObject` lets it carry further fields.
    const first = JSON.parse(readFileSync(trace, 'utf8').split('\n')[0]!) as object;
    expect(first).toMatchObject({ kind: 'webView', mode });
  },
);
