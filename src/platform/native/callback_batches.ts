/**
 * Scripts for the page, gathered per event-loop turn into one `injectJavaScript` (a batch, as
 * src/platform/batch_script.ts writes it). A script meant for one document runs only if that
 * document is the one shown when the batch runs; the page then tells, over the pipe, how each
 * script went.
 *
 * One script that does not parse makes the whole batch fail to parse: nothing of it runs. So a
 * check follows every batch, and where the batch never ran in the document shown the page says
 * so; each of its scripts is then sent again as a batch of its own, where one that does not
 * parse fails alone (those run after scripts asked for later, sent meanwhile).
 */
import { DocumentGoneError, PageScriptError, type DocumentRef } from '../web_view';
import { checkScript, outcomeFailure, pipeBatchScript } from './pipe_protocol';

/** What the mounted web view must do for the batches. */
export interface ScriptTarget {
  injectJavaScript(source: string): void;
}

interface Entry {
  readonly source: string;
  /** The document the script is for; null: whatever document is shown. */
  readonly document: DocumentRef | null;
  resolve(): void;
  reject(failure: Error): void;
}

export class CallbackBatches {
  private queue: Entry[] = [];
  private scheduled = false;
  /** Sent batches that the page has not told about yet, oldest first. */
  private readonly sent = new Map<number, Entry[]>();
  private nextBatch = 1;
  /**
   * The top document shown as far as the host knows: undefined before any page announced
   * itself, null while the page shown is not a trusted one.
   */
  private shown: DocumentRef | null | undefined = undefined;

  constructor(
    private readonly target: () => ScriptTarget | null,
    private readonly schedule: (task: () => void) => void = queueMicrotask,
  ) {}

  /** Runs `source` in the page, after every script asked for before it. */
  run(source: string, document?: DocumentRef): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ source, document: document ?? null, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        this.schedule(() => {
          this.scheduled = false;
          this.flush();
        });
      }
    });
  }

  /** Sends what waits, as one batch, if there is a view to send it to. */
  flush(): void {
    const target = this.target();
    if (!target || this.queue.length === 0) return;
    const entries = this.queue.filter((entry) => {
      if (!this.knownGone(entry)) return true;
      entry.reject(new DocumentGoneError('the document this script was for is no longer shown'));
      return false;
    });
    this.queue = [];
    if (entries.length === 0) return;
    this.send(target, entries);
  }

  private send(target: ScriptTarget, entries: Entry[]): void {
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

  private knownGone(entry: Entry): boolean {
    return entry.document !== null && this.shown !== undefined && entry.document !== this.shown;
  }
}
