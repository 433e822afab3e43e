/**
 * The bookkeeping of one batch of scripts, on both hosts. The batch is written by
 * src/platform/batch_script.ts: each script stands in a guarded block of its own at the top
 * level, behind `next()`, which says whether its document is still the one shown; `failed`
 * keeps what it threw; `done` is the batch's completion value, its account, which the engine
 * hands back (the desktop's protocol evaluation, a phone's `evaluateJavascript` callback or
 * `evaluateJavaScript:completionHandler:`).
 *
 * Written ES5-style: old Android WebViews run it.
 */
import type { Outcome, PageRecord } from './pipe_types';

export interface BatchBook {
  next(): boolean;
  failed(failure: unknown): void;
  done(): Outcome[];
}

export default function batchBook(
  page: PageRecord | undefined,
  documents: (string | null)[],
  wholeText: boolean,
): BatchBook {
  'use strict';
  var outcomes: Outcome[] = [],
    at = -1;
  return {
    next: function () {
      var doc = documents[++at];
      outcomes[at] = doc !== null && (page === undefined || page.document !== doc) ? 1 : 0;
      return outcomes[at] === 0;
    },
    failed: function (failure) {
      outcomes[at] = wholeText ? whole(failure) : message(failure);
    },
    done: function () {
      return outcomes;
    },
  };
  // An Error's message, as a phone tells it.
  function message(failure: unknown): string {
    try {
      return String(failure instanceof Error ? failure.message : failure);
    } catch (x) {
      return 'a value that cannot be read';
    }
  }
  // What the value says of itself, as the desktop's protocol tells a lone script's failure.
  function whole(failure: unknown): string {
    try {
      return String(failure);
    } catch (x) {
      return Object.prototype.toString.call(failure);
    }
  }
}
