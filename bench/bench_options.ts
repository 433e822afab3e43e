/** What the command line gives every bench. */
export interface BenchOptions {
  /** Alternating rounds of floor and simulator; each bench has its own default. */
  readonly rounds: number | undefined;
  /** Passed to the simulator's command line as they are. */
  readonly simulatorArgs: readonly string[];
}
