import type { CDPSession } from 'playwright-core';
import { directCalls, type ProtocolSend } from '../../src/platform/desktop/protocol_call';

/** Scripts on their way above which the page is behind: the app's next messages wait. */
const BEHIND = 8;

/**
 * The scripts the app sends to the page, each run by itself in the main frame's current
 * document, in the order they were sent, as `evaluateJavascript` and `evaluateJavaScript:` run
 * them: outside the page's CSP, with eval inside them under it.
 */
export class PageScripts {
  private readonly running = new Set<Promise<unknown>>();
  private resume: (() => void) | undefined;

  private readonly call: ProtocolSend;

  constructor(session: CDPSession) {
    this.call = directCalls(session);
  }

  run(expression: string): void {
    const run = this.call('Runtime.evaluate', {
      expression,
      silent: true,
      allowUnsafeEvalBlockedByCSP: false,
    }).catch(() => {});
    this.running.add(run);
    void run.then(() => {
      this.running.delete(run);
      if (this.resume === undefined || this.running.size > BEHIND) return;
      const resume = this.resume;
      this.resume = undefined;
      resume();
    });
  }

  /** Calls `go` once the page is not behind with the scripts sent so far (at once if it is not). */
  whenCaughtUp(go: () => void): void {
    if (this.running.size <= BEHIND) go();
    else this.resume = go;
  }

  /** Resolves once every script sent so far has been run (or refused) there. */
  async allRun(): Promise<void> {
    await Promise.all(this.running);
  }
}
