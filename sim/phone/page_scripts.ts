import type { CDPSession } from 'playwright-core';
import { evaluateAppScript, releaseScriptValues } from '../../src/platform/desktop/app_script_call';
import { directCalls, type ProtocolSend } from '../../src/platform/desktop/protocol_call';
import type { Pace } from '../../src/platform/page_link';

/** Scripts on their way above which the page is behind: the app's next messages wait. */
const BEHIND = 8;
/**
 * What the scripts came to, or threw. Nobody reads it, as a phone returns nothing to
 * `injectJavaScript`; but the browser keeps each value that is an object until it is released.
 */
const SCRIPT_VALUES = 'lumqiro-phone-scripts';
/** Values kept at most before they are released together. */
const KEPT_VALUES = 256;

/**
 * The scripts the app sends to the page, each run by itself in the main frame's current
 * document, in the order they were sent, as `evaluateJavascript` and `evaluateJavaScript:` run
 * them: outside the page's CSP, with eval inside them under it.
 */
export class PageScripts implements Pace {
  private readonly running = new Set<Promise<unknown>>();
  private readonly resumes: (() => void)[] = [];
  /** Sent straight on, in order (protocol_call.ts): a release never overtakes a script. */
  private readonly call: ProtocolSend;
  private kept = 0;

  constructor(session: CDPSession) {
    this.call = directCalls(session);
  }

  /**
   * Runs `expression`; with `told`, hands it what the engine would give
   * `evaluateJavascript`'s callback or `evaluateJavaScript:completionHandler:`: the JSON of the
   * completion value ("null" when it did not parse), or undefined when the script could not
   * run (the protocol's call failed: its document went first).
   */
  run(expression: string, told?: (result: string | undefined) => void): void {
    const options = told ? { returnByValue: true } : { objectGroup: SCRIPT_VALUES };
    const run = evaluateAppScript(this.call, expression, options).then(
      ({ result, exceptionDetails }) => {
        if (result.objectId || exceptionDetails?.exception?.objectId) this.keptOne();
        if (!told) return;
        told(
          exceptionDetails || result.value === undefined ? 'null' : JSON.stringify(result.value),
        );
      },
      () => told?.(undefined),
    );
    this.running.add(run);
    void run.then(() => {
      this.running.delete(run);
      if (this.busy()) return;
      for (const resume of this.resumes.splice(0)) resume();
    });
  }

  busy(): boolean {
    return this.running.size > BEHIND;
  }

  /** Calls `resume` once the page is not behind with the scripts sent so far (at once if it is not). */
  whenFree(resume: () => void): void {
    if (this.busy()) this.resumes.push(resume);
    else resume();
  }

  /** Resolves once every script sent so far has been run (or refused) there. */
  async allRun(): Promise<void> {
    await Promise.all(this.running);
  }

  private keptOne(): void {
    if (++this.kept < KEPT_VALUES) return;
    this.kept = 0;
    releaseScriptValues(this.call, SCRIPT_VALUES);
  }
}
