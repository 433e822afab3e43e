/*
 * Checks when the retry screen appears, which words it carries and when the failed page is loaded
 * again. decision() builds a RetryScreenDecision over a hand-moved clock and fake screens, starts
 * it and records its effects. Tests then feed it page outcomes, page starts and network changes,
 * and move the clock to let timed retries and the launch screen's limit fall due. Effects of one
 * call are visible as soon as it returns, so no test has to wait.
 */
import type { RetryScreenView } from '../../src/platform/load_screens';
import type { MainDocumentOutcome } from '../../src/platform/web_view';
import {
  LAUNCH_SCREEN_LIMIT_MS,
  RETRY_DELAYS_MS,
  RetryScreenDecision,
  type Timers,
} from '../../src/retry_screen';

const START = 'https://quiz.example/';
const OTHER = 'https://quiz.example/level/2';

/** Timers that run only when the test moves the clock. */
function fakeTimers() {
  let now = 0;
  let next = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    // The comma expression stores the timer and then returns its handle. Handles start at 1, so
    // none of them is falsy.
    setTimeout: (run, ms) => (pending.set(++next, { at: now + ms, run }), next),
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      // The list is built afresh on each pass, so a timer set by one that just ran also runs in
      // the same advance() if it falls due in time.
      const due = [...pending].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at);
      if (due.length === 0) break;
      const [id, timer] = due[0]!;
      pending.delete(id);
      // The clock stands at the timer's own due time while it runs, so a delay set inside it
      // counts from there and not from the end of the advance.
      now = timer.at;
      timer.run();
    }
    now = until;
  };
  return { timers, advance, pending: () => pending.size };
}

function decision() {
  const clock = fakeTimers();
  const events: string[] = [];
  let view: RetryScreenView | undefined;
  const reloads: string[] = [];
  const retry = new RetryScreenDecision({
    title: 'Lumqiro',
    timers: clock.timers,
    log: (text) => events.push('log ' + text),
    reload: (url) => reloads.push(url),
    screens: {
      // Keeps the view that was shown, so a test can read its words and press its button; hiding
      // clears it.
      showRetryScreen: (shown) => ((view = shown), events.push('show ' + shown.reason)),
      hideRetryScreen: () => ((view = undefined), events.push('hide')),
      hideLaunchScreen: () => events.push('launch hidden'),
    },
  });
  // Starts the launch screen's limit, so a test that only moves the clock sees that screen go.
  retry.start();
  return { retry, clock, events, reloads, view: () => view };
}

const failed = (url = START, noNetwork = false): MainDocumentOutcome => ({
  kind: 'failed',
  url,
  noNetwork,
});
/**
 * A null status stands for a page whose status is unknown, and it counts as loaded.
 */
const loaded = (url = START, httpStatus: number | null = 200): MainDocumentOutcome => ({
  kind: 'loaded',
  url,
  httpStatus,
});

