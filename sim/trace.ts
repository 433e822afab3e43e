/**
 * The simulator's trace: one record per thing the bridge and the simulated phone did, in the
 * order it happened. The inspector panel shows it live, `--trace FILE` writes it as JSON
 * lines, and a page test (sim/testing.ts) reads it. Each record is a JSON object with the
 * milliseconds since the simulator started under "t" and its kind under "kind"; the kinds and
 * their fields are listed in docs/simulator.md ("The trace").
 */

/** One record as a reader of the trace gets it: the JSON object of its line. */
export interface TraceRecord {
  readonly t: number;
  readonly kind: TraceKind;
  readonly [field: string]: unknown;
}

export type TraceKind =
  /** The page posted a message. */
  | 'message'
  /** It came from a frame whose origin may not use the bridge. */
  | 'untrusted'
  /** It is not a bridge message. */
  | 'malformed'
  /** Its method has no handler. */
  | 'unhandled'
  /** Its handler ran. */
  | 'handled'
  | 'handlerFailed'
  /** The app sent the page a callback script. */
  | 'callback'
  /** How that script went: ran, threw, or was dropped because its page had gone. */
  | 'callbackOutcome'
  /** A request to the simulated ad SDK, with its reply. */
  | 'adRequest'
  /** An event of the simulated ad SDK. */
  | 'adEvent'
  /** A call of the simulated WeChat, with its answer. */
  | 'wechat'
  /** The phone web view the simulator runs as (`--as`), first in the trace. */
  | 'webView';

export type TraceListener = (record: TraceRecord, line: string) => void;

/** Where records go; nothing is built while nobody listens. */
export class Trace {
  private readonly start = performance.now();
  private readonly listeners = new Set<TraceListener>();

  /** Adds a listener; returns the function that removes it. */
  listen(listener: TraceListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Records one event. Fields may hold bridge values (maps keep their order, integers stay exact). */
  add(kind: TraceKind, fields: Readonly<Record<string, unknown>> = {}): void {
    if (this.listeners.size === 0) return;
    const t = Math.round((performance.now() - this.start) * 10) / 10;
    const line = jsonText({ t, kind, ...fields });
    const record = JSON.parse(line) as TraceRecord;
    for (const listener of this.listeners) {
      try {
        listener(record, line);
      } catch {
        // A reader's fault must not reach the simulated phone.
      }
    }
  }
}

/**
 * Compact JSON of a record: bridge maps as objects in their own order, integers as written,
 * failures as their one-line text, absent fields left out.
 */
export function jsonText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'boolean':
      return String(value);
    case 'undefined':
    case 'function':
    case 'symbol':
      return 'null';
  }
  if (value === null) return 'null';
  if (value instanceof Error) return JSON.stringify(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) return '[' + value.map(jsonText).join(',') + ']';
  const entries = value instanceof Map ? [...value] : Object.entries(value as object);
  const members = entries
    .filter(([, item]) => item !== undefined)
    .map(([key, item]) => JSON.stringify(String(key)) + ':' + jsonText(item));
  return '{' + members.join(',') + '}';
}
