/*
 * Runs the simulator on a loopback site whose page embeds a frame of another origin, and checks
 * which windows that frame may open. One site and one simulator are started for the test. The
 * frame's timers open windows by themselves first; the test waits until both are noted as refused,
 * and only then clicks the button, whose window has to load.
 */
import { startSimulator, type Simulator } from '../../sim/testing';
import { eventually, serveLoopback, type Loopback } from './loopback';

jest.setTimeout(60_000);

/**
 * A frame of another origin (the same server as localhost) that opens windows by itself on a
 * timer, and one more when its button is clicked.
 */
const frame = (site: string) => `<!doctype html><button id="open">open</button><script>
  setTimeout(() => { window.refused = window.open(${JSON.stringify(site + '/phish')}) === null }, 100);
  setTimeout(() => Object.assign(document.body.appendChild(document.createElement('a')),
    { href: ${JSON.stringify(site + '/phish-link')}, target: '_blank' }).click(), 150);
  document.getElementById('open').onclick = () => window.open(${JSON.stringify(site + '/chosen')});
</script>`;

let site: Loopback;
let sim: Simulator;
beforeAll(async () => {
  site = await serveLoopback((path, port) => {
    if (path === '/')
      return `<!doctype html><p>quiz</p><iframe src="http://localhost:${port}/frame"></iframe>`;
    if (path === '/frame') return frame(`http://127.0.0.1:${port}`);
    return `<p>${path}</p>`;
  });
  sim = await startSimulator({ url: site.origin + '/' });
});
afterAll(async () => {
  // The optional calls let the cleanup run even when the startup failed before one of the two was
  // assigned.
  await sim?.close();
  await site?.close();
});

it("refuses a cross-origin frame's windows opened without a gesture; a clicked one goes through the decision", async () => {
  const inFrame = () => sim.page.frames().find((frame) => frame.url().endsWith('/frame'));
  // Waiting for both notes comes first: until the timers have fired, the checks below that nothing
  // was navigated or requested would pass for nothing.
  for (const path of ['/phish', '/phish-link']) {
    const line = `[page] refusing a window for ${site.origin + path}: it was not opened by a user gesture`;
    await eventually(() => (sim.notes.includes(line) ? true : undefined), line);
  }
  expect(await inFrame()!.evaluate('window.refused')).toBe(true);
  expect(sim.page.url()).toBe(site.origin + '/');
  expect(sim.log.filter((line) => line.includes('phish'))).toEqual([]);
  expect(site.asked.filter((path) => path.includes('phish'))).toEqual([]);

  await inFrame()!.click('#open');
  await sim.waitForLog('Page finished loading: ' + site.origin + '/chosen');
  expect(sim.log).toContain('allowing navigation to ' + site.origin + '/chosen');
  // The clicked window shows up in the navigation log and leaves no refusal among the notes.
  expect(sim.notes.filter((line) => line.includes('/chosen'))).toEqual([]);
});
