/*
 * Turns trace records into rows for the inspector's list, or into additions to a row made earlier.
 * The record's kind selects a builder, and kinds without one get a plain row showing the whole
 * record. Builders share the RowBook: a message's row is kept under its number and a callback's
 * under its id, and the records that follow look them up there. A follow-up therefore needs its
 * first record to have come before it; when no row is found, it gets a row of its own, so the
 * record still shows.
 */
import type { TraceRecord } from '../trace';
import { completeRow, makeRow, type Part } from './inspector_rows';
import { brief, methodOf, pretty } from './inspector_values';

/**
 * The builders here raise messages and answers as those rows are made; for problems they only call
 * the book's problem().
 */
export interface Counts {
  messages: number;
  answers: number;
  problems: number;
}

/** What the records' rows are kept in and counted by. */
export interface RowBook {
  /** Rows that later records complete: a message by its number, a callback by its id. */
  readonly messages: Map<unknown, HTMLElement>;
  /**
   * An entry lives from the callback record until its outcome arrives.
   */
  readonly callbacks: Map<unknown, HTMLElement>;
  readonly counts: Counts;
  /** Marks a row as a problem. */
  problem(row: HTMLElement): void;
  /** Shows or hides a row by the filter, once its text has changed. */
  refilter(row: HTMLElement): void;
}

type RowOf = (record: TraceRecord, book: RowBook) => HTMLElement | undefined;

/**
 * Adds one record: returns a row of its own, or completes an earlier row (a message's by its
 * handler, a callback's by its outcome) and returns nothing.
 */
export function recordRow(record: TraceRecord, book: RowBook): HTMLElement | undefined {
  const rowOf = ROWS[record.kind] ?? otherRow;
  return rowOf(record, book);
}

/**
 * The new text goes in before refilter, which would otherwise judge the row by its old text.
 * Passing false for problem leaves an earlier mark as it is.
 */
function complete(
  book: RowBook,
  row: HTMLElement,
  more: readonly Part[],
  status: readonly Part[],
  detail: unknown,
  problem: boolean,
): void {
  completeRow(row, more, status, detail);
  if (problem) book.problem(row);
  book.refilter(row);
}

/**
 * A record without a number must not be looked up, since a Map accepts undefined as a key and
 * could return an unrelated row.
 */
const messageOf = (record: TraceRecord, book: RowBook) =>
  record.n !== undefined ? book.messages.get(record.n) : undefined;

