// What the phone host makes of the engine's accounts of its batches: each batch's account is
// exact whenever it comes, a new page's hello included; a batch whose account the engine
// dropped (Android, the frame's host replaced) or could not give (iOS, "") ran in no document
// shown since.
import { CallbackBatches } from '../../src/platform/native/callback_batches';
import { DocumentGoneError } from '../../src/platform/web_view';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** How each run settled by now: "pending", "ran", or the failure's name. */
function watch(run: Promise<void>): () => string {
  let state = 'pending';
  run.then(
    () => (state = 'ran'),
    (failure: Error) => (state = failure instanceof DocumentGoneError ? 'gone' : failure.name),
  );
  return () => state;
}

function host() {
  const sent: { source: string; batch: number }[] = [];
  const batches = new CallbackBatches(() => ({
    evaluateJavaScript: (source, batch) => void sent.push({ source, batch }),
  }));
  return { batches, sent };
}

it("takes a batch's account as the engine gives it, after another page's hello too", async () => {
  const { batches, sent } = host();
  batches.documentShown('old');
  const forOld = watch(batches.run('answer()', 'old'));
  await turn();
  expect(sent).toHaveLength(1);
  // The new page says hello before the account of the batch that ran in the old one arrives.
  batches.documentShown('new');
  await turn();
  expect(forOld()).toBe('pending');
  batches.told(sent[0]!.batch, '[0]');
  await turn();
  expect(forOld()).toBe('ran');
});

it.each([
  [
    'dropped (a later batch is told)',
    (told: (batch: number, result: string) => void, probe: number) => told(probe, '[]'),
  ],
  ['not given ("")', (told: (batch: number, result: string) => void) => told(1, '')],
])('settles a batch whose account the engine %s as run nowhere', async (_how, tell) => {
  const { batches, sent } = host();
  batches.documentShown('old');
  const forOld = watch(batches.run('answer()', 'old'));
  const forAny = watch(batches.run('anywhere()'));
  await turn();
  batches.documentShown('new');
  await turn();
  // The hello asks for the accounts so far with an empty batch.
  expect(sent.map(({ batch }) => batch)).toEqual([1, 2]);
  tell((batch, result) => batches.told(batch, result), sent[1]!.batch);
  await turn();
  expect([forOld(), forAny()]).toEqual(['gone', 'ran']);

  const late = watch(batches.run('answer()', 'old'));
  await turn();
  expect(late()).toBe('gone');
  expect(sent).toHaveLength(2);
});

it('sends each script of a batch that did not parse alone; a lone one that does not parse fails', async () => {
  const { batches, sent } = host();
  const runs = ['a()', 'b(', 'c()'].map((source) => watch(batches.run(source)));
  await turn();
  batches.told(1, 'null');
  await turn();
  expect(sent.map(({ batch }) => batch)).toEqual([1, 2, 3, 4]);
  batches.told(2, '[0]');
  batches.told(3, 'null');
  batches.told(4, '[0]');
  await turn();
  expect(runs.map((state) => state())).toEqual(['ran', 'PageScriptError', 'ran']);
});

it("sends a lone answer whose quick check threw again with its book; that one's account is final", async () => {
  const { batches, sent } = host();
  batches.documentShown('shown');
  // Each alone, a turn apart.
  const runs = [watch(batches.run('answer()', 'shown'))];
  await turn();
  runs.push(watch(batches.run('answer(', 'shown')));
  await turn();
  batches.told(1, 'null');
  batches.told(2, 'null');
  await turn();
  expect(sent).toHaveLength(4);
  expect(sent.slice(2).map(({ source }) => source === sent[0]!.source)).toEqual([false, false]);
  batches.told(3, '[1]');
  batches.told(4, 'null');
  await turn();
  expect(runs.map((state) => state())).toEqual(['gone', 'PageScriptError']);
});

it('settles every untold batch once the web content process has died', async () => {
  const { batches, sent } = host();
  batches.documentShown('shown');
  const forShown = watch(batches.run('answer()', 'shown'));
  await turn();
  batches.contentGone();
  await turn();
  expect(forShown()).toBe('gone');
  expect(sent).toHaveLength(1);
});
