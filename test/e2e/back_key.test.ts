// Escape in the simulator's window is the phone's Back button; under --as ios, F3 the edge swipe.
import { BACK_AT_START, NO_BACK_ON_IOS } from '../../sim/back_key';
import { startSimulator, type Simulator } from '../../sim/testing';
import { eventually, serveLoopback, type Loopback } from './loopback';

jest.setTimeout(60_000);

const PAGE = (title: string) => `<!doctype html><title>${title}</title><a href="/second">next</a>`;
/** A page whose start keeps its main thread busy for a while, as a quiz's start-up does. */
const BUSY = `<!doctype html><title>busy</title><script>
  for (let i = 0; i < 30; i++)
    setTimeout(() => { for (const start = performance.now(); performance.now() - start < 5; ); });
</script>`;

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
beforeAll(async () => {
  site = await serveLoopback((path) =>
    path === '/'
      ? PAGE('first')
      : path === '/second'
        ? PAGE('second')
        : path === '/busy'
          ? BUSY
          : undefined,
  );
});
afterAll(async () => {
  await site.close();
});

describe('as Android and the default mode have it', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ url: site.origin + '/' });
  });
  afterAll(async () => {
    await sim.close();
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
    await sim.page.keyboard.press('Escape');
    await eventually(
      () => (sim.notes.some((line) => line.includes(BACK_AT_START)) ? true : undefined),
      'the note',
    );
    expect(await title()).toBe('first');
    expect(sim.page.url()).toBe(site.origin + '/');
  });

  it('Back pressed the moment a busy page has loaded goes back', async () => {
    for (let round = 0; round < 3; round++) {
      const since = sim.log.length;
      const loaded = (url: string) => () =>
        sim.log.slice(since).includes('Page finished loading: ' + url) ? true : undefined;
      await sim.page.evaluate(() => (location.href = '/busy'));
      await eventually(loaded(site.origin + '/busy'), 'the busy page', 10_000);
      await sim.page.keyboard.press('Escape');
      await eventually(loaded(site.origin + '/'), 'Back', 3_000);
    }
  });

  it('has no edge swipe', async () => {
    await expect(sim.swipeBack()).rejects.toThrow("as: 'ios'");
  });
});

// An iPhone has no Back button: its way back is the web view's edge swipe, which no page
// keeps; Escape moves nothing.
describe('as ios', () => {
  let ios: Simulator;
  beforeAll(async () => {
    ios = await startSimulator({ url: site.origin + '/', as: 'ios' });
  });
  afterAll(async () => {
    await ios.close();
  });

  it('goes back on the edge swipe, even over a page that keeps Escape, and never on Escape', async () => {
    const iosTitle = () => ios.page.title();
    await ios.page.click('a');
    await eventually(async () => ((await iosTitle()) === 'second' ? true : undefined), 'the link');

    await ios.page.keyboard.press('Escape');
    await eventually(
      () => (ios.notes.some((line) => line.includes(NO_BACK_ON_IOS)) ? true : undefined),
      'the note',
    );
    await expect(ios.pressBack()).rejects.toThrow(NO_BACK_ON_IOS);
    expect(await iosTitle()).toBe('second');

    await ios.page.evaluate(openModal);
    await ios.swipeBack();
    await eventually(async () => ((await iosTitle()) === 'first' ? true : undefined), 'the swipe');
    await ios.swipeBack();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await iosTitle()).toBe('first');
    expect(ios.page.url()).toBe(site.origin + '/');
  });
});
