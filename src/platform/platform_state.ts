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
export type PlatformState = Map<StateSlot<unknown>, unknown>;

/** Finds the record of the app whose work is running; raises when it cannot tell. */
export type StateLookup = () => PlatformState;

const processState: PlatformState = new Map();

let lookup: StateLookup = () => processState;

/** How the running app's record is found from now on, for the rest of the process. */
export function setStateLookup(next: StateLookup): void {
  lookup = next;
}

/** One value of the record, with the value it holds until it is set. */
export class StateSlot<T> {
  constructor(private readonly initial: () => T) {}

  get(): T {
    const state = lookup();
    if (!state.has(this)) state.set(this, this.initial());
    return state.get(this) as T;
  }

  set(value: T): void {
    lookup().set(this, value);
  }
}
