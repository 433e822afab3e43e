// --screenshot when its moment never comes: a line and status 1, never a picture of the wrong
// moment; and a start page that fails to load.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { closedPort, eventually, serveLoopback, type Loopback } from './loopback';
import { post, running, sim } from './cli_runs';

jest.setTimeout(60_000);

/** Shares its score, then quits a moment later, before anyone could have closed the sheet. */
const SHARE_THEN_QUIT = `<script>
  ${post({ method: 'WechatKitPlatform_registerApp', params: { appId: 'wx1', universalLink: 'https://q.test/', onSuccess: 'function () {}' } })};
  ${post({ method: 'WechatKitPlatform_shareText', params: { text: 'I scored 7!' } })};
  setTimeout(() => ${post({ method: 'closeApp' })}, 100);
</script>`;

let site: Loopback;
/**
 * Kept beside `site` because the timeout test needs a load that neither succeeds nor fails: the
 * connection is accepted and the answer just stays out.
 */
let silent: http.Server;
let dir: string;
beforeAll(async () => {
  // A path that is not in this table gives undefined, which the server answers with a 404; the
  // `/nowhere` run below depends on that.
  const pages: Record<string, string> = {
    '/still': '<p>still</p>',
    '/share-quit': SHARE_THEN_QUIT,
  };
  site = await serveLoopback((page) => pages[page]);
  // A server that takes every request and never answers.
  silent = http.createServer(() => {});
  // Port 0 has the system pick a free port. Waiting for the listening callback makes sure
  // `address()` has a port to give when a test asks for it.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  dir = mkdtempSync(path.join(tmpdir(), 'lumqiro-screenshot-'));
});
afterAll(async () => {
  await site.close();
  // `close` calls back only once every connection has ended, and an unanswered request would hold
  // its connection open, so the connections are cut first.
  silent.closeAllConnections();
  await new Promise((resolve) => silent.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe('--screenshot', () => {
  it('ends with a line and status 1 when its moment never comes; a moment that came counts', async () => {
    // Both runs are started before either is awaited, so they go side by side and the test takes
    // as long as the slower one.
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
    // The newline ends the expected text on purpose: the start page did load here, so no clause
    // about it may follow, unlike in the refused case below.
    expect(never.stderr).toContain(
      '[lumqiro-sim] no screenshot: the "share" moment did not come within 1 s of the first load (--moment-timeout)\n',
    );
    // The page closes the app 100 ms after its share, yet the moment had come by then, so the
    // picture is still written and the run succeeds.
    expect(await shared.status).toBe(0);
    expect(shared.stderr).toContain('screenshot written to ' + quit);
  });

  it('stays on the retry screen when the start page fails; a screenshot of it ends in one line with status 1', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/`;
    const file = path.join(dir, 'refused.png');
    // The retry screen does not count as the page having loaded, so the 2 s run out although
    // something is on the screen.
    const shot = sim(['--headless', '--url', url, '--screenshot', file, '--load-timeout', '2']);
    // Without --screenshot nothing ends this run by itself; the `afterEach` in cli_runs.ts stops
    // it.
    const stays = sim(['--headless', '--url', url]);
    expect(await shot.status).toBe(1);
    expect(shot.stderr).toContain(
      `[lumqiro-sim] no screenshot: the page did not finish loading within 2 s (--load-timeout); the start page ${url} did not load: net::ERR_CONNECTION_REFUSED`,
    );
    expect(existsSync(file)).toBe(false);
    const retrying = `retrying ${url}`;
    await eventually(
      () => (stays.stdout.includes(retrying) ? true : undefined),
      retrying,
      stays.status,
    );
    expect(stays.stderr).toContain(`[lumqiro-sim] the start page ${url} did not load`);
    // A run leaves `running` when its process exits, so being in the set shows that it is still
    // alive after the failed load.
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
    // A 404 still brings a document, so the load finishes, the screenshot is taken and the status
    // is 0; the missing page is only reported.
    expect(await missing.status).toBe(0);
    expect(missing.stderr).toContain(
      `[page] 404 Not Found: GET ${site.origin}/nowhere (the page itself)\n`,
    );
  });
});
