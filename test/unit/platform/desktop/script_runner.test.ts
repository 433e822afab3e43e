/*
 * Checks how ScriptRunner groups scripts into protocol calls and what it waits for when a new
 * document arrives. One fake session answers evaluations at once and records them; the other holds
 * each answer back until the test releases it. Turns of the event loop separate the steps, because
 * scripts asked for in the same turn are gathered before they are sent.
 */
import type { CDPSession } from 'playwright-core';
import { ScriptRunner } from '../../../../src/platform/desktop/script_runner';

interface Evaluation {
  expression: string;
  uniqueContextId?: string;
}

/** A protocol session that answers every evaluation at once, as a page that ran it without fault. */
function fakeSession() {
  const evaluations: Evaluation[] = [];
  const session = {
    send: (method: string, params: Evaluation) => {
      // Other protocol methods get an empty answer and stay out of `evaluations`, so the
      // assertions see script calls alone.
      if (method === 'Runtime.evaluate') {
        evaluations.push(params);
        return Promise.resolve({ result: { type: 'object', value: [] } });
      }
      return Promise.resolve({});
    },
  } as unknown as CDPSession;
  return { session, evaluations };
}

describe('scripts asked for in one turn', () => {
  it('travel in one call per document, each call to its own document only', async () => {
    const { session, evaluations } = fakeSession();
    const runner = new ScriptRunner(session);
    await Promise.all([
      runner.run('firstOfA()', 'doc-a'),
      runner.run('secondOfA()', 'doc-a'),
      runner.run('firstOfB()', 'doc-b'),
    ]);
    expect(evaluations.map((call) => call.uniqueContextId)).toEqual(['doc-a', 'doc-b']);
    const [toA, toB] = evaluations.map((call) => call.expression);
    // The runner may wrap the scripts in code of its own, so the pattern picks out just the test's
    // function names, in the order they appear in the call.
    expect([toA, toB].map((text) => text?.match(/\w+Of\w/g))).toEqual([
      ['firstOfA', 'secondOfA'],
      ['firstOfB'],
    ]);
  });
});

/** A protocol session whose evaluations answer only when the test lets them. */
function heldSession() {
  const pending = new Map<string, () => void>();
  const session = {
    send: (method: string, params: Evaluation) => {
      if (method !== 'Runtime.evaluate') return Promise.resolve({});
      return new Promise((resolve) => {
        pending.set(params.expression, () => resolve({ result: { type: 'undefined' } }));
      });
    },
  } as unknown as CDPSession;
  // Looks the call up by its exact expression, so this throws if the script was not sent yet or
  // was sent in another form.
  const answer = (expression: string) => pending.get(expression)!();
  return { session, answer };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so awaiting a turn lets queued
 * sends and answers settle.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("a new document's arrival", () => {
  it('waits for the calls on their way before the navigation started, not for those the browser keeps back', async () => {
    const { session, answer } = heldSession();
    const runner = new ScriptRunner(session);
    void runner.run('before()', 'doc-a').catch(() => {});
    // The turn lets before() leave ahead of the navigation. Without it both scripts would still be
    // unsent when navigationStarted() is called.
    await turn();
    runner.navigationStarted();
    void runner.run('during()', 'doc-a').catch(() => {});
    await turn();

    let settled = false;
    void runner.settle().then(() => (settled = true));
    await turn();
    expect(settled).toBe(false);
    answer('before()');
    await turn();
    // The browser passes the call made during the navigation on only once it has finished.
    expect(settled).toBe(true);
    // Answered last, which shows that during() had been sent and was still open when settle()
    // resolved.
    answer('during()');
  });
});
