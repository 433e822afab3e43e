import type { CDPSession } from 'playwright-core';

/**
 * Playwright captures and formats a stack trace of 50 frames for every protocol call it sends
 * (with source maps on, as under tsx, which runs the simulator, at about a third of a
 * millisecond a call): more than the rest of a bridge round trip's own work in Node. The shell
 * never reads those stacks, so its frequent calls are sent with stack capture and formatting
 * off for the moment the call is made: a stack asked for then is empty. Every other stack of
 * the process, and every failure's message, is left whole.
 */
export function sendWithoutStack<T>(send: () => T): T {
  const prepare = Error.prepareStackTrace;
  const limit = Error.stackTraceLimit;
  Error.prepareStackTrace = noStack;
  // The library also makes each call's failure ahead of time, in case the call fails.
  Error.stackTraceLimit = 0;
  try {
    return send();
  } finally {
    Error.prepareStackTrace = prepare;
    Error.stackTraceLimit = limit;
  }
}

const noStack = (): string => '';

/** Sends one protocol call and resolves with its result. */
export type ProtocolSend = CDPSession['send'];

/** What the library keeps behind a session object when it drives the browser in this process. */
interface InProcessSession {
  _connection?: { toImpl?: (object: unknown) => { _session?: RawSession } | undefined };
}
interface RawSession {
  send(method: string, params?: object): Promise<unknown>;
}

/**
 * How the shell sends its frequent calls (the answers to the page) on `session`. Each call of
 * the library's public session crosses its client-server layer, in this very process: a
 * validation of every parameter each way, a progress record, and a turn of the event loop
 * each way; that is about a third of a bridge round trip. When this process drives the
 * browser itself (as the shell does), the call goes straight to the library's own
 * session under the public one, which writes it to the browser's pipe at once, in the order
 * sent. Events still come through the public session, in the order they came. Any other
 * session (a browser connected to over the network, a test's stand-in) gets its calls through
 * the public session.
 */
export function directCalls(session: CDPSession): ProtocolSend {
  const raw = innerSession(session);
  return raw
    ? (((method: string, params?: object) =>
        sendWithoutStack(() => raw.send(method, params)).catch((failure: unknown) => {
          throw asSessionFailure(failure);
        })) as ProtocolSend)
    : (((method: string, params?: object) =>
        sendWithoutStack(() =>
          (session.send as (m: string, p?: object) => Promise<unknown>)(method, params),
        )) as ProtocolSend);
}

/** The library's own session under `session`, when the library runs in this process. */
function innerSession(session: CDPSession): RawSession | undefined {
  try {
    const inner = (session as unknown as InProcessSession)._connection?.toImpl?.(session)?._session;
    return typeof inner?.send === 'function' ? inner : undefined;
  } catch {
    return undefined;
  }
}

/** The inner session's "closed" failure carries no message of its own. */
function asSessionFailure(failure: unknown): unknown {
  if (failure instanceof Error && failure.message === '') {
    failure.message = 'the page has closed: its protocol session is gone';
  }
  return failure;
}
