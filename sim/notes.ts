/**
 * The simulator's own lines go to standard error: standard output carries only the debug log.
 * Its notes are marked "[lumqiro-sim]", what the page itself said "[page]". A test of a page
 * takes them instead (sim/testing.ts).
 */
import { AsyncLocalStorage } from 'node:async_hooks';

export type NoteSink = (line: string) => void;

const toStandardError: NoteSink = (line) => {
  process.stderr.write(line + '\n');
};

let sink: NoteSink = toStandardError;

/** Where the simulator's lines go from now on; undefined: back to standard error. */
export function setNoteSink(next: NoteSink | undefined): void {
  sink = next ?? toStandardError;
}

/** The sink of the simulator whose work this is, where a process runs several. */
const ownSink = new AsyncLocalStorage<NoteSink>();

/**
 * Runs `work` with the notes of everything it starts, then and later, going to `to`: the
 * page-test fixture's simulators in one process each keep their own.
 */
export function withNoteSink<T>(to: NoteSink, work: () => T): T {
  return ownSink.run(to, work);
}

const note = (line: string): void => (ownSink.getStore() ?? sink)(line);

/** A note of the simulator's own. */
export function simNote(text: string): void {
  note('[lumqiro-sim] ' + text);
}

/** What the page said or did wrong: its console, its errors, its failed requests. */
export function pageNote(text: string): void {
  note('[page] ' + text);
}

/** A failure as one line: its message's first line. */
export function firstLine(failure: unknown): string {
  return String(failure instanceof Error ? failure.message : failure).split('\n')[0] ?? '';
}
