/*
 * Runs the simulator's command line as a child process and judges it as a shell user would: by
 * exit status, standard output, standard error and the files it writes. A loopback site serves
 * small pages that each act out one situation, mostly by posting messages to the app. Each test
 * starts one or more runs with sim(), then awaits a run's status or polls its growing output and
 * stops it with end(). Runs are kept in a shared set until they exit, so the hook after each test
 * can stop those still going. The site, the silent server and the temporary directory are shared
 * by all tests.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { closedPort, eventually, serveLoopback, type Loopback } from './loopback';

// Raises Jest's limit for the tests and hooks here: a run starts a whole browser, and end() alone
// may wait 5 s before it kills.
jest.setTimeout(60_000);

const BIN = path.join(__dirname, '..', '..', 'bin', 'lumqiro-sim.js');
/**
 * Stringified twice: the inner call makes the message's JSON, the outer one turns that text into a
 * JavaScript string literal. For { method: 'closeApp' } the page's source reads
 * AppSDK.postMessage("{\"method\":\"closeApp\"}").
 */
const post = (message: object) => `AppSDK.postMessage(${JSON.stringify(JSON.stringify(message))})`;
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

/** Registers with WeChat, then closes the app once the answer has come. */
const SHORT_SESSION = `<script>
  window.done = () => setTimeout(() => ${post({ method: 'closeApp' })}, 20);
  ${post({
    method: 'WechatKitPlatform_registerApp',
    params: { appId: 'wx42', onSuccess: 'function (status) { done() }' },
  })};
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

/**
 * The heading is large so that it lies under one of the points the screenshot test samples. The
 * messages carry no callbacks, as that test looks at the picture alone.
 */
const REWARDED_AD_AT_ONCE = `<!doctype html><h1 style="font-size:60px">Quiz heading</h1><script>
  ${post({ method: 'KsadSDK_register', params: { androidId: 'a', iosId: 'i' } })};
  ${post({
    method: 'KsadSDK_showRewardAd',
    params: { androidId: 'a', iosId: 'i', userID: 'u', rewardName: 'coin', rewardAmount: 10 },
  })};
</script>`;

/** Tries the blocked prefix, then closes the app once the decision has had its time. */
const TO_BLOCKED = `<script>addEventListener('load', () => {
  location.href = 'https://www.youtube.com/watch?v=1';
  setTimeout(() => ${post({ method: 'closeApp' })}, 300);
})</script>`;

/** Shares its score, then quits a moment later, before anyone could have closed the sheet. */
const SHARE_THEN_QUIT = `<script>
  ${post({ method: 'WechatKitPlatform_registerApp', params: { appId: 'wx1', universalLink: 'https://q.test/', onSuccess: 'function () {}' } })};
  ${post({ method: 'WechatKitPlatform_shareText', params: { text: 'I scored 7!' } })};
  setTimeout(() => ${post({ method: 'closeApp' })}, 100);