describe('the retry screen', () => {
  test.each([
    ['a main document that could not be reached', failed(), 'siteUnreachable'],
    ['no network, as the host tells', failed(START, true), 'noNetwork'],
    ['a 503', loaded(START, 503), 'siteError'],
    ['a 500', loaded(START, 500), 'siteError'],
  ] as const)('shows for %s, with its words and a log line', (_, outcome, reason) => {
    const { retry, events, view } = decision();
    retry.mainDocument(outcome);
    expect(view()).toMatchObject({ reason, title: 'Lumqiro', retryLabel: 'Retry' });
    expect(view()!.message).not.toBe('');
    const words = {
      noNetwork: 'no network',
      siteUnreachable: 'site unreachable',
      siteError: 'site error',
    };
    // The order matters: the retry screen is up before the launch screen is hidden, so no bare
    // page shows between the two.
    expect(events.slice(0, 3)).toEqual([
      `log showing the retry screen (${words[reason]}) for ${START}`,
      'show ' + reason,
      'launch hidden',
    ]);
  });

  // A 404 counts as an answer from the site, unlike the 500 and 503 above, so its own page stays
  // visible.
  test.each([
    ['200', 200],
    ['404 (the site answers with its own page)', 404],
    ['an unknown status', null],
  ])('does not show for a page loaded with %s', (_, status) => {
    const { retry, events } = decision();
    retry.mainDocument(loaded(START, status));
    expect(events).toEqual(['launch hidden']);
  });

  test('goes away when a page loads, and retries no more', () => {
    const { retry, clock, events, reloads } = decision();
    retry.mainDocument(failed());
    retry.mainDocument(loaded());
    expect(events.at(-1)).toBe('hide');
    // A minute passes to show that loading the page cancelled the retry which the failure had set.
    clock.advance(60_000);
    expect(reloads).toEqual([]);
  });

  test('retries by itself with back-off, and the Retry button at once', () => {
    const { retry, clock, events, reloads, view } = decision();
    retry.mainDocument(failed());
    for (const [i, delay] of RETRY_DELAYS_MS.slice(0, 3).entries()) {
      // One millisecond short of the delay nothing has happened yet, and the next one brings the
      // reload. The failure fed in afterwards sets the following, longer wait.
      clock.advance(delay - 1);
      expect(reloads).toHaveLength(i);
      clock.advance(1);
      expect(reloads).toHaveLength(i + 1);
      retry.mainDocument(failed());
    }
    expect(events.filter((e) => e.startsWith('log retrying'))).toEqual(
      Array(3).fill('log retrying ' + START),
    );
    // One line for the screen, however often the page fails again behind it.
    expect(events.filter((e) => e.startsWith('log showing'))).toHaveLength(1);
    view()!.retry();
    expect(reloads).toHaveLength(4);
    // The button's retry takes the place of the pending one.
    expect(clock.pending()).toBe(0);
  });

  test('waits the last delay again after the last one, and starts over once a page has loaded', () => {
    const { retry, clock, reloads } = decision();
    // The list of delays followed by its last value twice, which is what repeated failures must
    // produce once the list is used up.
    const delays = [...RETRY_DELAYS_MS, RETRY_DELAYS_MS.at(-1)!, RETRY_DELAYS_MS.at(-1)!];
    /** The delays of the automatic retries, one failure after another. */
    const walk = (count: number) =>
      Array.from({ length: count }, () => {
        retry.mainDocument(failed());
        const before = reloads.length;
        let waited = 0;
        // The bound ends the loop if no retry comes, so a fault shows up as a wrong number and not
        // as a hang. Steps of one second can measure only delays that are whole seconds.
        while (reloads.length === before && waited < 120_000) {
          clock.advance(1_000);
          waited += 1_000;
        }
        return waited;
      });
    expect(walk(delays.length)).toEqual(delays);
    retry.mainDocument(loaded());
    // A loaded page resets the back-off, so the next failures wait the first and second delays
    // again.
    expect(walk(2)).toEqual(RETRY_DELAYS_MS.slice(0, 2));
  });

  test('waits for the network when offline, and retries as soon as it is back', () => {
    const { retry, clock, reloads, view } = decision();
    retry.connectivityChanged(true);
    retry.mainDocument(failed());
    expect(view()!.reason).toBe('siteUnreachable');
    retry.connectivityChanged(false);
    // The screen already up changes its reason when the network drops, without another failure.
    expect(view()!.reason).toBe('noNetwork');
    // Going offline also cancels the retry that the first failure had set, since a load without a
    // network would only fail again.
    clock.advance(120_000);
    expect(reloads).toEqual([]);
    retry.mainDocument(failed());
    expect(view()!.reason).toBe('noNetwork');
    // A failure while offline sets no timed retry either.
    clock.advance(120_000);
    expect(reloads).toEqual([]);
    retry.connectivityChanged(true);
    // The clock is not moved after the network returns, so this reload comes from the change
    // itself.
    expect(reloads).toEqual([START]);
  });

  test.each([
    ['stays online', [true]],
    ['comes from unknown', [null, true]],
  ])('retries at once only when the network comes back from off, not when it %s', (_, changes) => {
    // Starts online and leaves the clock still, so a reload could come only from the changes in
    // the row. A change from null to true is no proof that the network had been off.
    const { retry, reloads } = decision();
    retry.connectivityChanged(true);
    retry.mainDocument(failed());
    for (const online of changes) retry.connectivityChanged(online);
    expect(reloads).toEqual([]);
  });

  test('a site error keeps its words when the network drops: the site answered', () => {
    const { retry, view } = decision();
    retry.connectivityChanged(true);
    retry.mainDocument(loaded(START, 503));
    retry.connectivityChanged(false);
    expect(view()!.reason).toBe('siteError');
  });

  test('a network that comes and goes while no screen is up changes nothing', () => {
    const { retry, events, reloads } = decision();
    retry.connectivityChanged(false);
    retry.connectivityChanged(true);
    expect(reloads).toEqual([]);
    // Not even a log line is written, and the launch screen stays up, because no page has loaded
    // or failed yet.
    expect(events).toEqual([]);
  });

  test('Back (a page other than the failed one starting) stops the retries; its load hides the screen', () => {
    const { retry, clock, events, reloads } = decision();
    retry.mainDocument(loaded());
    retry.mainDocument(failed(OTHER));
    // A late start event of the failed page itself (Android reports it at commit) stops nothing.
    retry.pageStarted(OTHER);
    clock.advance(RETRY_DELAYS_MS[0]!);
    expect(reloads).toEqual([OTHER]);
    retry.mainDocument(failed(OTHER));
    // START is not the page that failed, so its start means the user has moved on. A retry now
    // would pull them back to OTHER.
    retry.pageStarted(START);
    clock.advance(60_000);
    expect(reloads).toEqual([OTHER]);
    retry.mainDocument(loaded(START));
    expect(events.at(-1)).toBe('hide');
  });

  test('says so again for a failure of another URL of the same kind', () => {
    const { retry, events } = decision();
    retry.mainDocument(failed(START));
    retry.mainDocument(failed(OTHER));
    // Both failures have the same reason, so the changed URL alone brings the second line;
    // repeated failures of one URL are logged once.
    expect(events.filter((e) => e.startsWith('log showing'))).toEqual([
      `log showing the retry screen (site unreachable) for ${START}`,
      `log showing the retry screen (site unreachable) for ${OTHER}`,
    ]);
  });

  test('the failed URL is the one retried', () => {
    const { retry, clock, reloads } = decision();
    retry.mainDocument(loaded());
    // START loaded earlier, yet the retry must go to the page that answered 502 and not to the
    // last one that worked.
    retry.mainDocument(loaded(OTHER, 502));
    clock.advance(RETRY_DELAYS_MS[0]!);
    expect(reloads).toEqual([OTHER]);
  });
});

