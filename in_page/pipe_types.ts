/**
 * What the in-page scripts and the app's side of each channel agree on. Types only: the
 * scripts travel as text, so nothing here may exist at run time.
 */

/** A channel as the phone's channel script gets it: its name, its origins, what it offers. */
export interface OfferedChannel {
  readonly name: string;
  readonly origins: readonly string[];
  readonly capabilities: Readonly<Record<string, boolean | string>>;
}

/** The kinds of message on the phone's pipe, after the secret and the document's id. */
export type PipeKind = 'post' | 'hello';

/**
 * How one script of a batch went: 0 it ran, 1 its document had gone (it did not run), or the
 * text of what it threw.
 */
export type Outcome = 0 | 1 | string;

/**
 * The bookkeeping of one batch (in_page/batch_book.ts): `next()` says whether the next script's
 * document is the one shown, `failed` keeps what it threw, `done` is the batch's account.
 */
export interface BatchBook {
  next(): boolean;
  failed(failure: unknown): void;
  done(): Outcome[];
}

/**
 * Per script of a batch, the document it is for (null: whatever document is shown), each
 * replaced by the script's outcome as the batch goes.
 */
export type BatchSlots = (string | null | Outcome)[];

/** The phone's record of the top document, under a hidden read-only global. */
export interface PageRecord {
  readonly document: string;
  /** A book for one batch, kept here once per document so that a batch only names it. */
  readonly book: (documents: BatchSlots, wholeText: boolean) => BatchBook;
  /** The account of a lone script for this document that threw `failure`. */
  readonly thrown: (failure: unknown, wholeText: boolean) => Outcome[];
}
