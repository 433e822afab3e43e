/**
 * The phone's transport of the page link's script queue (src/platform/script_queue.ts):
 * scripts for the page, gathered per event-loop turn into one engine call (a batch, as
 * src/platform/batch_script.ts writes it). A script meant for one document runs only if that
 * document is the one shown when the batch runs. The batch's completion value is its account,
 * how each script went, and the engine hands it back as one event (`onJavaScriptResult`).
 *
 * One script that does not parse makes the whole batch fail to parse: nothing of it runs, and
 * the engine gives "null". Each of its scripts is then sent again as a batch of its own, with
 * its book, where one that does not parse fails alone (those run after scripts asked for later,
 * sent meanwhile). A lone script's batch checks its document without the book, a check that
 * throws, running nothing, where a page's own code stands in for the record: it, too, goes
 * again with its book.
 *
 * The engine accounts for the batches in the order they were sent, but Android's WebView drops
 * the account of a script sent to a document that its frame replaced before running it (the
 * reply goes with the old frame's host). A later batch's account settles such an earlier one:
 * it never ran in a document shown since. Where a new document shows, or the page shown is not
 * a trusted one, while batches are untold, an empty batch asks for that account.
 */
import { ScriptQueue, type QueueLimits, type QueuedScript } from '../script_queue';
import { DocumentGoneError, PageScriptError, type DocumentRef } from '../web_view';
import { outcomeFailure, pipeBatchScript } from './pipe_protocol';

/** What the mounted web view must do for the batches. */
export interface ScriptTarget {
  /** Runs `source` in the page; the engine's account comes back to `told` with `batch`. */
  evaluateJavaScript(source: string, batch: number): void;
}

/**
 * How the engine accounted for a batch: the JSON text of its completion value ("null" when it
 * did not parse), or "" when the engine could not run it at all (iOS: an error other than the
 * script's own exception).
 */
export type EngineResult = string;

/** A script for the document it names; null: for whatever document is shown. */
type Entry = QueuedScript<DocumentRef | null>;

/** A batch on its way: its scripts, and whether it throws only where it does not parse. */
interface Sent {
  readonly entries: readonly Entry[];
  readonly neverThrows: boolean;
}

/**
 * A turn's scripts go as one batch, however many, and every batch at once: the engine tells of
 * each in its own time, and the book in the page keeps one from running in another document.
 */
const LIMITS: QueueLimits = {
  inFlight: Infinity,
  batchScripts: Infinity,
  batchChars: Infinity,
  backlogHigh: Infinity,
  backlogLow: Infinity,
};

export class CallbackBatches {
  private readonly queue: ScriptQueue<DocumentRef | null>;
  /** Sent batches that the engine has not told about yet, oldest first. */
  private readonly sent = new Map<number, Sent>();
  private nextBatch = 1;
  /**
   * The top document shown as far as the host knows: undefined before any page announced
   * itself, null while the page shown is not a trusted one.
   */
  private shown: DocumentRef | null | undefined = undefined;

  constructor(
    private readonly target: () => ScriptTarget | null,
    schedule: (task: () => void) => void = queueMicrotask,
  ) {
    this.queue = new ScriptQueue<DocumentRef | null>(
      {
        send: async (entries) => this.send(this.target()!, entries),
        together: () => true,
        ready: () => this.target() !== null,
        refused: (document) =>
          this.knownGone(document)
            ? new DocumentGoneError('the document this script was for is no longer shown')
            : undefined,
      },
      LIMITS,
      schedule,
    );
  }

  /** Runs `source` in the page, after every script asked for before it. */
  run(source: string, document?: DocumentRef): Promise<void> {
    return this.queue.run(source, document ?? null);
  }

  /** Sends what waits, as one batch, if there is a view to send it to. */
  flush(): void {
    this.queue.kick();
  }

  private send(target: ScriptTarget, entries: readonly Entry[], neverThrows = false): void {
    const batch = this.nextBatch++;
    this.sent.set(batch, { entries, neverThrows });
    target.evaluateJavaScript(pipeBatchScript(entries, neverThrows), batch);
  }

  /** The engine's account of one batch; batches sent before it, still untold, ran elsewhere. */
  told(batch: number, result: EngineResult): void {
    this.settleEarlier(batch);
    let value: unknown;
    try {
      value = result === '' ? undefined : JSON.parse(result);
    } catch {
      value = undefined;
    }
    if (value === null) this.unparsed(batch);
    else if (Array.isArray(value)) this.settle(batch, value);
    else this.lost(batch);
  }

  /**
   * A batch that did not parse, or a lone script's quicker check that threw where a page stood
   * in for the record: nothing of it ran. Each script goes again alone, with its book.
   */
  private unparsed(batch: number): void {
    const sent = this.sent.get(batch);
    if (!sent) return;
    this.sent.delete(batch);
    const { entries, neverThrows } = sent;
    if (entries.length === 1 && neverThrows) {
      entries[0]!.reject(new PageScriptError('SyntaxError: the script does not parse'));
      return;
    }
    const target = this.target();
    for (const entry of entries) {
      if (target) this.send(target, [entry], true);
      else this.ranElsewhere(entry);
    }
  }

  private settle(batch: number, outcomes: readonly unknown[]): void {
    const entries = this.sent.get(batch)?.entries;
    if (!entries) return;
    this.sent.delete(batch);
    entries.forEach((entry, index) => {
      const failure = outcomeFailure(outcomes[index]);
      if (failure) entry.reject(failure);
      else entry.resolve();
    });
  }

  /** A batch the engine could not run: it ran in no document shown since. */
  private lost(batch: number): void {
    const entries = this.sent.get(batch)?.entries;
    if (!entries) return;
    this.sent.delete(batch);
    for (const entry of entries) this.ranElsewhere(entry);
  }

  private settleEarlier(batch: number): void {
    for (const [earlier, { entries }] of this.sent) {
      if (earlier >= batch) break;
      this.sent.delete(earlier);
      for (const entry of entries) this.ranElsewhere(entry);
    }
  }

  /** A trusted top document announced itself: every other one is gone. */
  documentShown(document: DocumentRef): void {
    this.shown = document;
    this.askUntold();
  }

  /** The page shown now is not a trusted one. */
  documentLeft(): void {
    this.shown = null;
    this.askUntold();
  }

  /** The web content process died: no engine tells of what was sent to it. */
  contentGone(): void {
    this.shown = null;
    for (const batch of [...this.sent.keys()]) this.lost(batch);
  }

  /** An empty batch, whose account settles every untold one before it. */
  private askUntold(): void {
    if (this.sent.size === 0) return;
    const target = this.target();
    if (target) this.send(target, []);
    else for (const batch of [...this.sent.keys()]) this.lost(batch);
  }

  private ranElsewhere(entry: Entry): void {
    if (entry.document === null) entry.resolve();
    else entry.reject(new DocumentGoneError('the page that asked has gone'));
  }

  private knownGone(document: DocumentRef | null): boolean {
    return document !== null && this.shown !== undefined && document !== this.shown;
  }
}
