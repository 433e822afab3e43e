/** Where debug log lines go; hosts and tests replace it. */
export type DebugSink = (text: string) => void;

let sink: DebugSink = (text) => console.log(text);

/** Writes one event's text to the debug log: one call per event, the text as given. */
export function debugPrint(text: string): void {
  sink(text);
}

export function setDebugSink(next: DebugSink): void {
  sink = next;
}
