// The page link's parts that every host shares: the arrivals handed on while the page keeps up,
// the framing read apart, and the script queue under each host's transport.
import { Arrivals, unframe, type Pace } from '../../../src/platform/page_link';
import { setFailureReporter } from '../../../src/platform/report';
import {
  ScriptQueue,
  type QueuedScript,
  type QueueLimits,
} from '../../../src/platform/script_queue';

/**
 * Resolves after the promise callbacks already queued have run, which gives the code under test
 * one turn of the event loop.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A pace the test sets busy or free; `free()` resumes whoever waits. */
function heldPace() {
  let busy = false;
  const waiting: (() => void)[] = [];
  const pace: Pace = {
    busy: () => busy,
    // Runs the callback immediately when free, so code that waits on an idle pace is not put off
    // to a later turn.
    whenFree: (resume) => (busy ? waiting.push(resume) : resume()),
  };
  return {
    pace,
    setBusy: () => (busy = true),
    free: () => {
      busy = false;
      // splice(0) empties the list before the callbacks run, so one that waits again is kept for
      // the next free() and not run twice in this loop.
      for (const resume of waiting.splice(0)) resume();
    },
  };
}

describe('arrivals', () => {
  it('reach the handler in order, none lost, and wait while the page is behind', async () => {
    const { pace, setBusy, free } = heldPace();
    const handed: number[] = [];
    const arrivals = new Arrivals<number>((n) => handed.push(n), pace);
    setBusy();
    // add() takes a function that yields the items, not the items themselves.
    arrivals.add(() => Array.from({ length: 1000 }, (_, i) => i));
    arrivals.add(() => [1000, 1001]);
    await turn();
    await turn();
    const whileBehind = handed.length;
    // Some go at once; the rest wait for the page, however many turns pass.
    expect(whileBehind).toBeGreaterThan(0);
    // 1,000 and 2 items make 1,002, so a smaller count after two turns shows that the busy pace
    // holds some back.
    expect(whileBehind).toBeLessThan(1002);
    free();
    while (handed.length < 1002) await turn();
    // Comparing the whole sequence catches a lost, doubled or reordered item, also across the
    // border between the two add() calls.
    expect(handed).toEqual(Array.from({ length: 1002 }, (_, i) => i));
  });

  it('run work queued behind them once those before it are handed on, and at once when none waits', async () => {
    const { pace, setBusy, free } = heldPace();
    const seen: string[] = [];
    const arrivals = new Arrivals<number>((n) => seen.push(String(n)), pace);
    // Nothing waits yet, so this runs at once and 'idle' must come first in `seen`.
    arrivals.afterArrivals(() => seen.push('idle'));
    setBusy();
    arrivals.add(() => Array.from({ length: 200 }, (_, i) => i));
    arrivals.afterArrivals(() => seen.push('after 200'));
    arrivals.add(() => [200]);
    await turn();
    expect(seen).not.toContain('after 200');
    free();
    // 203 entries are 'idle', the numbers 0 to 200 and 'after 200'.
    while (seen.length < 203) await turn();
    expect(seen[0]).toBe('idle');
    expect(seen.indexOf('after 200')).toBeGreaterThan(seen.indexOf('199'));
  });

  it('go on past a handler that throws, which lands in the report', async () => {
    const reported: unknown[] = [];
    setFailureReporter((failure) => reported.push(failure));
    const handed: string[] = [];
    const arrivals = new Arrivals<string>((text) => {
      if (text === 'bad') throw new Error('bad arrival');
      handed.push(text);
    }, heldPace().pace);
    arrivals.add(() => ['a', 'bad', 'b']);
    // Asserted without awaiting a turn: with a free pace, a short list is handed on inside add()
    // itself.
    expect(handed).toEqual(['a', 'b']);
    expect(reported).toEqual([new Error('bad arrival')]);
  });
});

describe('unframe', () => {
  // Each part is a decimal length, a colon and that many UTF-16 units. In 3:a:b0:2:12 the 3 takes
  // a:b, the 0 takes nothing and the 2 takes 12, so colons and digits inside a text need no
  // escaping. Reading stops at the first bad part and keeps the parts before it.
  it.each([
    ['texts with colons, digits and nothing', '3:a:b0:2:12', ['a:b', '', '12']],
    ['lengths in UTF-16 units', '2:😀1:é', ['😀', 'é']],
    ['nothing after a malformed part', '1:a:b1:c', ['a']],
    ['nothing after a part that runs past the end', '1:a9:short', ['a']],
    ['no part without a length', ':x', []],
  ])('reads %s', (_what, payload, texts) => {
    expect(unframe(payload)).toEqual(texts);
  });
});

