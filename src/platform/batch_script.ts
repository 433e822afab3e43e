/**
 * Scripts of one turn as one page script, the same on both hosts: each crossing into the page
 * costs far more than the script itself.
 *
 * The batch runs its scripts one at a time, in the order they were asked for, each guarded on
 * its own at the top level of the batch (its `var` and functions are globals, `this` is the
 * global object; a top-level `let`, `const` or `class` is its block's), so one that throws
 * stops none of the rest. There is no eval: the page's CSP may forbid it, and it binds the
 * app's script as it binds the page's. The batch's book (in_page/batch_book.ts) is made before
 * any of the scripts runs (a lone script's check comes before it), so a script cannot change
 * which document the later ones take themselves to be in; it is a catch binding, the only name
 * the scripts see besides the page's. Each script stands on lines of its own, so a closing
 * line comment in it hides nothing. One script that does not parse makes the whole batch fail
 * to parse: nothing of it runs.
 *
 * The page compiles every batch, so the batch carries as little as it can. Where every script
 * names its document, the page's record (`pageKey`, the phone's channel script's) keeps the
 * book, and the batch takes it only from a record that names one of those documents: a page
 * can plant a record of its own, but it cannot know a document's id. Where no record names
 * one, none of those documents is shown: each script is gone, and nothing of the batch runs.
 * A lone script for a document is checked against the record without a book; where a page's
 * own code stands in for the record, that check may throw, and the batch then fails as one
 * that does not parse, having run nothing (`neverThrows` asks for the book instead). A batch
 * with a script for whatever document is shown, and every batch of a host without a record,
 * carries the book inline, told the record's document.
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
  /** The batch throws only where it does not parse, even where a page stands in for the record. */
  readonly neverThrows?: boolean;
}

/** The batch; its completion value is the outcomes, in order. */
export function batchScript(sources: readonly string[], book: BatchBookArgs): string {
  if (sources.length === 0) return '[];';
  const { pageKey, documents } = book;
  const named = [...new Set(documents.filter((document) => document !== null))];
  if (pageKey === null || named.length < documents.length) return inlineBatch(sources, book);
  if (sources.length === 1 && !book.neverThrows) return loneBatch(sources[0]!, named[0]!, book);
  return recordBatch(sources, named, book);
}

/** The book inline, told the record's document (or whatever the page put in its place). */
function inlineBatch(sources: readonly string[], book: BatchBookArgs): string {
  const { pageKey, documents, wholeText } = book;
  const shown = pageKey === null ? 'void 0' : SHOWN;
  const batch = `try { throw (${BATCH_BOOK})(${shown}, ${JSON.stringify(documents)}, ${wholeText}); } catch (${BOOK}) {\n${steps(sources)}${BOOK}.done();\n}`;
  if (pageKey === null) return batch;
  return `try { throw (${recordOf(pageKey)} || 0).document; } catch (${SHOWN}) {\n${batch}\n}`;
}

/** One script, run where the record names its document; its failure told by the record. */
function loneBatch(source: string, document: DocumentRef, book: BatchBookArgs): string {
  const record = recordOf(book.pageKey!);
  const shown = `(${record} || 0).document === ${JSON.stringify(document)}`;
  return `if (${shown}) try {\n${source}\n;[${RAN}];\n} catch (x) { ${record}.thrown(x, ${book.wholeText}); } else [${GONE}];`;
}

/** The record's book, from a record that names one of the batch's documents; else all gone. */
function recordBatch(
  sources: readonly string[],
  named: DocumentRef[],
  book: BatchBookArgs,
): string {
  const { documents, wholeText } = book;
  const record = recordOf(book.pageKey!);
  const notShown = named.map((document) => `${record}.document !== ${JSON.stringify(document)}`);
  const gone = JSON.stringify(documents.map(() => GONE));
  return (
    `${BOOK}: {\ntry { if (${notShown.join(' && ')}) throw 0; } catch (x) { ${gone}; break ${BOOK}; }\n` +
    `try { throw ${record}.book(${JSON.stringify(documents)}, ${wholeText}); } catch (${BOOK}) {\n` +
    `${steps(sources)}${BOOK}.done();\n}\n}`
  );
}

function steps(sources: readonly string[]): string {
  return sources
    .map((source) => `if (${BOOK}.next()) try {\n${source}\n} catch (x) { ${BOOK}.failed(x); }\n`)
    .join('');
}

/** The record, read at the batch's top level, where `this` is the global object. */
function recordOf(pageKey: string): string {
  return `this[${JSON.stringify(pageKey)}]`;
}

const BOOK = '__lumqiroBatch';
const SHOWN = '__lumqiroShown';
