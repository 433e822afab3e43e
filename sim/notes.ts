/**
 * The simulator's own lines go to standard error: standard output carries only the debug log.
 * Its notes are marked "[lumqiro-sim]", what the page itself said "[page]". A test of a page
 * takes them instead (sim/testing.ts).
 */
export type NoteSink = (line: string) => void;

const toStandardError: NoteSink = (line) => {
  process.stderr.write(line + '\n');
};

let sink: NoteSink = toStandardError;

/** Where the simulator's lines go from now on; undefined: back to standard error. */
export function setNoteSink(next: NoteSink | undefined): void {
  sink = next ?? toStandardError;
}

/** A note of the simulator's own. */
export function simNote(text: string): void {
  sink('[lumqiro-sim] ' + text);
}

/** What the page said or did wrong: its console, its errors, its failed requests. */
export function pageNote(text: string): void {
  sink('[page] ' + text);
}

/** A failure as one line: its message's first line. */
export function firstLine(failure: unknown): string {
  return String(failure instanceof Error ? failure.message : failure).split('\n')[0] ?? '';
}
