/**
 * The page link's parts that every host shares: how a frame's messages of one turn are read
 * apart (in_page/turn_frames.ts frames them), and how arrivals are handed on, a slice per turn,
 * while the page keeps up with the answers. A host supplies only its transport: the desktop's
 * protocol binding (desktop/page_channel.ts), the simulator's phone pipe (sim/phone/).
 */
import { reportUncaught } from './report';

/** A frame's messages of one turn go in calls of about this many characters. */
export const TURN_FRAME_CHARS = 1 << 18;

/**
 * The texts of one call: each as its length in UTF-16 units, a colon and the text itself.
 * (The page cannot change how a number becomes text, as it could `JSON.stringify`.) Anything
 * after a malformed part is dropped: only a host's document-start script writes these.
 */
export function unframe(payload: string): string[] {
  const texts: string[] = [];
  let at = 0;
  while (at < payload.length) {
    const colon = payload.indexOf(':', at);
    const length = colon > at ? Number(payload.slice(at, colon)) : NaN;
    if (!Number.isInteger(length) || colon + 1 + length > payload.length) break;
    texts.push(payload.slice(colon + 1, colon + 1 + length));
    at = colon + 1 + length;
  }
  return texts;
}

/** Whether new work should wait until the page has caught up with the answers so far. */
export interface Pace {
  busy(): boolean;
  /** Calls `resume` once, when the backlog is down again (or at once when it is). */
  whenFree(resume: () => void): void;
}

/** Arrivals handed on in one turn; the rest follow in the next turns, in order. */
const SLICE = 128;

/**
 * Hands arrivals on in the order they came, a slice per turn; while the page is behind with
 * the answers so far, the next slice waits. A call's arrivals are read out of it only once the
 * ones before are handed on, so a burst waits as the calls' own texts (little memory). What a
 * handler throws goes to the report, and the next arrival is handed on as usual.
 */
export class Arrivals<T> {
  /** Calls not read yet, each as what reads its arrivals out of it. */
  private readonly calls: (() => readonly T[])[] = [];
  /** The call being handed on, and how far. */
  private current: readonly T[] = [];
  private next = 0;
  private reading = false;
  /** Calls added, and calls whose every arrival has been handed on. */
  private added = 0;
  private finished = 0;
  private scheduled = false;
  /** Work queued behind the arrivals so far: each runs once the calls before it are handed on. */
  private readonly behind: { at: number; run: () => void }[] = [];

  constructor(
    private readonly handOver: (arrival: T) => void,
    private readonly pace: Pace,
  ) {}

  /** Runs `run` once every arrival added so far has been handed on; at once when none waits. */
  afterArrivals(run: () => void): void {
    if (this.finished === this.added) run();
    else this.behind.push({ at: this.added, run });
  }

  /** One call's arrivals, read out of it when their turn comes. */
  add(read: () => readonly T[]): void {
    this.calls.push(read);
    this.added++;
    if (!this.scheduled) this.deliver();
  }

  private deliver(): void {
    this.scheduled = false;
    let more = this.advance();
    for (let handed = 0; more && handed < SLICE; handed++) {
      try {
        this.handOver(this.current[this.next++]!);
      } catch (failure) {
        reportUncaught(failure);
      }
      more = this.advance();
    }
    while (this.behind.length > 0 && this.behind[0]!.at <= this.finished) {
      try {
        this.behind.shift()!.run();
      } catch (failure) {
        reportUncaught(failure);
      }
    }
    if (!more) return;
    this.scheduled = true;
    const resume = () => setImmediate(() => this.deliver());
    if (this.pace.busy()) this.pace.whenFree(resume);
    else resume();
  }

  /** Whether an arrival waits; reads the next call once the current one is handed on. */
  private advance(): boolean {
    while (this.next >= this.current.length) {
      if (this.reading) this.finished++;
      const read = this.calls.shift();
      this.reading = read !== undefined;
      this.current = read?.() ?? [];
      this.next = 0;
      if (read === undefined) return false;
    }
    return true;
  }
}
