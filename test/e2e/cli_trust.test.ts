// Which origins of the site a run hears: the start page's, and a --trust origin only when named.
import { eventually, serveLoopback, type Loopback } from './loopback';
import { end, post, sim } from './cli_runs';

jest.setTimeout(60_000);

const CLOSE_AFTER_LOAD = `<script>addEventListener('load', () => ${post({ method: 'closeApp' })})</script>`;

let site: Loopback;
beforeAll(async () => {
  site = await serveLoopback((page, port) =>
    // The site's second host: a frame of it closes the app, where its origin is trusted.
    page === '/two-hosts'
      ? `<iframe src="http://localhost:${port}/frame-closes"></iframe>` +
        `<script>addEventListener('load', () => ${post({ method: 'Loaded' })})</script>`
      : page === '/frame-closes'
        ? `<script>${post({ method: 'closeApp' })}</script>`
        : page === '/close'
          ? CLOSE_AFTER_LOAD
          : undefined,
  );
});
afterAll(() => site.close());

it('hears a second origin of the site only when it is trusted', async () => {
  const url = site.origin + '/two-hosts';
  const second = `http://localhost:${site.port}`;
  const trusted = sim(['--headless', '--url', url, '--trust', second]);
  try {
    await eventually(
      () => (trusted.stdout.includes('{method: closeApp}') ? true : undefined),
      "the frame's closeApp",
      trusted.status,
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
    untrusted.status,
  );
  await end(untrusted);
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
  expect(await run.status).toBe(0);
  expect(run.stdout).toContain('handerWebMessage====== {method: closeApp}');
});
