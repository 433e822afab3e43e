/**
 * The app's scripts for the page, in the order they were asked for, on every host: they wait
 * here, travel in batches (src/platform/batch_script.ts writes one), at most so many calls on
 * their way at once, and tell the page link when the page is behind with them. A host supplies
 * only its transport: how a batch reaches the page and how each of its scripts went (the
 * desktop's protocol evaluation, desktop/script_runner.ts; a phone's `evaluateJavaScript` and the
 * engine's account of each batch, native/callback_batches.ts).
 */
import type { Pace } from './page_link';

/** One script waiting for the page, or on its way there. */
export interface QueuedScript<Document> {
  readonly source: string;
  /** The document it is for, as the host names documents. */
  readonly document: Document;
  resolve(): void;
  reject(failure: Error): void;
}

/** What a host supplies. */
export interface ScriptTransport<Document> {
  /**
   * Sends one batch and settles each of its scripts; resolves once the call is off its way
   * (its scripts settled or handed to the page for good).
   */
  send(batch: readonly QueuedScript<Document>[]): Promise<void>;
  /** Whether the two scripts can travel in one call. */
  together(a: Document, b: Document): boolean;
  /** Whether there is a page to send to now (false: the scripts wait for `kick`). */
  ready?(): boolean;
  /** A script's failure without sending it (its document is known gone), or undefined. */
  refused?(document: Document): Error | undefined;
}

export interface QueueLimits {
  /** Calls on their way at once; more scripts than that wait and travel together. */
  readonly inFlight: number;
  /** At most this many scripts, or about this much source text, in one call. */
  readonly batchScripts: number;
  readonly batchChars: number;
  /** Above this many scripts waiting the page is behind: the page link holds new messages back. */
  readonly backlogHigh: number;
  /** ... until fewer than this many wait. */
  readonly backlogLow: number;
}

export class ScriptQueue<Document> implements Pace {
  private readonly waiting: QueuedScript<Document>[] = [];
  private readonly onTheirWay = new Set<readonly QueuedScript<Document>[]>();
  private scheduled = false;
  private held = false;
  private abandoned = false;
  private readonly freeListeners: (() => void)[] = [];

  constructor(
    private readonly transport: ScriptTransport<Document>,
    private readonly limits: QueueLimits,
    /** When the scripts of a turn go: after every script asked for in the same turn. */
    private readonly schedule: (task: () => void) => void = queueMicrotask,
  ) {}

  /** Runs `source` in the page, after every script asked for before it. */
  run(source: string, document: Document): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.abandoned) throw new Error('the page has gone for good');
      this.waiting.push({ source, document, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      this.schedule(() => {
        this.scheduled = false;
        this.kick();
      });
    });
  }

  /** Sends what waits, as far as the limits let it. */
  kick(): void {
    if (this.held || (this.transport.ready && !this.transport.ready())) return;
    while (this.onTheirWay.size < this.limits.inFlight && this.waiting.length > 0) {
      this.sendBatch();
    }
  }

  /** Sends every script waiting now, whatever the limits and holds. */
  sendAll(): void {
    while (this.waiting.length > 0) this.sendBatch();
  }

  /** Sends nothing more until `release`. */
  hold(): void {
    this.held = true;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    if (!this.scheduled) this.kick();
  }

  get inFlight(): number {
    return this.onTheirWay.size;
  }

  busy(): boolean {
    return this.waiting.length > this.limits.backlogHigh;
  }

  whenFree(resume: () => void): void {
    if (this.waiting.length < this.limits.backlogLow || this.abandoned) resume();
    else this.freeListeners.push(resume);
  }

  /**
   * The page has gone for good: what waits fails with `waitingFailure`, what is on its way with
   * `onTheirWayFailure` (whatever its call says later), and nothing more is sent.
   */
  abandon(waitingFailure: Error, onTheirWayFailure: Error): void {
    this.abandoned = true;
    for (const script of this.waiting.splice(0)) script.reject(waitingFailure);
    for (const batch of this.onTheirWay)
      for (const script of batch) script.reject(onTheirWayFailure);
    this.onTheirWay.clear();
    this.freed();
  }

  private sendBatch(): void {
    const batch = this.takeBatch();
    if (batch.length === 0) return;
    this.onTheirWay.add(batch);
    const finish = () => {
      if (!this.onTheirWay.delete(batch)) return;
      if (this.waiting.length > 0 && !this.scheduled) this.kick();
      if (this.waiting.length < this.limits.backlogLow) this.freed();
    };
    this.transport.send(batch).then(finish, finish);
  }

  /**
   * The longest run of waiting scripts that can travel together and fits in one call; those
   * refused on the way fail at once.
   */
  private takeBatch(): QueuedScript<Document>[] {
    const batch: QueuedScript<Document>[] = [];
    let chars = 0;
    let taken = 0;
    for (; taken < this.waiting.length; taken++) {
      const next = this.waiting[taken]!;
      const refusal = this.transport.refused?.(next.document);
      if (refusal) {
        next.reject(refusal);
        continue;
      }
      if (batch.length > 0) {
        if (!this.transport.together(batch[0]!.document, next.document)) break;
        if (batch.length === this.limits.batchScripts) break;
        if (chars + next.source.length > this.limits.batchChars) break;
      }
      batch.push(next);
      chars += next.source.length;
    }
    this.waiting.splice(0, taken);
    return batch;
  }

  private freed(): void {
    for (const resume of this.freeListeners.splice(0)) resume();
  }
}
