/**
 * Playwright captures and formats a stack trace of 50 frames for every protocol call it sends
 * (with source maps on, as under tsx, which runs the simulator, at about a third of a
 * millisecond a call): more than the rest of a bridge round trip's own work in Node. The shell
 * never reads those stacks, so its frequent calls are sent with stack formatting off for the
 * moment the call is made: a stack asked for then is empty. Every other stack of the process,
 * and every failure's message, is as before.
 */
export function sendWithoutStack<T>(send: () => T): T {
  const prepare = Error.prepareStackTrace;
  Error.prepareStackTrace = noStack;
  try {
    return send();
  } finally {
    Error.prepareStackTrace = prepare;
  }
}

const noStack = (): string => '';
