// What the phone host makes of answers that the page never told about: a batch is told about
// over the pipe only by the page it ran in, so once another trusted page says hello the
// untold answers for the old one are settled as gone.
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

it('settles sent answers as gone when another page says hello, and sends none for a page known gone', async () => {
  const injected: string[] = [];
  const batches = new CallbackBatches(() => ({ injectJavaScript: (s) => void injected.push(s) }));
  batches.documentShown('old');
  const forOld = watch(batches.run('answer()', 'old'));
  const forAny = watch(batches.run('anywhere()'));
  await turn();
  expect(injected).toHaveLength(2);
  expect([forOld(), forAny()]).toEqual(['pending', 'pending']);

  // The reload replaced the page before it could tell: it never will.
  batches.documentShown('new');
  await turn();
  expect([forOld(), forAny()]).toEqual(['gone', 'ran']);

  const late = watch(batches.run('answer()', 'old'));
  await turn();
  expect(late()).toBe('gone');
  expect(injected).toHaveLength(2);
});
