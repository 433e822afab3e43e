import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { requireBrowser } from '../../src/platform/desktop/browser_discovery';
import { closeBrowsers, type BrowserWindow } from '../../src/platform/desktop/browser_launch';
import { setNoteSink } from '../../sim/notes';
import { startDesktopShell } from '../../sim/shell';
import { PageOverlay } from '../../sim/page_overlay';
import { simulatedWechatFactory } from '../../sim/wechat_sim';
import { testServices } from '../support/test_services';

jest.setTimeout(60_000);

// The page keeps what its "onSuccess" function received, and what it made of it.
const PAGE = `<!doctype html><title>wechat</title><script>
  window.received = [];
  window.register = function () {
    AppSDK.postMessage(JSON.stringify({
      method: 'WechatKitPlatform_registerApp',
      params: {
        appId: 'wx0123456789abcdef',
        onSuccess: 'function (status) { received.push([typeof status, JSON.parse(status).content]) }'
      }
    }));
  };
</script>`;

let server: http.Server;
let window: BrowserWindow | undefined;
const notes: string[] = [];

beforeAll(async () => {
  setNoteSink((line) => notes.push(line));
  server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await closeBrowsers();
  setNoteSink(undefined);
  await new Promise((resolve) => server.close(resolve));
});

it('gives the page\'s "onSuccess" function the status as JSON text in Chromium', async () => {
  const executablePath = requireBrowser();
  const { port } = server.address() as AddressInfo;
  const overlay = new PageOverlay();
  const shown = startDesktopShell({
    startUrl: `http://127.0.0.1:${port}/`,
    executablePath,
    headless: true,
    services: testServices({ wechat: simulatedWechatFactory('unsupported', overlay) }),
  });
  overlay.attach(shown.controller.window, { headless: true });
  window = await shown.controller.window;
  await shown.controller.firstLoad;

  await window.page.evaluate(() => (globalThis as unknown as { register(): void }).register());
  const received = await window.page.waitForFunction(() => {
    const got = (globalThis as unknown as { received: unknown[] }).received;
    return got.length > 0 && got;
  });
  expect(await received.jsonValue()).toEqual([['string', 'wechat: true - false']]);
  expect(notes).toContain('[lumqiro-sim] WeChat: registered app id "wx0123456789abcdef"');
});