describe('the launch screen', () => {
  test.each([
    ['the first page loads', loaded()],
    ['the first page fails', failed()],
  ])('is hidden once, when %s', (_, outcome) => {
    const { retry, clock, events } = decision();
    retry.mainDocument(outcome);
    retry.mainDocument(loaded());
    // This failure brings the retry screen up but must not hide the launch screen a second time;
    // nor may the limit, which passes below.
    retry.mainDocument(failed());
    clock.advance(LAUNCH_SCREEN_LIMIT_MS * 2);
    expect(events.filter((e) => e === 'launch hidden')).toHaveLength(1);
  });

  test('is hidden after the limit when the first page takes longer', () => {
    const { retry, clock, events } = decision();
    // Stops one millisecond before the limit to show that the launch screen is not hidden early.
    clock.advance(LAUNCH_SCREEN_LIMIT_MS - 1);
    expect(events).toEqual([]);
    clock.advance(1);
    expect(events).toEqual(['launch hidden']);
    // The page arrives after the limit has hidden the launch screen, and its load adds no second
    // hide.
    retry.mainDocument(loaded());
    expect(events).toEqual(['launch hidden']);
  });
});

describe('a form that was not sent', () => {
  // `posted` marks an outcome whose request carried a form. A reload would fetch the URL with GET
  // and lose what was entered, so neither a server error nor an unreachable site may lead to one.
  test.each([
    ['whose target answered 503', { ...loaded(START, 503), posted: true }],
    ['whose target could not be reached', { ...failed(), posted: true }],
  ] as const)('%s is never sent again as a GET, and the screen says so', (_, outcome) => {
    const { retry, clock, events, reloads, view } = decision();
    retry.connectivityChanged(true);
    retry.mainDocument(outcome);
    expect(view()!.message).toContain('Your form was not sent');
    // Tries the three ways a retry can start: time passing, the network coming back from off, and
    // the button. Not one of them may reload.
    clock.advance(60_000);
    retry.connectivityChanged(false);
    retry.connectivityChanged(true);
    view()!.retry();
    expect(reloads).toEqual([]);
    // The refusal is logged, so a retry that does nothing still leaves a trace.
    expect(events).toContain(`log not retrying ${START}: its form cannot be sent again from here`);
  });
});
