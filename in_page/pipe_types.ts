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

/** The phone's record of the top document, under a hidden read-only global. */
export interface PageRecord {
  readonly document: string;
}