</script>`;

/** Writes a debug log line every few milliseconds, for as long as it runs. */
const CHATTY = `<script>setInterval(() => ${post({ method: 'chatter' })}, 5)</script>`;

/**
 * One child process. Both texts grow while it runs, so a test may poll them. The status resolves
 * to null when a signal killed the process, and to its exit code otherwise.
 */
interface Run {
  stdout: string;
  stderr: string;
  status: Promise<number | null>;
  pid: number | undefined;
  closeStdout(): void;
}

/** Runs still going: whatever a test leaves running is ended after it. */
const running = new Set<Run>();

/**
 * Starts a run and returns at once, with the output still empty. It uses the same Node executable
 * as the tests and gives the child no standard input.
 */
function sim(args: string[]): Run {
  const child = spawn(process.execPath, [BIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const run: Run = {
    stdout: '',
    stderr: '',
    pid: child.pid,
    status: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
    closeStdout: () => child.stdout.destroy(),
  };
  child.stdout.on('data', (chunk) => (run.stdout += chunk));
  child.stderr.on('data', (chunk) => (run.stderr += chunk));
  running.add(run);
  // Leaving the set is tied to the exit, so membership in it means that the process has not been
  // seen to end. The --stay test relies on this.
  void run.status.then(() => running.delete(run));
  return run;
}

/** Ends a run that is still going (killed if SIGTERM has not ended it in 5 s); its status. */
async function end(run: Run): Promise<number | null> {
  // process.kill throws when the process no longer exists, which can happen between any check and
  // the signal; that case needs no action, since the status still resolves.
  const signal = (name: NodeJS.Signals) => {
    try {
      if (run.pid !== undefined) process.kill(run.pid, name);
    } catch {
      // It has ended by itself.
    }
  };
  signal('SIGTERM');
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race yields true when the run exits and false when 5 s pass first. It cannot use the
  // status itself as the answer, because null is a valid status.
  const ended = await Promise.race([
    run.status.then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 5_000))),
  ]);
  // Without this a run that ends quickly would leave a 5 s timer pending in the test process.
  clearTimeout(timer);
  if (!ended) signal('SIGKILL');
  return run.status;
}

afterEach(async () => {
  // The set is copied into an array first, because runs remove themselves from it as they end.
  // They are stopped side by side, so several stubborn runs cost one 5 s wait, not one each.
  await Promise.all([...running].map(end));
});

let site: Loopback;
let silent: http.Server;
let dir: string;
beforeAll(async () => {
  const pages: Record<string, string> = {
    '/close': CLOSE_AFTER_LOAD,
    // Old Android WebViews add AppSDK after the page's first scripts, maybe after its load.
    '/close-when-ready': `<script>(function close() {
      if (!window.AppSDK) return setTimeout(close, 20);
      ${post({ method: 'closeApp' })};
    })()</script>`,
    '/careless': CARELESS_PAGE,
    '/short': SHORT_SESSION,
    '/failing': FAILING_CALLBACKS,
    '/ad': REWARDED_AD_AT_ONCE,
    '/chatty': CHATTY,
    '/to-blocked': TO_BLOCKED,
    '/still': '<p>still</p>',
    '/share-quit': SHARE_THEN_QUIT,
  };
  // The two-host page needs the port, which is known only once the server listens, so it is built
  // per request; the other pages come from the table, and an unknown path gives undefined.
  site = await serveLoopback((page, port) =>
    // The site's second host: a frame of it closes the app, where its origin is trusted.
    page === '/two-hosts'
      ? `<iframe src="http://localhost:${port}/frame-closes"></iframe>` +
        `<script>addEventListener('load', () => ${post({ method: 'Loaded' })})</script>`
      : page === '/frame-closes'
        ? `<script>${post({ method: 'closeApp' })}</script>`
        : pages[page],
  );
  // A server that takes every request and never answers.
  silent = http.createServer(() => {});
  // Port 0 lets the system pick a free port; the test that needs it reads it back from address().
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  dir = mkdtempSync(path.join(tmpdir(), 'lumqiro-cli-'));
});
afterAll(async () => {
  await site.close();
  // Requests to this server are never answered, so their connections could stay open, and close()
  // calls back only once all connections have ended.
  silent.closeAllConnections();
  await new Promise((resolve) => silent.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

const stderrLines = (run: Run): string[] => run.stderr.split('\n');

describe('the command line', () => {
  it.each([
    [['--nope']],
    [['--ads', 'sometimes']],
    [['--url', 'not a url']],
    [['--headless', '--headed']],
    [['--browser', '/no/such/browser']],
    [['--moment-timeout', '5']],
    [['--screenshot', 'x.png', '--screenshot-on', 'never']],
    [['--trust', 'https://cdn.example.com/path']],
    [['--latency', 'soon']],
    [['--latency', '-5']],
    [['--latency', '1.5']],
    [['--as', 'windows-phone']],
  ])('refuses %j with one line and status 2', async (args) => {
    const run = sim(args);
    expect(await run.status).toBe(2);
    expect(run.stdout).toBe('');
    // The pattern spans the whole text: the program's name, a message without a line break, and
    // one final line break. A stack trace or a second line fails it.
    expect(run.stderr).toMatch(/^lumqiro-sim: [^\n]+\n$/);
  });

  // These values begin with a dash like an option. Each must still be read as the value of
  // --ad-seconds, so that the message can quote it.
  it.each([['-1'], ['-0.5'], ['-1e3']])(
    'says what is wrong with --ad-seconds %s',
    async (value) => {
      const run = sim(['--ad-seconds', value]);
      expect(await run.status).toBe(2);
      expect(run.stderr).toBe(
        `lumqiro-sim: --ad-seconds must be a number of seconds, 0 or more, not "${value}" (see --help)\n`,
      );
    },
  );
});

it('"closeApp" ends it with status 0; standard output is the debug log alone', async () => {
  const url = site.origin + '/close';
  const run = sim(['--headless', '--url', url]);
  expect(await run.status).toBe(0);
  const lines = run.stdout.trimEnd().split('\n');
  // The first and last lines are pinned exactly: nothing may precede the navigation decision, and
  // nothing may follow the message that closes the app.
  expect(lines[0]).toBe('allowing navigation to ' + url);
  expect(lines).toContain('Page started loading: ' + url);
  expect(lines.at(-1)).toBe('handerWebMessage====== {method: closeApp}');
});

it.each([['android'], ['android-legacy'], ['ios']])(
  '"--as %s" runs the phone\'s page side, says so on standard error and in the trace',
  async (mode) => {
    const url = site.origin + '/close-when-ready';
    const trace = path.join(dir, `as-${mode}.jsonl`);
    const run = sim(['--headless', '--as', mode, '--trace', trace, '--url', url]);
    expect(await run.status).toBe(0);
    expect(run.stderr).toContain(`phone web view: ${mode} (`);
    expect(run.stdout.trimEnd().split('\n').at(-1)).toBe(
      'handerWebMessage====== {method: closeApp}',
    );
    // The mode must be the very first record of the trace, ahead of any message from the page.
    const first = JSON.parse(readFileSync(trace, 'utf8').split('\n')[0]!) as object;
    expect(first).toMatchObject({ kind: 'webView', mode });
  },
);

it('hears a second origin of the site only when it is trusted', async () => {
  const url = site.origin + '/two-hosts';
  // Same server and port under another host name. An origin includes the host as written, so the
  // browser treats this as a second one.
  const second = `http://localhost:${site.port}`;
  const trusted = sim(['--headless', '--url', url, '--trust', second]);
  try {
    await eventually(
      () => (trusted.stdout.includes('{method: closeApp}') ? true : undefined),
      "the frame's closeApp",
    );
    expect(await trusted.status).toBe(0);
  } finally {
    await end(trusted);
  }

  // The frame posts before the page's load, so its message would come first.
  const untrusted = sim(['--headless', '--url', url]);
  await eventually(
    () => (untrusted.stdout.includes('无Loaded对应接口实现') ? true : undefined),
    "the page's own message",
  );
  await end(untrusted);
  // Checked only after the page's own message has been seen and the run has ended; checked
  // earlier, the absence would prove nothing.
  expect(untrusted.stdout).not.toContain('{method: closeApp}');
});

