/**
 * The phone's transport of the page link's script queue (src/platform/script_queue.ts):
 * scripts for the page, gathered per event-loop turn into one `injectJavaScript` (a batch, as
 * src/platform/batch_script.ts writes it). A script meant for one document runs only if that
 * document is the one shown when the batch runs; the page then tells, over the pipe, how each
 * script went.
 *
 * One script that does not parse makes the whole batch fail to parse: nothing of it runs. So a
 * check follows every batch, and where the batch never ran in the document shown the page says
 * so; each of its scripts is then sent again as a batch of its own, where one that does not
 * parse fails alone (those run after scripts asked for later, sent meanwhile).
 */
import { ScriptQueue, type QueueLimits, type QueuedScript } from '../script_queue';
import { DocumentGoneError, PageScriptError, type DocumentRef } from '../web_view';
import { checkScript, outcomeFailure, pipeBatchScript } from './pipe_protocol';

/** What the mounted web view must do for the batches. */
export interface ScriptTarget {
  injectJavaScript(source: string): void;
}

/** A script for the document it names; null: for whatever document is shown. */
type Entry = QueuedScript<DocumentRef | null>;

/**
 * A turn's scripts go as one batch, however many, and every batch at once: the page tells of
 * each over the pipe in its own time, and the check in the page keeps one from running in
 * another document.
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
  /** Sent batches that the page has not told about yet, oldest first. */
  private readonly sent = new Map<number, readonly Entry[]>();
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

  private send(target: ScriptTarget, entries: readonly Entry[]): void {
    const batch = this.nextBatch++;
    this.sent.set(batch, entries);
    target.injectJavaScript(pipeBatchScript(batch, entries));
    target.injectJavaScript(checkScript(batch));
  }

  /**
   * The page's account of a batch that never ran in it: it did not parse. Batches sent before
   * it, still untold, ran elsewhere.
   */
  unparsed(batch: number): void {
    this.settleEarlier(batch);
    const entries = this.sent.get(batch);
    if (!entries) return;
    this.sent.delete(batch);
    if (entries.length === 1) {
      entries[0]!.reject(new PageScriptError('SyntaxError: the script does not parse'));
      return;
    }
    const target = this.target();
    for (const entry of entries) {
      if (target) this.send(target, [entry]);
      else this.ranElsewhere(entry);
    }
  }

  /** The page's account of one batch; batches sent before it, still untold, ran elsewhere. */
  settle(batch: number, outcomes: readonly unknown[]): void {
    this.settleEarlier(batch);
    const entries = this.sent.get(batch);
    if (!entries) return;
    this.sent.delete(batch);
    entries.forEach((entry, index) => {
      const failure = outcomeFailure(outcomes[index]);
      if (failure) entry.reject(failure);
      else entry.resolve();
    });
  }

  private settleEarlier(batch: number): void {
    for (const [earlier, entries] of this.sent) {
      if (earlier >= batch) break;
      this.sent.delete(earlier);
      for (const entry of entries) this.ranElsewhere(entry);
    }
  }

  /** A trusted top document announced itself: every other one is gone. */
  documentShown(document: DocumentRef): void {
    this.shown = document;
    this.settleUntold();
  }

  /** The page shown now is not a trusted one, or the web content process died. */
  documentLeft(): void {
    this.shown = null;
    this.settleUntold();
  }

  /**
   * Untold batches for another document never ran: a batch that ran in a trusted page told
   * so over the pipe before that page could be replaced.
   */
  private settleUntold(): void {
    for (const [batch, entries] of this.sent) {
      const waiting = entries.filter((entry) => {
        if (entry.document !== null && entry.document === this.shown) return true;
        this.ranElsewhere(entry);
        return false;
      });
      if (waiting.length > 0) this.sent.set(batch, waiting);
      else this.sent.delete(batch);
    }
  }

  private ranElsewhere(entry: Entry): void {
    if (entry.document === null) entry.resolve();
    else entry.reject(new DocumentGoneError('the page that asked has gone'));
  }

  private knownGone(document: DocumentRef | null): boolean {
    return document !== null && this.shown !== undefined && document !== this.shown;
  }
}
