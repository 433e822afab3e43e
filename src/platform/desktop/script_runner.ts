import type { CDPSession } from 'playwright-core';
import {
  DocumentGoneError,
  OutcomeUnknownError,
  PageScriptError,
  type DocumentRef,
} from '../web_view';
import { DESCRIBE_THROWN } from '../../../in_page/texts';
import { batchScript, type Outcome } from '../batch_script';
import { NO_DOCUMENT } from './execution_contexts';
import { directCalls, type ProtocolSend } from './protocol_call';

/** Protocol calls on their way at once; more scripts than that wait and travel together. */
const IN_FLIGHT = 2;
/** At most this many scripts, or about this much source text, in one call. */
const BATCH_SCRIPTS = 500;
const BATCH_CHARS = 1 << 20;
/** Above this many scripts waiting the page is busy enough: hold new messages back. */
const BACKLOG_HIGH = 600;
const BACKLOG_LOW = 200;
/** How long a document's arrival waits for the answers on their way to the one it replaces. */
const SETTLE_LIMIT_MS = 5_000;
/** Scripts go again after this long, should the browser never say that the document is shown. */
const HOLD_LIMIT_MS = 15_000;
/** Values the page's failures leave with the protocol, released once they are read. */
const SCRIPT_GROUP = 'lumqiro-scripts';

/** The protocol's account of what a script threw. */
interface ThrownDetails {
  text: string;
  exception?: { objectId?: string; value?: unknown; description?: string; className?: string };
}

/** A script's failure; `unparsed`: a syntax error, thrown before anything of it ran. */
type UnparsedOrThrown = PageScriptError & { unparsed?: boolean };

interface Job {
  readonly source: string;
  /** Runs only in this document; undefined: in whatever document is shown. */
  readonly document: DocumentRef | undefined;
  resolve(): void;
  reject(failure: Error): void;
}

/** Settles a call on its way with each of its scripts' failures. */
type Settle = (failureOf: (index: number) => Error | undefined) => void;

/** Whether new work should wait until the page has caught up with the answers so far. */
export interface Pace {
  busy(): boolean;
  /** Calls `resume` once, when the backlog is down again (or at once when it is). */
  whenFree(resume: () => void): void;
}

/**
 * Runs scripts at the top level of the page's main frame, one at a time, in the order they
 * were asked for. Scripts asked for in one turn, or while earlier ones are still on their way,
 * travel together in one `Runtime.evaluate`, each guarded by itself (one that throws stops none
 * of the others) and each with its own outcome; when one of them does not parse, each is sent
 * again alone. A script alone is sent as it is. Every script obeys the page's CSP for eval. A script for a document runs in that document's context only: the browser itself
 * refuses it once the document has gone, at the moment it would run.
 */
export class ScriptRunner implements Pace {
  private readonly waiting: Job[] = [];
  private inFlight = 0;
  private scheduled = false;
  private abandoned = false;
  /** A new document is arriving: nothing more is sent until it is shown. */
  private held: ReturnType<typeof setTimeout> | undefined;
  /**
   * A navigation of the page to another document has started. Until it has finished, the
   * browser keeps every call sent to the page to itself, and then gives it to the document
   * shown by then: such a call cannot answer while the navigation waits for it.
   */
  private navigating = false;
  /** Calls on their way that the browser keeps back until the navigation has finished. */
  private readonly keptBack = new Set<Settle>();
  private readonly freeListeners: (() => void)[] = [];
  private readonly settledListeners: (() => void)[] = [];
  /** The calls on their way, each by what settles it. */
  private readonly onTheirWay = new Set<Settle>();

  /**
   * Every call of the runner goes the one way (protocol_call.ts), so that each reaches the
   * browser in the order sent: a release of the scripts' values never overtakes a script.
   */
  private readonly call: ProtocolSend;

  constructor(session: CDPSession) {
    this.call = directCalls(session);
  }

