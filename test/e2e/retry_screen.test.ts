/*
 * Runs the simulated phone headless against loopback servers and closed ports, and checks when the
 * retry screen covers a failed page and what takes it away. startPhone connects the phone to two
 * module variables: its host appends to log, and its overlay's drawings replace panels. The tests
 * poll these through line and retryScreenIs, and look into the page itself where its content
 * matters. Lines stay in log until it is emptied, so a wait for a line is also met by one written
 * earlier.
 */
import http from 'node:http';
import { pressBack } from '../../sim/back_key';
import { LAUNCH_PANEL, RETRY_PANEL } from '../../sim/load_screens_sim';
import { startSimulatedPhone, type SimulatedPhone } from '../../sim/simulated_phone';
import { Trace } from '../../sim/trace';
import { requireBrowser } from '../../src/platform/desktop/browser_discovery';
import { closeBrowsers } from '../../src/platform/desktop/browser_launch';
import { testHost } from '../support/test_host';
import { closedPort, eventually, serveLoopback } from './loopback';

const PAGE = '<!doctype html><title>quiz</title><p>the quiz</p>';

let phone: SimulatedPhone | undefined;
let log: string[];
/**
 * The ids from the latest drawing, not a history: a panel that came and went between two polls is
 * missed.
 */
let panels: readonly string[];
const servers: { close(): unknown }[] = [];

beforeEach(() => {
  jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  log = [];
  panels = [];
});

afterEach(async () => {
  // The browsers go first, because a server's close waits for connections that are still in use.
  // splice(0) also empties the list, so the next test does not close these servers again.
  await closeBrowsers();
  phone = undefined;
  for (const server of servers.splice(0)) await server.close();
  jest.restoreAllMocks();
});

/** The simulated phone on `url`, its log and the panels on screen at hand. */
function startPhone(url: string, conditions: { offline?: boolean } = {}): SimulatedPhone {
  const executablePath = requireBrowser();
  // The given conditions are spread last, so a test's offline is added to the defaults and would
  // win over one of the same name.
  phone = startSimulatedPhone({
    startUrl: url,
    executablePath,
    headless: true,
    conditions: { wechat: 'installed', ads: 'none', adSeconds: 1, ...conditions },
    trace: new Trace(),
    dialogs: 'accept',
    host: testHost({ debugSink: (text) => log.push(text) }),
  });
  phone.overlay.onDrawn((ids) => (panels = ids));
  return phone;
}

/**
 * Compares whole log entries, not parts of them: the text must be exactly what the phone logs.
 */
const line = (text: string) =>
  eventually(() => (log.includes(text) ? true : undefined), JSON.stringify(text));
/**
 * Waiting for false is met at once if nothing has been drawn yet, so the tests wait for true
 * first.
 */
const retryScreenIs = (shown: boolean) =>
  eventually(
    () => (panels.includes(RETRY_PANEL) === shown ? true : undefined),
    `the retry screen ${shown ? 'shown' : 'gone'}`,
  );

it('shows the retry screen for a refused connection, then loads the page by itself once the server is up', async () => {
  // Nothing listens on this port at first, so the connection is refused. The server below must
  // take the same port, as the phone goes on trying the same URL.
  const port = await closedPort();
  const url = `http://127.0.0.1:${port}/`;
  startPhone(url);
  await line('showing the retry screen (site unreachable) for ' + url);
  await retryScreenIs(true);
  // The launch screen has made way for it.
  expect(panels).not.toContain(LAUNCH_PANEL);
  const server = http.createServer((_, response) =>
    response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE),
  );
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  servers.push({ close: () => new Promise((resolve) => server.close(resolve)) });
  await line('retrying ' + url);
  await retryScreenIs(false);
  const { page } = await phone!.shown.controller.window;
  expect(await page.textContent('p')).toBe('the quiz');
  // The resource error is logged as it always was.
  expect(log).toContain(
    '              Page resource error:\n                code: -102\n                description: net::ERR_CONNECTION_REFUSED\n                errorType: connection\n                isForMainFrame: true\n          ',
  );
}, 30_000);

it('shows the retry screen for a 503 on the main document, and not for a failing sub-resource', async () => {
  // The page names two sub-resources that fail, an image the server has no content for and a
  // script on a closed port, yet one entry for a sub-resource is expected in the log: an HTTP
  // error status is no failed connection.
  const refused = await closedPort();
  const server = await serveLoopback((path) => {
    if (path === '/busy') return { body: '<p>busy</p>', status: 503 };
    if (path === '/') {
      return (
        PAGE +
        '<img src="/missing.png">' +
        `<script src="http://127.0.0.1:${refused}/gone.js"></script>`
      );
    }
    return undefined;
  });
  servers.push(server);
  startPhone(server.origin + '/');
  await line('Page finished loading: ' + server.origin + '/');
  // Returns undefined while the launch screen is still up, which keeps the polling going.
  await eventually(() => (panels.includes(LAUNCH_PANEL) ? undefined : true), 'launch screen gone');
  expect(log.filter((text) => text.includes('isForMainFrame: false'))).toHaveLength(1);
  expect(log.some((text) => text.startsWith('showing the retry screen'))).toBe(false);
  expect(panels).not.toContain(RETRY_PANEL);
  const { page } = await phone!.shown.controller.window;
  await page.evaluate((url) => (location.href = url), server.origin + '/busy');
  // The reason in brackets tells the cases apart: an error status is a site error, a refused
  // connection is an unreachable site.
  await line('showing the retry screen (site error) for ' + server.origin + '/busy');
  await retryScreenIs(true);
}, 30_000);

it('offline the page gets the no-network screen; the network back, it loads at once', async () => {
  const server = await serveLoopback((path) => (path === '/' ? PAGE : undefined));
  servers.push(server);
  const url = server.origin + '/';
  // The server is up all along, so the failure can come only from the simulated network.
  const { network } = startPhone(url, { offline: true });
  await line('showing the retry screen (no network) for ' + url);
  await retryScreenIs(true);
  // What F4 does, in either window.
  await network.setOffline(false);
  await line('retrying ' + url);
  await retryScreenIs(false);
  // One retry and no more: the network's return must not add to a retry that was already due.
  expect(log.filter((text) => text === 'retrying ' + url)).toHaveLength(1);
}, 30_000);

it('Back on the retry screen goes to the page before, and the failed page is tried no more', async () => {
  const refused = `http://127.0.0.1:${await closedPort()}/`;
  const server = await serveLoopback((path) => (path === '/' ? PAGE : undefined));
  servers.push(server);
  const url = server.origin + '/';
  startPhone(url);
  await line('Page finished loading: ' + url);
  const window = await phone!.shown.controller.window;
  await window.page.evaluate((to) => (location.href = to), refused);
  await line('showing the retry screen (site unreachable) for ' + refused);
  await retryScreenIs(true);
  // The error page in the failed page's place has loaded: Back from it, as a user would.
  await line('Page finished loading: ' + refused);
  // Emptied so that the wait below cannot be met by the first load of the same URL, and so that
  // the last check sees only what follows Back.
  log.length = 0;
  // The phone's Back key, as the simulator's windows and the page-test fixture press it: the
  // retry screen leaves it to the page's history.
  await pressBack(window, phone!.overlay);
  await line('Page finished loading: ' + url);
  await retryScreenIs(false);
  // Past the first back-off.
  await new Promise((resolve) => setTimeout(resolve, 2_500));
  expect(log).not.toContain('retrying ' + refused);
}, 30_000);