it('still hears the start page beside a --trust origin', async () => {
  const run = sim([
    '--headless',
    '--url',
    site.origin + '/close',
    '--trust',
    'https://cdn.example.com',
  ]);
  // Status 0 comes from the page's closeApp being obeyed, so --trust adds to the start page's
  // origin and does not replace it.
  expect(await run.status).toBe(0);
  expect(run.stdout).toContain('handerWebMessage====== {method: closeApp}');
});

it('tells of a blocked navigation in the debug log alone, not as a failed request', async () => {
  const run = sim(['--headless', '--url', site.origin + '/to-blocked']);
  // The page closes the app from a timer set after the blocked navigation. Reaching status 0
  // therefore also shows that the page stayed in place and its script went on.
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
    "the page's lines: " + run.stderr,
  );
  // 143 is 128 + 15, the number of SIGTERM. A number, not null, means the program handled the
  // signal and exited by itself.
  expect(await end(run)).toBe(143);
  expect(run.stdout).not.toMatch(/\[page\]|careful|confirm/);
});

// Needs the desktop web view to report a callback script that throws in the page: until it
// does (its per-script outcomes), the page's exception is not seen and this test fails.
it('names the method whose callback threw or did not compile', async () => {
  const run = sim(['--headless', '--url', site.origin + '/failing']);
  const method = 'the onSuccess callback of WechatKitPlatform_registerApp';
  // The callback receives JSON text, not an object: {"content":"wechat: true - true"} is 33
  // characters long, hence "no 33". The error's type is optional in both patterns.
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
    );
  } finally {
    await end(run);
  }
});

