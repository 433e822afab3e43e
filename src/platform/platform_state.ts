/**
 * The state of the platform the app runs on, in one record: what `installPlatform` set (the
 * debug sink, the messenger, the WeChat factory, ...) and what the app keeps beside it (its
 * WeChat client once made, whether it has closed, the ad records that hear). Every module that
 * keeps such state keeps it in a slot of this record and reads it through `StateSlot`.
 *
 * A phone runs one app a process: the record is the process's. A host that runs several apps
 * in one process tells, with `setStateLookup`, how the record of the app whose work is running
 * is found (the desktop's page-test fixture: one per simulator).
 */
export type PlatformState = Map<StateSlot<unknown>, { value: unknown }>;

/** Finds the record of the app whose work is running; raises when it cannot tell. */
export type StateLookup = () => PlatformState;

const processState: PlatformState = new Map();

/** Undefined: the process's own record, the only one. */
let lookup: StateLookup | undefined;

/** How the running app's record is found from now on, for the rest of the process. */
export function setStateLookup(next: StateLookup): void {
  lookup = next;
}

/** One value of the record, with the value it holds until it is set. */
export class StateSlot<T> {
  constructor(private readonly initial: () => T) {}

  get(): T {
    return this.held().value as T;
  }

  set(value: T): void {
    this.held().value = value;
  }

  /** The slot's place in the running app's record, made on first use. */
  private held(): { value: unknown } {
    const state = lookup === undefined ? processState : lookup();
    let held = state.get(this);
    if (held === undefined) {
      held = { value: this.initial() };
      state.set(this, held);
    }
    return held;
  }
}
