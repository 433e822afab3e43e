/**
 * The bookkeeping of one batch of scripts, on both hosts. The batch is written by
 * src/platform/batch_script.ts: each script stands in a guarded block of its own at the top
 * level, behind `next()`, which says whether its document is `shown`; `failed` keeps what it
 * threw; `done` is the batch's completion value, its account, which the engine hands back
 * (the desktop's protocol evaluation, a phone's `evaluateJavascript` callback or
 * `evaluateJavaScript:completionHandler:`). The phone's channel script keeps one for its
 * document (in_page/phone_channel.ts); a batch that cannot use that one carries it inline.
 *
 * `slots` is the batch's own array literal, and each script's outcome is written over its
 * document's element: writing an element the array already has never reaches an accessor that
 * the page put on `Array.prototype`, so the page can neither change a script's document nor
 * what the account says of it.
 *
 * Written ES5-style: old Android WebViews run it.
 */
import type { BatchBook, BatchSlots, Outcome } from './pipe_types';

export default function batchBook(
  shown: string | undefined,
  slots: BatchSlots,
  wholeText: boolean,
): BatchBook {
  'use strict';
  var at = -1;
  return {
    next: function () {
      var doc = slots[++at];
      var runs = doc === null || doc === shown;
      slots[at] = runs ? 0 : 1;
      return runs;
    },
    failed: function (failure) {
      slots[at] = wholeText ? whole(failure) : message(failure);
    },
    done: function () {
      // Every slot is an outcome once each script has been through `next`.
      return slots as Outcome[];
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