it('writes the trace of a session as JSON lines', async () => {
  const file = path.join(dir, 'trace.jsonl');
  const url = site.origin + '/short';
  const run = sim(['--headless', '--url', url, '--trace', file]);
  expect(await run.status).toBe(0);
  const records = readFileSync(file, 'utf8')
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  const times = records.map((record) => record.t as number);
  // Sorting a copy and comparing proves that the times never go backwards; equal times are
  // allowed.
  expect(times).toEqual([...times].sort((a, b) => a - b));
  const source = 'function (status) { done() }';
  // Times differ from run to run and the script is long, so both are taken out before the
  // comparison. In what remains, n ties a message to its handling, and id ties a callback to its
  // outcome.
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
  // Record 5 is the callback. Its script must hold the page's function source unchanged, wrapped
  // in parentheses and called with e.
  expect(records[5]!.script).toContain(`(${source})(e)`);
});

describe('--screenshot', () => {
  const pixel = (file: string, x: number, y: number): number[] => {
    const image = PNG.sync.read(readFileSync(file));
    // The data holds four bytes per pixel, row after row: red, green, blue, alpha. In an image
    // 1000 wide, the point (60, 80) starts at byte (1000 * 80 + 60) * 4 = 320240.
    const at = (image.width * y + x) * 4;
    return [...image.data.subarray(at, at + 4)];
  };

  it('writes the screen once the page has loaded, white where it paints nothing, and ends the run', async () => {
    const file = path.join(dir, 'screen.png');
    const run = sim(['--headless', '--url', site.origin + '/still', '--screenshot', file]);
    expect(await run.status).toBe(0);
    expect(run.stderr).toContain('screenshot written to ' + file);
    // The run's own end closes its browsers: nothing died.
    expect(run.stderr).not.toContain('exited unexpectedly');
    // This point lies far below the page's single short paragraph. An alpha of 255 shows that the
    // unpainted area comes out as solid white, not transparent.
    expect(pixel(file, 600, 1500)).toEqual([255, 255, 255, 255]);
  });

  it('"--screenshot-on ad" shows the ad over the page, opaque', async () => {
    const file = path.join(dir, 'ad.png');
    // An ad of 30 s is still playing when the picture is taken.
    const args = ['--headless', '--url', site.origin + '/ad', '--ad-seconds', '30'];
    const run = sim([...args, '--screenshot', file, '--screenshot-on', 'ad']);
    expect(await run.status).toBe(0);
    // Where the page's heading is, and where the page is white, the picture shows the ad's
    // own dark colours only.
    for (const [x, y] of [
      [60, 80],
      [20, 1500],
    ] as const) {
      const [r, g, b] = pixel(file, x, y);
      // White has 255 in each channel, so a page showing through at either point, even faintly
      // mixed with dark, would push the largest channel up.
      expect(Math.max(r!, g!, b!)).toBeLessThan(80);
    }
  });

  it.each([
    // The app's brand blue, the name and the button.
    ['retry', ['--offline'], [31, 79, 216]],
    // The launch screen held while the first page is slow to come.
    ['launch', ['--latency', '3000'], [31, 79, 216]],
  ])(
    '"--screenshot-on %s" draws that screen of the app as a phone does',
    async (moment, extra, blue) => {
      const file = path.join(dir, `${moment}.png`);
      const args = ['--headless', '--url', site.origin + '/still', ...extra];
      const run = sim([...args, '--screenshot', file, '--screenshot-on', moment]);
      expect(await run.status).toBe(0);
      const image = PNG.sync.read(readFileSync(file));
      // Each colour becomes a string such as "31,79,216", because a set compares arrays by
      // identity, not content. Alpha is left out.
      const colours = new Set<string>();
      for (let i = 0; i < image.data.length; i += 4) {
        colours.add([...image.data.subarray(i, i + 3)].join());
      }
      expect(colours).toContain(blue.join());
      // Offline, the failure's reason is noNetwork, which the log words as "no network".
      if (moment === 'retry') {
        expect(run.stdout).toContain(
          'showing the retry screen (no network) for ' + site.origin + '/still',
        );
      }
    },
  );

  it('ends with a line and status 1 when its moment never comes; a moment that came counts', async () => {
    // The still page posts nothing, so no share can happen. Both runs start before either is
    // awaited, which lets the waits overlap.
    const never = sim([
      '--headless',
      '--url',
      site.origin + '/still',
      '--screenshot',
      path.join(dir, 'never-shared.png'),
      '--screenshot-on',
      'share',
      '--moment-timeout',
      '1',
    ]);
    const quit = path.join(dir, 'shared.png');
    const shared = sim([
      '--headless',
      '--url',
      site.origin + '/share-quit',
      '--screenshot',
      quit,
      '--screenshot-on',
      'share',
    ]);
    expect(await never.status).toBe(1);
    expect(never.stderr).toContain(
      '[lumqiro-sim] no screenshot: the "share" moment did not come within 1 s of the first load (--moment-timeout)\n',
    );
    // The page quits 100 ms after sharing. The run must still deliver the picture of that moment
    // before it ends.
    expect(await shared.status).toBe(0);
    expect(shared.stderr).toContain('screenshot written to ' + quit);
  });

  it('ends with status 1 when the start page fails to load, unless --stay', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/`;
    const failed = sim(['--headless', '--url', url]);
    const stays = sim(['--headless', '--url', url, '--stay']);
    expect(await failed.status).toBe(1);
    expect(failed.stderr).toContain(
      `[lumqiro-sim] the start page ${url} did not load: net::ERR_CONNECTION_REFUSED`,
    );
    await eventually(() => (stays.stderr.includes('did not load') ? true : undefined), 'the line');
    // The failure line is already out; this second gives the run time to exit if --stay were
    // ignored.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(running.has(stays)).toBe(true);
  });

  it('says so and fails when the page never loads; a missing page itself is named', async () => {
    const { port } = silent.address() as AddressInfo;
    const never = sim([
      '--headless',
      '--url',
      `http://127.0.0.1:${port}/`,
      '--screenshot',
      path.join(dir, 'never.png'),
      '--load-timeout',
      '1',
    ]);
    const missing = sim([
      '--headless',
      '--url',
      site.origin + '/nowhere',
      '--screenshot',
      path.join(dir, 'missing.png'),
    ]);
    expect(await never.status).toBe(1);
    expect(never.stderr).toContain(
      '[lumqiro-sim] no screenshot: the page did not finish loading within 1 s (--load-timeout)\n',
    );
    // A 404 is still an answer: the page finishes loading, the picture is taken and the run
    // succeeds, with the missing page reported on standard error.
    expect(await missing.status).toBe(0);
    expect(missing.stderr).toContain(
      `[page] 404 Not Found: GET ${site.origin}/nowhere (the page itself)\n`,
    );
  });
});

it('ends quietly with a non-zero status when its reader closes standard output', async () => {
  const run = sim(['--headless', '--url', site.origin + '/chatty']);
  try {
    // Waiting for a first line makes sure the run is already writing when its reader goes away.
    // The page logs every few milliseconds, so another write to the closed pipe soon follows.
    await eventually(() => (run.stdout.includes('对应接口实现') ? true : undefined), 'a log line');
    run.closeStdout();
    // 141 is 128 + 13, the number of SIGPIPE: the status a shell reports for a program stopped by
    // a closed pipe.
    expect(await run.status).toBe(141);
    expect(run.stderr).not.toMatch(/EPIPE|Uncaught failure/);
  } finally {
    await end(run);
  }
});