  run(source: string, document: DocumentRef | undefined): Promise<void> {
    if (this.abandoned || document === NO_DOCUMENT) {
      return Promise.reject(gone());
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ source, document, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // Scripts asked for in the rest of this turn join the same call.
        queueMicrotask(() => this.send());
      }
    });
  }

  busy(): boolean {
    return this.waiting.length > BACKLOG_HIGH;
  }

  whenFree(resume: () => void): void {
    if (this.waiting.length < BACKLOG_LOW || this.abandoned) resume();
    else this.freeListeners.push(resume);
  }

  /**
   * A new document is about to replace the shown one: sends nothing more until `resume`, and
   * resolves once every script on its way has answered (or after a while). The browser's
   * answer for a script still on its way when the document goes may be lost with it; whether
   * the script ran could then not be told.
   */
  settle(): Promise<void> {
    clearTimeout(this.held);
    this.held = setTimeout(() => this.resume(), HOLD_LIMIT_MS).unref();
    if (this.answerable() === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        const at = this.settledListeners.indexOf(done);
        if (at >= 0) this.settledListeners.splice(at, 1);
        resolve();
      }, SETTLE_LIMIT_MS).unref();
      this.settledListeners.push(done);
    });
  }

  /** The page has started to navigate to another document. */
  navigationStarted(): void {
    this.navigating = true;
  }

  /** The navigation has finished (a document is shown, or none came): every call reaches the page again. */
  navigationFinished(): void {
    this.navigating = false;
    this.keptBack.clear();
  }

  /** The new document is shown, or none came: scripts go again (the browser refuses those of a document gone). */
  resume(): void {
    if (this.held === undefined) return;
    clearTimeout(this.held);
    this.held = undefined;
    if (this.waiting.length > 0 && !this.scheduled) this.send();
  }

  /**
   * Sends the page to `url`, after every script asked for before, and before every script
   * asked for after (those wait for the new document, as the browser keeps them back).
   */
  navigate(url: string): Promise<unknown> {
    while (this.waiting.length > 0) this.sendBatch();
    const navigated = this.call('Page.navigate', { url });
    // Known here before the browser says so.
    this.navigationStarted();
    return navigated;
  }

  /**
   * The page has gone for good: nothing waiting will run. A dead web content process never
   * answers the calls that were on their way to it, and may have run them before it died, or
   * some of them: their outcome is unknown.
   */
  abandon(): void {
    this.abandoned = true;
    const failure = gone();
    for (const job of this.waiting.splice(0)) job.reject(failure);
    const unknown = new OutcomeUnknownError(
      "the page's web content process died before it said whether this script ran",
    );
    for (const finish of [...this.onTheirWay]) finish(() => unknown);
    this.freed();
  }

  /** Calls on their way that can answer before the navigation under way has finished. */
  private answerable(): number {
    return this.inFlight - this.keptBack.size;
  }

  private freed(): void {
    for (const resume of this.freeListeners.splice(0)) resume();
  }

  private send(): void {
    this.scheduled = false;
    while (this.held === undefined && this.inFlight < IN_FLIGHT && this.waiting.length > 0)
      this.sendBatch();
  }

  private sendBatch(): void {
    const batch = this.takeBatch();
    const document = batch[0]?.document;
    this.inFlight++;
    const finish: Settle = (failureOf) => {
      if (!this.onTheirWay.delete(finish)) return;
      this.inFlight--;
      this.keptBack.delete(finish);
      batch.forEach((job, index) => {
        const failure = failureOf(index);
        if (failure) job.reject(failure);
        else job.resolve();
      });
      if (this.answerable() === 0) for (const settled of this.settledListeners.splice(0)) settled();
      if (this.waiting.length > 0 && !this.scheduled) this.send();
      if (this.waiting.length < BACKLOG_LOW) this.freed();
    };
    this.onTheirWay.add(finish);
    if (this.navigating) this.keptBack.add(finish);
    const where = document === undefined ? {} : { uniqueContextId: document };
    const sent =
      batch.length === 1 ? this.runAlone(batch[0]!.source, where) : this.runTogether(batch, where);
    sent.then(
      (failureOf) => finish(failureOf),
      // The context has gone (a navigation, a reload, a dead process) or the page closed.
      (failure: unknown) => {
        const all = document === undefined ? asError(failure) : gone();
        finish(() => all);
      },
    );
  }

  /** One script on its own is the call's whole source: a true top-level script. */
  private async runAlone(
    source: string,
    where: object,
  ): Promise<(index: number) => Error | undefined> {
    const evaluated = await this.evaluate(source, where, { objectGroup: SCRIPT_GROUP });
    if (evaluated instanceof PageScriptError) return () => evaluated;
    // What the script came to is nobody's concern: nothing is kept of it in the page.
    if (evaluated.objectId) this.release();
    return () => undefined;
  }

  private async runTogether(
    batch: Job[],
    where: object,
  ): Promise<(index: number) => Error | undefined> {
    const expression = batchScript(
      batch.map((job) => job.source),
      { pageKey: null, batch: 0, documents: batch.map(() => null), wholeText: true },
    );
    const evaluated = await this.evaluate(expression, where, { returnByValue: true });
    if (evaluated instanceof PageScriptError) {
      // Every script is guarded, so what escapes is one that does not parse, and with it the
      // whole call: nothing ran. Each runs alone instead, where it fails by itself.
      if (!evaluated.unparsed) return () => evaluated;
      const alone = await Promise.all(batch.map((job) => this.runAlone(job.source, where)));
      return (index) => alone[index]!(0);
    }
    const outcomes = evaluated.value as Outcome[];
    return (index) => {
      const outcome = outcomes[index];
      return typeof outcome === 'string' ? new PageScriptError(outcome) : undefined;
    };
  }

  /** Runs `expression` at the top level: what it came to, or what it threw. */
  private async evaluate(
    expression: string,
    where: object,
    keep: { objectGroup?: string; returnByValue?: boolean },
  ): Promise<{ objectId?: string; value?: unknown } | UnparsedOrThrown> {
    const { result, exceptionDetails } = await this.call('Runtime.evaluate', {
      expression,
      ...where,
      ...keep,
      silent: true,
      awaitPromise: false,
      // The script is the app's and runs outside the page's CSP, as on a phone; eval and
      // `new Function` inside it obey that CSP, as on a phone.
      allowUnsafeEvalBlockedByCSP: false,
    });
    if (exceptionDetails) {
      const failure: UnparsedOrThrown = new PageScriptError(await this.describe(exceptionDetails));
      failure.unparsed = exceptionDetails.exception?.className === 'SyntaxError';
      return failure;
    }
    return result;
  }

  /** What the page made of a thrown value: `String(value)`, as the scripts run together say it. */
  private async describe(details: ThrownDetails): Promise<string> {
    const thrown = details.exception;
    if (!thrown) return details.text;
    if (!thrown.objectId) {
      return 'value' in thrown ? String(thrown.value) : (thrown.description ?? details.text);
    }
    try {
      const { result } = await this.call('Runtime.callFunctionOn', {
        objectId: thrown.objectId,
        functionDeclaration: DESCRIBE_THROWN,
        returnByValue: true,
        silent: true,
      });
      return String(result.value);
    } catch {
      return thrown.description ?? details.text;
    } finally {
      this.release();
    }
  }

  private release(): void {
    this.call('Runtime.releaseObjectGroup', { objectGroup: SCRIPT_GROUP }).catch(() => {});
  }

  /** The longest run of waiting scripts for one document that fits in one call. */
  private takeBatch(): Job[] {
    const first = this.waiting[0]!;
    let count = 0;
    let chars = 0;
    for (const job of this.waiting) {
      if (job.document !== first.document || count === BATCH_SCRIPTS) break;
      if (count > 0 && chars + job.source.length > BATCH_CHARS) break;
      count++;
      chars += job.source.length;
    }
    return this.waiting.splice(0, count);
  }
}

function gone(): DocumentGoneError {
  return new DocumentGoneError('the document that asked for this script is no longer shown');
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}