/**
 * Small limits that let a handful of scripts reach each bound: two calls under way, three scripts
 * or 100 characters to a batch, behind above five waiting scripts and free again at a low mark of
 * two.
 */
const OPEN: QueueLimits = {
  inFlight: 2,
  batchScripts: 3,
  batchChars: 100,
  backlogHigh: 5,
  backlogLow: 2,
};

/** A transport whose calls answer only when the test lets them. */
function heldTransport(refuse: (document: string) => Error | undefined = () => undefined) {
  const calls: { batch: readonly QueuedScript<string>[]; answer(): void }[] = [];
  const queue = new ScriptQueue<string>(
    {
      send: (batch) =>
        new Promise<void>((resolve) => {
          calls.push({
            batch,
            // Settles the batch's scripts first and then the call, which is what gives the queue
            // its slot back.
            answer: () => {
              for (const script of batch) script.resolve();
              resolve();
            },
          });
        }),
      // Scripts may share a call only when they are for the same document.
      together: (a, b) => a === b,
      refused: refuse,
    },
    OPEN,
  );
  const sources = () => calls.map(({ batch }) => batch.map((script) => script.source));
  return { queue, calls, sources };
}

describe('the script queue', () => {
  it('sends a turn in batches by document and limits, at most so many calls at once, in order', async () => {
    const { queue, calls, sources } = heldTransport();
    // The first letter of each source doubles as its document, so b1 belongs to document b.
    const runs = ['a1', 'a2', 'a3', 'a4', 'b1'].map((source) => queue.run(source, source[0]!));
    runs.push(queue.run('a5' + 'x'.repeat(200), 'a'));
    await turn();
    // a1 to a3 fill a batch of three. a4 goes alone because b1 behind it is for another document,
    // and with two calls under way b1 has to wait.
    expect(sources()).toEqual([['a1', 'a2', 'a3'], ['a4']]);
    // The second call is answered before the first: a free slot is enough for b1 to go, whichever
    // call gave it back.
    calls[1]!.answer();
    await turn();
    expect(sources()[2]).toEqual(['b1']);
    calls[0]!.answer();
    calls[2]!.answer();
    await turn();
    // At 202 characters this script exceeds the batch limit of 100 by itself, yet it is sent,
    // alone, and not held for ever.
    expect(sources()[3]).toEqual(['a5' + 'x'.repeat(200)]);
    calls[3]!.answer();
    await Promise.all(runs);
  });

  it('fails a refused script without sending it, and sends the rest', async () => {
    // The queue asks about the script's document, so a script for a document that is gone fails
    // while its neighbour still goes out.
    const { queue, sources } = heldTransport((document) =>
      document === 'gone' ? new Error('gone') : undefined,
    );
    const refused = queue.run('old()', 'gone');
    void queue.run('new()', 'shown');
    await expect(refused).rejects.toThrow('gone');
    await turn();
    expect(sources()).toEqual([['new()']]);
  });

  it('is behind above its high mark and free again below its low one', async () => {
    const { queue, calls } = heldTransport();
    for (let i = 0; i < 12; i++) void queue.run(`s${i}()`, 'a');
    await turn();
    // Two calls of three on their way; six wait.
    expect(queue.busy()).toBe(true);
    let resumed = false;
    queue.whenFree(() => (resumed = true));
    calls[0]!.answer();
    await turn();
    // The first answer lets three more scripts go and leaves three waiting, which is still above
    // the low mark of two. The second answer empties the backlog and the waiter is resumed.
    expect(resumed).toBe(false);
    calls[1]!.answer();
    await turn();
    expect(resumed).toBe(true);
    expect(queue.busy()).toBe(false);
  });

  it('when abandoned, fails what waits and what is on its way, whatever the call says later', async () => {
    const { queue, calls } = heldTransport();
    const runs = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'].map((source) => queue.run(source, 'a'));
    await turn();
    queue.abandon(new Error('waiting'), new Error('unknown'));
    calls[0]!.answer();
    const outcomes = await Promise.allSettled(runs);
    // Six scripts were on their way in two calls and a7 was waiting. Those sent get the second
    // error, as they may or may not have run; a7 gets the first. The answer given after abandon()
    // changes nothing.
    expect(
      outcomes.map((outcome) => (outcome.status === 'rejected' ? outcome.reason.message : 'ran')),
    ).toEqual(['unknown', 'unknown', 'unknown', 'unknown', 'unknown', 'unknown', 'waiting']);
    // An abandoned queue stays closed, so a later script is rejected and not left pending.
    await expect(queue.run('later()', 'a')).rejects.toThrow();
  });
});
