/**
 * What the bridge did, event by event, for a developer's inspector. The app on a phone traces
 * nothing; the desktop simulator shows it. Tracing must never change what the bridge does.
 */
import { StateSlot } from './platform_state';
import type { Value, ValueMap } from './value';
import type { CallbackTarget, DocumentRef } from './web_view';

export type BridgeTraceEvent =
  /** A message as the channel delivered it, before anything is made of it. */
  | { kind: 'received'; text: string; origin: string | null; document?: DocumentRef }
  /** A message from a frame that may not use the bridge. */
  | { kind: 'untrusted'; origin: string | null }
  /** A message that is not a bridge message (not JSON, not an object, no string "method"). */
  | { kind: 'malformed'; failure: unknown }
  /** The method has no handler. */
  | { kind: 'unhandled'; method: string; params: ValueMap }
  /** The handler was called. */
  | { kind: 'handled'; method: string; params: ValueMap }
  /** The handler failed, at once or in its asynchronous work. */
  | { kind: 'handlerFailed'; method: string; failure: unknown }
  /**
   * A callback script was sent to the page; `outcome` settles when the host knows how it went
   * (ran, threw, or was dropped because its page had gone).
   */
  | {
      kind: 'callback';
      target: CallbackTarget;
      data: Value;
      script: string;
      outcome: Promise<void>;
    };

export type BridgeTracer = (event: BridgeTraceEvent) => void;

const tracer = new StateSlot<BridgeTracer | undefined>(() => undefined);

export function setBridgeTracer(next: BridgeTracer | undefined): void {
  tracer.set(next);
}

/** Whether anyone listens: callers skip building events that nobody reads. */
export function tracing(): boolean {
  return tracer.get() !== undefined;
}

export function traceBridge(event: BridgeTraceEvent): void {
  const trace = tracer.get();
  if (!trace) return;
  try {
    trace(event);
  } catch {
    // An inspector's fault must not reach the bridge.
  }
}
