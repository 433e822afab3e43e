import type { Value } from '../platform/value';

/** A message's params: its "params" members in document order, also its callback sources. */
export type ParamsMap = Map<string, Value>;

/** Runs the page function that the page put under `name`, with `data`. */
export type RunJSFunction = (name: string, data?: Value) => void;

export interface HandlerArgs {
  params: ParamsMap;
  runJSFunction: RunJSFunction;
}

/** A bridge method's handler; whatever it returns is dropped (a promise's failure is reported). */
export type Handler = (args: HandlerArgs) => unknown;

/** A process-wide, never-changing map from bridge method name to handler. */
export type HandlerSet = ReadonlyMap<string, Handler>;

/** A handler set made the first time it is asked for. */
export function lazyHandlerSet(build: () => HandlerSet): () => HandlerSet {
  let set: HandlerSet | undefined;
  return () => (set ??= build());
}