const ROWS: Partial<Record<TraceRecord['kind'], RowOf>> = {
  message(record, book) {
    book.counts.messages++;
    const method = methodOf(record.text);
    const row = makeRow(
      record,
      '#' + record.n,
      [method ? ['', method] : ['dim', '(not a bridge message)']],
      'from ' + record.origin + '\n' + record.text,
    );
    // The entry stays after a handler completes the row, so a later handlerFailed with the same
    // number can still find it.
    book.messages.set(record.n, row);
    return row;
  },
  handled(record, book) {
    const message = messageOf(record, book);
    if (message) {
      // A hint marks the row as a problem even though a handler was found and the status is ok.
      complete(
        book,
        message,
        [['dim', ' ' + brief(record.params)]],
        [['ok', '→ ' + (record.handlerSet || 'handler')]],
        record.hint && 'hint: ' + record.hint,
        Boolean(record.hint),
      );
      return undefined;
    }
    return makeRow(
      record,
      'ran',
      [record.method + ' → ' + record.handlerSet],
      pretty(record.params),
    );
  },
  unhandled(record, book) {
    const message = messageOf(record, book);
    if (message) {
      complete(book, message, [], [['bad', '✗ no handler']], 'no handler: ' + record.hint, true);
      return undefined;
    }
    return makeRow(record, 'none', [['bad', record.method + ': no handler']], record.hint);
  },
  untrusted(record, book) {
    const message = messageOf(record, book);
    if (message) {
      complete(
        book,
        message,
        [],
        [['bad', '⛔ untrusted']],
        'dropped: the origin ' + record.origin + ' may not use the bridge',
        true,
      );
      return undefined;
    }
    return makeRow(record, 'drop', [['bad', 'untrusted origin ' + record.origin]], '');
  },
  malformed(record, book) {
    const message = messageOf(record, book);
    if (message) {
      complete(
        book,
        message,
        [],
        [['bad', '✗ not a bridge message']],
        record.error + '\n' + record.hint,
        true,
      );
      return undefined;
    }
    return makeRow(record, 'bad', [['bad', record.error]], record.hint);
  },
  handlerFailed(record, book) {
    // A failure gets a row of its own even when the message's row is known. That row is completed
    // with false, so problem() is called once, for the new row.
    const failed = makeRow(
      record,
      'fail',
      [['bad', record.method + ' failed: ' + record.error]],
      record.error,
    );
    const message = messageOf(record, book);
    if (message) complete(book, message, [], [['bad', ' ✗ failed']], record.error, false);
    book.problem(failed);
    return failed;
  },
  callback(record, book) {
    book.counts.answers++;
    const answer = makeRow(
      record,
      '←',
      [String(record.callback), ['dim', ' of ' + record.method + ' '], brief(record.data)],
      'data: ' + pretty(record.data) + '\n\nscript:\n' + record.script,
    );
    book.callbacks.set(record.id, answer);
    return answer;
  },
  callbackOutcome(record, book) {
    const sent = book.callbacks.get(record.id);
    // One outcome ends a callback; dropping the entry keeps the map from growing, and a second
    // outcome for that id would get its own row.
    book.callbacks.delete(record.id);
    const outcome: Part =
      record.outcome === 'ran'
        ? ['ok', '✓ ran']
        : record.outcome === 'pageGone'
          ? ['gone', '⌀ page gone']
          : ['bad', record.outcome === 'threw' ? '✗ threw' : '✗ failed'];
    const reason =
      record.outcome === 'pageGone'
        ? 'not run: the page that asked for it has gone'
        : record.error && 'error: ' + record.error;
    // Empty pieces are dropped before joining: an error and a hint give two lines, neither gives
    // an empty string.
    const why = [reason, record.hint && 'hint: ' + record.hint].filter(Boolean).join('\n');
    if (sent) {
      complete(
        book,
        sent,
        record.error ? [['bad', ' ' + record.error]] : [],
        [outcome],
        why,
        record.outcome === 'threw' || record.outcome === 'failed',
      );
      return undefined;
    }
    return makeRow(record, '←', [String(record.callback)], why, [outcome]);
  },
  adRequest(record) {
    // Compared with undefined, so an empty error string still counts as a failure.
    const reply: Part =
      record.error !== undefined
        ? ['bad', '→ ' + record.error]
        : ['ok', '→ ' + brief(record.reply)];
    return makeRow(
      record,
      'ad ▸',
      [record.method + ' ', ['dim', brief(record.args)]],
      'channel ' + record.channel + '\n' + pretty(record.args),
      [reply],
    );
  },
  adEvent(record) {
    const event = (record.event || {}) as Record<string, unknown>;
    // Holds what the row's first two parts don't show: { adType: 'banner', onAdMethod: 'onShow',
    // id: 3 } reads "banner onShow", followed by a brief of { id: 3 }.
    const rest: Record<string, unknown> = {};
    for (const key of Object.keys(event)) {
      if (key !== 'adType' && key !== 'onAdMethod') rest[key] = event[key];
    }
    return makeRow(
      record,
      'ad ◂',
      [
        String(event.adType) + ' ',
        ['', String(event.onAdMethod || record.error)],
        ['dim', Object.keys(rest).length ? ' ' + brief(rest) : ''],
        record.heard ? '' : ['dim', ' (nobody listens)'],
      ],
      pretty(event),
    );
  },
  wechat(record) {
    const call = record.call;
    const parts: Part[] =
      call === 'registerApp'
        ? ['registerApp ', brief(record.appId)]
        : call === 'shareText'
          ? ['shareText ', brief(record.text)]
          : [String(call)];
    // Only undefined means no answer; a null or false answer is still shown as a status.
    const answered: Part[] = record.answer === undefined ? [] : [['ok', '→ ' + record.answer]];
    return makeRow(record, 'WeChat', parts, pretty(record), answered);
  },
};

function otherRow(record: TraceRecord): HTMLElement {
  return makeRow(record, record.kind, [brief(record)], pretty(record));
}
