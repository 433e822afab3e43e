// One batch body serves both hosts, each reading the outcomes from the batch's completion value
// and telling a failure its own way; a phone's batch takes its book from the page's record
// where it can. Here the batches run in a script context of their own.
import vm from 'node:vm';
import type { CDPSession } from 'playwright-core';
import { ScriptRunner } from '../../../src/platform/desktop/script_runner';
import { CallbackBatches } from '../../../src/platform/native/callback_batches';
import { PAGE_KEY } from '../../../src/platform/native/pipe_protocol';
import { BATCH_BOOK } from '../../../in_page/texts';
import { DocumentGoneError } from '../../../src/platform/web_view';

const SCRIPTS = [
  'var declared = 2',
  'throw new Error("boom")',
  'throw { toString: function () { throw 1; } }',
  'results.push(declared) // a closing comment',
];

function settled(runs: Promise<void>[]): Promise<string[]> {
  return Promise.all(
    runs.map((run) =>
      run.then(
        () => 'ran',
        (failure: Error) =>
          failure instanceof DocumentGoneError ? 'gone' : `${failure.name}: ${failure.message}`,
      ),
    ),
  );
}

function page(): vm.Context {
  const context = vm.createContext({ results: [] });
  vm.runInContext('var window = this;', context);
  return context;
}

it('the desktop tells what each script threw as String(value), from the completion value', async () => {
  const context = page();
  const session = {
    send: async (method: string, params: { expression: string }) => {
      if (method !== 'Runtime.evaluate') return {};
      const value = vm.runInContext(params.expression, context);
      return { result: { type: 'object', value: JSON.parse(JSON.stringify(value)) } };
    },
  } as unknown as CDPSession;
  const runner = new ScriptRunner(session);
  expect(await settled(SCRIPTS.map((script) => runner.run(script, 'doc')))).toEqual([
    'ran',
    'PageScriptError: Error: boom',
    'PageScriptError: [object Object]',
    'ran',
  ]);
  expect(vm.runInContext('results', context)).toEqual([2]);
});

it("a phone's engine tells an Error's message, and runs nothing for a document gone", async () => {
  const context = page();
  // The engine hands back the JSON of the batch's completion value.
  const batches: CallbackBatches = new CallbackBatches(() => ({
    evaluateJavaScript: (source: string, batch: number) =>
      batches.told(batch, JSON.stringify(vm.runInContext(source, context))),
  }));
  // The channel script's record of the document shown, with its book.
  const book = vm.runInContext(`(${BATCH_BOOK})`, context) as (...args: unknown[]) => unknown;
  context[PAGE_KEY] = Object.freeze({
    document: 'shown',
    book: (slots: unknown, wholeText: unknown) => book('shown', slots, wholeText),
  });
  // The host has not heard which document is shown: the batch finds out in the page. The
  // answers go in one batch, which the record's book keeps; the script for any document in the
  // next, with the book inline.
  const answers = settled([
    ...SCRIPTS.map((script) => batches.run(script, 'shown')),
    batches.run('results.push("for another")', 'another'),
  ]);
  await new Promise((turn) => setImmediate(turn));
  const anywhere = settled([batches.run('results.push("anywhere")')]);
  expect([...(await answers), ...(await anywhere)]).toEqual([
    'ran',
    'PageScriptError: boom',
    'PageScriptError: a value that cannot be read',
    'ran',
    'gone',
    'ran',
  ]);
  expect(vm.runInContext('results', context)).toEqual([2, 'anywhere']);
});
