/*
 * Checks that closing the app is final, in the default mode and as each phone. A loopback site
 * serves one page that registers, closes the app and then posts more, in the same turn and 20 ms
 * later. Each case runs the command line to its end and looks for traces of the late messages in
 * its output, its errors and the requests the site received. The site and its list of requests are
 * shared by the cases, so each looks only at what was asked since its own start.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { serveLoopback, type Loopback } from './loopback';

jest.setTimeout(60_000);

const BIN = path.join(__dirname, '..', '..', 'bin', 'lumqiro-sim.js');
const post = (message: object) => `AppSDK.postMessage(${JSON.stringify(JSON.stringify(message))})`;
/** A page function that tells the test server it ran. */
const ran = (what: string) => `function () { fetch('/ran-${what}') }`;

/**
 * Registers with WeChat and closes the app, then asks for more in the same turn (a share, a register whose answer runs a
 * page function) and once more a moment later.
 */
const WORK_AFTER_CLOSE = `<!doctype html><script>(function work() {
  // An old Android WebView has the channel only once the page has loaded.
  if (!window.AppSDK) return setTimeout(work, 20);
  ${post({
    method: 'WechatKitPlatform_registerApp',
    params: { appId: 'wx1', universalLink: 'https://q.test/' },
  })};
  ${post({ method: 'closeApp' })};
  ${post({ method: 'WechatKitPlatform_shareText', params: { text: 'after close' } })};
  ${post({
    method: 'KsadSDK_register',
    params: { androidId: 'a', iosId: 'i', onSuccess: ran('register') },
  })};
  setTimeout(() => {
    ${post({ method: 'WechatKitPlatform_shareText', params: { text: 'later' } })};
    ${post({ method: 'chatter' })};
  }, 20);
})()</script>`;

let site: Loopback;
beforeAll(async () => {
  site = await serveLoopback((page) => (page === '/close' ? WORK_AFTER_CLOSE : undefined));
});
afterAll(() => site.close());

interface Ended {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves on `close`, not `exit`: `close` comes after both output streams have ended, so the
 * collected text is whole when a test reads it.
 */
function run(args: string[]): Promise<Ended> {
  const child = spawn(process.execPath, [BIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) =>
    child.on('close', (status) => resolve({ status, stdout, stderr })),
  );
}

// Each row is spread into the arguments of the function, hence the double brackets: `[[]]` passes
// an empty list of options, `[['--as', 'ios']]` a list of two.
describe.each([[[]], [['--as', 'android']], [['--as', 'android-legacy']], [['--as', 'ios']]])(
  'with %j',
  (mode: string[]) => {
    it('"closeApp" is the last thing the app does: nothing posted after it is handled or run', async () => {
      const asked = site.asked.length;
      const ended = await run(['--headless', ...mode, '--url', site.origin + '/close']);
      expect(ended.status).toBe(0);
      const lines = ended.stdout.trimEnd().split('\n');
      // Comparing the whole filtered list also rules out a third handled message, whichever it is.
      expect(lines.filter((line) => line.startsWith('handerWebMessage'))).toEqual([
        expect.stringContaining('method: WechatKitPlatform_registerApp'),
        'handerWebMessage====== {method: closeApp}',
      ]);
      // The register posted before the close did run, which shows that the absences checked next
      // are not due to a page that did nothing.
      expect(ended.stderr).toContain('WeChat: registered');
      expect(ended.stderr).not.toContain('WeChat: shared');
      expect(ended.stderr).not.toContain('channel ksad');
      // The page's own requests end with the browser; none of them is a page function's.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(site.asked.slice(asked).filter((page) => page.startsWith('/ran-'))).toEqual([]);
    });
  },
);
