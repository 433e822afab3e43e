// Escape in the simulator's window is the phone's Back button.
import { BACK_AT_START } from '../../sim/back_key';
import { startSimulator, type Simulator } from '../../sim/testing';
import { eventually, serveLoopback, type Loopback } from './loopback';

jest.setTimeout(60_000);

const PAGE = (title: string) => `<!doctype html><title>${title}</title><a href="/second">next</a>`;

/**
 * A modal that closes on Escape and keeps the key. Its listener comes after the simulator's,
 * as a page's listeners often do: the page must still have had the key when Back is decided.
 */
function openModal(): void {
  const modal = Object.assign(document.createElement('div'), { id: 'modal' });
  document.body.append(modal);
  const close = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    modal.remove();
    removeEventListener('keydown', close);
  };
  addEventListener('keydown', close);
}

let site: Loopback;
let sim: Simulator;
beforeAll(async () => {
  site = await serveLoopback((path) =>
    path === '/' ? PAGE('first') : path === '/second' ? PAGE('second') : undefined,
  );
  sim = await startSimulator({ url: site.origin + '/' });
});
afterAll(async () => {
  await sim.close();
  await site.close();
});

const title = () => sim.page.title();

it('goes back through the history, leaves a key the page took alone, and stays at the start', async () => {
  await sim.page.click('a');
  await eventually(async () => ((await title()) === 'second' ? true : undefined), 'the link');

  // The page's own modal takes Escape: nothing moves.
  await sim.page.evaluate(openModal);
  await sim.page.keyboard.press('Escape');
  await eventually(
    () => sim.page.evaluate(() => (document.querySelector('#modal') ? undefined : true)),
    'the modal to close',
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(await title()).toBe('second');

  await sim.page.keyboard.press('Escape');
  await eventually(async () => ((await title()) === 'first' ? true : undefined), 'Back');
  // Pressed until the fresh document listens (its key listener comes with its DOM).
  await eventually(async () => {
    await sim.page.keyboard.press('Escape');
    await new Promise((resolve) => setTimeout(resolve, 100));
    return sim.notes.some((line) => line.includes(BACK_AT_START)) ? true : undefined;
  }, 'the note');
  expect(await title()).toBe('first');
  expect(sim.page.url()).toBe(site.origin + '/');
});
