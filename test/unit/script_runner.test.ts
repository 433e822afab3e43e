/*
 * Checks how ScriptRunner groups scripts that are asked for in the same turn. A fake protocol
 * session collects the evaluations, and the test compares their target documents and the scripts
 * each one carries.
 */
import type { CDPSession } from 'playwright-core';
import { ScriptRunner } from '../../src/platform/desktop/script_runner';

interface Evaluation {
  expression: string;
  uniqueContextId?: string;
}

/** A protocol session that answers every evaluation at once, as a page that ran it without fault. */
function fakeSession() {
  const evaluations: Evaluation[] = [];
  const session = {
    send: (method: string, params: Evaluation) => {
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
    // All three start before anything is awaited, which puts them in one turn; awaiting each in
    // order would not test grouping.
    await Promise.all([
      runner.run('firstOfA()', 'doc-a'),
      runner.run('secondOfA()', 'doc-a'),
      runner.run('firstOfB()', 'doc-b'),
    ]);
    expect(evaluations.map((call) => call.uniqueContextId)).toEqual(['doc-a', 'doc-b']);
    const [toA, toB] = evaluations.map((call) => call.expression);
    // Picks out only the script names, so the code wrapped around them may change freely.
    expect([toA, toB].map((text) => text?.match(/\w+Of\w/g))).toEqual([
      ['firstOfA', 'secondOfA'],
      ['firstOfB'],
    ]);
  });
});
