/**
 * Playwright captures and formats a stack trace for every protocol call it sends. With source
 * maps on (tsx, which runs the simulator, turns them on) formatting that stack costs about a
 * third of a millisecond per call: more than the rest of a bridge round trip's own work. The
 * shell never reads those stacks, so its frequent calls are sent with source maps off for the
 * moment the call is made; every other stack of the process is mapped as before.
 */
export function sendUnmapped<T>(send: () => T): T {
  if (!process.sourceMapsEnabled) return send();
  process.setSourceMapsEnabled(false);
  try {
    return send();
  } finally {
    process.setSourceMapsEnabled(true);
  }
}
