import { StateSlot } from './platform_state';

/** Where debug log lines go; hosts and tests replace it. */
export type DebugSink = (text: string) => void;

const sink = new StateSlot<DebugSink>(() => (text) => console.log(text));

/** Writes one event's text to the debug log: one call per event, the text as given. */
export function debugPrint(text: string): void {
  sink.get()(text);
}

export function setDebugSink(next: DebugSink): void {
  sink.set(next);
}
