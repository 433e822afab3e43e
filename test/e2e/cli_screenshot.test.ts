// --screenshot: the picture of the screen at each moment it names, as a phone shows it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { serveLoopback, type Loopback } from './loopback';
import { post, sim } from './cli_runs';

jest.setTimeout(60_000);

const REWARDED_AD_AT_ONCE = `<!doctype html><h1 style="font-size:60px">Quiz heading</h1><script>
  ${post({ method: 'KsadSDK_register', params: { androidId: 'a', iosId: 'i' } })};
  ${post({
    method: 'KsadSDK_showRewardAd',
    params: { androidId: 'a', iosId: 'i', userID: 'u', rewardName: 'coin', rewardAmount: 10 },
  })};
</script>`;

/** Paints itself black once the app's first answer has come, a moment after. */
const DRAWS_ITS_ANSWER = `<!doctype html><script>
  ${post({
    method: 'WechatKitPlatform_registerApp',
    params: {
      appId: 'wx1',
      onSuccess:
        'function () { setTimeout(function () { document.body.style.background = "#000"; }, 150); }',
    },
  })};
</script>`;
/** Shows its content only well after it has loaded, with nothing crossing the bridge. */
const SHOWS_LATE = `<!doctype html><div id="late" hidden style="position:fixed;inset:0;background:#000"></div>
  <script>setTimeout(function () { document.getElementById('late').hidden = false; }, 1500);</script>`;

let site: Loopback;
let dir: string;
beforeAll(async () => {
  const pages: Record<string, string> = {
    '/ad': REWARDED_AD_AT_ONCE,
    '/still': '<p>still</p>',
    '/answers': DRAWS_ITS_ANSWER,
    '/late': SHOWS_LATE,
  };
  site = await serveLoopback((page) => pages[page]);
  dir = mkdtempSync(path.join(tmpdir(), 'lumqiro-screenshot-'));
});
afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

const pixel = (file: string, x: number, y: number): number[] => {
  const image = PNG.sync.read(readFileSync(file));
  const at = (image.width * y + x) * 4;
  return [...image.data.subarray(at, at + 4)];
};

describe('--screenshot', () => {
  it.each([
    ['the answers have been drawn', '/answers', []],
    ['the element named shows', '/late', ['--settle-on', '#late']],
  ])('"--screenshot-on settled" waits until %s', async (_what, page, more) => {
    const file = path.join(dir, 'settled' + page.slice(1) + '.png');
    const args = ['--headless', '--url', site.origin + page, '--screenshot', file];
    const run = sim([...args, '--screenshot-on', 'settled', ...more]);
    expect(await run.status).toBe(0);
    expect(pixel(file, 600, 1500)).toEqual([0, 0, 0, 255]);
  });

  it('writes the screen once the page has loaded, white where it paints nothing, and ends the run', async () => {
    const file = path.join(dir, 'screen.png');
    const run = sim(['--headless', '--url', site.origin + '/still', '--screenshot', file]);
    expect(await run.status).toBe(0);
    expect(run.stderr).toContain('screenshot written to ' + file);
    // The run's own end closes its browsers: nothing died.
    expect(run.stderr).not.toContain('exited unexpectedly');
    expect(pixel(file, 600, 1500)).toEqual([255, 255, 255, 255]);
  });

  it('"--screenshot-on ad" shows the ad over the page, opaque', async () => {
    const file = path.join(dir, 'ad.png');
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
      const colours = new Set<string>();
      for (let i = 0; i < image.data.length; i += 4) {
        colours.add([...image.data.subarray(i, i + 3)].join());
      }
      expect(colours).toContain(blue.join());
      if (moment === 'retry') {
        expect(run.stdout).toContain(
          'showing the retry screen (no network) for ' + site.origin + '/still',
        );
      }
    },
  );
});
