/**
 * Scripts of one turn as one page script, the same on both hosts: each crossing into the page
 * costs far more than the script itself.
 *
 * The batch runs its scripts one at a time, in the order they were asked for, each guarded on
 * its own at the top level of the batch (its `var` and functions are globals, `this` is the
 * global object; a top-level `let`, `const` or `class` is its block's), so one that throws
 * stops none of the rest. There is no eval: the page's CSP may forbid it, and it binds the
 * app's script as it binds the page's. The batch's book (in_page/batch_book.ts) is made before
 * any of the scripts runs, so a script cannot change which document the later ones take
 * themselves to be in; it is a catch binding, the only name the scripts see besides the
 * page's. Each script stands on lines of its own, so a closing line comment in it hides
 * nothing. One script that does not parse makes the whole batch fail to parse: nothing of it
 * runs.
 */
import { BATCH_BOOK } from '../../in_page/texts';
import type { Outcome } from '../../in_page/pipe_types';
import type { DocumentRef } from './web_view';

export type { Outcome };

/** How a script of a batch went, as the book tells it; any other outcome is what it threw. */
export const RAN = 0;
export const GONE = 1;

export interface BatchBookArgs {
  /** The hidden global that holds the page's record of its document; null: none is asked. */
  readonly pageKey: string | null;
  /** Per script, the document it is for; null: whatever document is shown. */
  readonly documents: readonly (DocumentRef | null)[];
  /** A failure told as `String(value)`, not as an Error's message. */
  readonly wholeText: boolean;
}

/** The batch; its completion value is the outcomes, in order. */
export function batchScript(sources: readonly string[], book: BatchBookArgs): string {
  const page = book.pageKey === null ? 'void 0' : `window[${JSON.stringify(book.pageKey)}]`;
  const args = [page, JSON.stringify(book.documents), book.wholeText].join(', ');
  const steps = sources.map(
    (source) => `if (${BOOK}.next()) try {\n${source}\n} catch (x) { ${BOOK}.failed(x); }\n`,
  );
  return `try { throw (${BATCH_BOOK})(${args}); } catch (${BOOK}) {\n${steps.join('')}${BOOK}.done();\n}`;
}

const BOOK = '__lumqiroBatch';
