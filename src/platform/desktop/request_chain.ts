/**
 * The order in which a controller's requests reach a window that is still starting, or whose
 * page is being replaced. Each configuration request is complete before the next one goes;
 * loads and scripts go in turn without waiting for their outcome. Until the start has
 * succeeded nothing goes; after a failed start nothing ever goes (the failure is the host's to
 * report, once).
 */
export class RequestChain {
  private chain: Promise<unknown>;
  /** Requests in the chain that have not gone yet; the start counts as one. */
  private waiting = 1;

  constructor(start: Promise<unknown>) {
    void start.then(
      () => this.waiting--,
      () => {},
    );
    this.chain = start.catch(() => new Promise<never>(() => {}));
  }

  /** Nothing asked for is still waiting to go: a request may go straight to the page. */
  get clear(): boolean {
    return this.waiting === 0;
  }

  /** Calls `send` once everything asked for before it has gone; nothing waits for it. */
  next<T>(send: () => T | Promise<T>): Promise<T> {
    this.waiting++;
    return this.chain.then(() => {
      this.waiting--;
      return send();
    });
  }

  /** A request that the next one waits for. */
  configure(request: () => unknown): Promise<void> {
    const previous = this.chain;
    const done = this.queued(request);
    this.chain = done.then(
      () => previous,
      () => previous,
    );
    return done.then(() => undefined);
  }

  /** A request that the next one does not wait for: it is sent, in turn, and left to run. */
  issue(request: () => Promise<unknown>): Promise<void> {
    let outcome: Promise<unknown> = Promise.resolve();
    const previous = this.chain;
    const sent = this.queued(() => {
      outcome = request();
    });
    this.chain = sent.then(
      () => previous,
      () => previous,
    );
    return sent.then(() => outcome).then(() => undefined);
  }

  /** A step that goes before anything asked for after it (a fresh page in place of a dead one). */
  first(step: () => Promise<void>): void {
    this.chain = this.queued(step);
  }

  /** Runs `step` once everything asked for before it has gone; its result is the step's. */
  private queued<T>(step: () => T | Promise<T>): Promise<T> {
    this.waiting++;
    return this.chain.then(async () => {
      try {
        return await step();
      } finally {
        this.waiting--;
      }
    });
  }
}
