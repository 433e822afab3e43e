import type { CDPSession } from 'playwright-core';
import {
  DocumentGoneError,
  OutcomeUnknownError,
  PageScriptError,
  type DocumentRef,
} from '../web_view';
import { DESCRIBE_THROWN } from '../../../in_page/desktop_texts';
import { batchScript, type Outcome } from '../batch_script';
import type { Pace } from '../page_link';
import { ScriptQueue, type QueueLimits, type QueuedScript } from '../script_queue';
import { evaluateAppScript, releaseScriptValues } from './app_script_call';
import { NO_DOCUMENT } from './execution_contexts';
import { directCalls, type ProtocolSend } from './protocol_call';

/** How the runner's scripts wait and travel (src/platform/script_queue.ts). */
const LIMITS: QueueLimits = {
  inFlight: 2,
  batchScripts: 500,
  batchChars: 1 << 20,
  backlogHigh: 600,
  backlogLow: 200,
};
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

/** A script for a document runs in that document's context only; undefined: in whatever document is shown. */
type Job = QueuedScript<DocumentRef | undefined>;

/** How each script of a call went: undefined when it ran. */
type Outcomes = (index: number) => Error | undefined;

/**
 * Runs scripts at the top level of the page's main frame, one at a time, in the order they
 * were asked for. Scripts asked for in one turn, or while earlier ones are still on their way,
 * travel together in one `Runtime.evaluate` (the queue's batch), each guarded by itself (one
 * that throws stops none of the others) and each with its own outcome; when one of them does
 * not parse, each is sent again alone. A script alone is sent as it is. Every script obeys the
 * page's CSP for eval. A script for a document runs in that document's context only: the
 * browser itself refuses it once the document has gone, at the moment it would run.
 */
export class ScriptRunner implements Pace {
  private readonly queue: ScriptQueue<DocumentRef | undefined>;
  private abandoned = false;
  /** A new document is arriving: nothing more is sent until it is shown. */
  private held: ReturnType<typeof setTimeout> | undefined;
  /**
   * A navigation of the page to another document has started. Until it has finished, the
   * browser keeps every call sent to the page to itself, and then gives it to the document
   * shown by then: such a call cannot answer while the navigation waits for it.
   */
  private navigating = false;
  /** The calls on their way, and those of them that the browser keeps back until the navigation has finished. */
  private readonly onTheirWay = new Set<object>();
  private readonly keptBack = new Set<object>();
  private readonly settledListeners: (() => void)[] = [];

  /**
   * Every call of the runner goes the one way (protocol_call.ts), so that each reaches the
   * browser in the order sent: a release of the scripts' values never overtakes a script.
   */
  private readonly call: ProtocolSend;

  constructor(session: CDPSession) {
    this.call = directCalls(session);
    this.queue = new ScriptQueue<DocumentRef | undefined>(
      { send: (batch) => this.sendBatch(batch), together: (a, b) => a === b },
      LIMITS,
    );
  }

  run(source: string, document: DocumentRef | undefined): Promise<void> {
    if (this.abandoned || document === NO_DOCUMENT) {
      return Promise.reject(gone());
    }
    return this.queue.run(source, document);
  }

  busy(): boolean {
    return this.queue.busy();
  }

  whenFree(resume: () => void): void {
    this.queue.whenFree(resume);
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
    this.queue.hold();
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
    this.queue.release();
  }

  /**
   * Sends the page to `url`, after every script asked for before, and before every script
   * asked for after (those wait for the new document, as the browser keeps them back).
   */
  navigate(url: string): Promise<unknown> {
    this.queue.sendAll();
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
    const unknown = new OutcomeUnknownError(
      "the page's web content process died before it said whether this script ran",
    );
    this.queue.abandon(gone(), unknown);
    this.onTheirWay.clear();
    this.keptBack.clear();
    this.answered();
  }

  /** Calls on their way that can answer before the navigation under way has finished. */
  private answerable(): number {
    return this.onTheirWay.size - this.keptBack.size;
  }

  private answered(): void {
    if (this.answerable() === 0) for (const settled of this.settledListeners.splice(0)) settled();
  }

  /** One call of the queue's: the batch's scripts in their document's context. */
  private async sendBatch(batch: readonly Job[]): Promise<void> {
    const document = batch[0]!.document;
    const call = {};
    this.onTheirWay.add(call);
    if (this.navigating) this.keptBack.add(call);
    const where = document === undefined ? {} : { uniqueContextId: document };
    let failureOf: Outcomes;
    try {
      failureOf = await (batch.length === 1
        ? this.runAlone(batch[0]!.source, where)
        : this.runTogether(batch, where));
    } catch (failure) {
      // The context has gone (a navigation, a reload, a dead process) or the page closed.
      const all = document === undefined ? asError(failure) : gone();
      failureOf = () => all;
    }
    // Settled already, when the page was abandoned meanwhile.
    if (!this.onTheirWay.delete(call)) return;
    this.keptBack.delete(call);
    batch.forEach((job, index) => {
      const failure = failureOf(index);
      if (failure) job.reject(failure);
      else job.resolve();
    });
    this.answered();
  }

  /** One script on its own is the call's whole source: a true top-level script. */
  private async runAlone(
    source: string,
    where: { uniqueContextId?: string },
  ): Promise<(index: number) => Error | undefined> {
    const evaluated = await this.evaluate(source, where, { objectGroup: SCRIPT_GROUP });
    if (evaluated instanceof PageScriptError) return () => evaluated;
    // What the script came to is nobody's concern: nothing is kept of it in the page.
    if (evaluated.objectId) this.release();
    return () => undefined;
  }

  private async runTogether(
    batch: readonly Job[],
    where: { uniqueContextId?: string },
  ): Promise<(index: number) => Error | undefined> {
    const expression = batchScript(
      batch.map((job) => job.source),
      { pageKey: null, documents: batch.map(() => null), wholeText: true },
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
    where: { uniqueContextId?: string },
    keep: { objectGroup?: string; returnByValue?: boolean },
  ): Promise<{ objectId?: string; value?: unknown } | UnparsedOrThrown> {
    const { result, exceptionDetails } = await evaluateAppScript(this.call, expression, {
      ...where,
      ...keep,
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
    releaseScriptValues(this.call, SCRIPT_GROUP);
  }
}

function gone(): DocumentGoneError {
  return new DocumentGoneError('the document that asked for this script is no longer shown');
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}
