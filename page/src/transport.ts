/**
 * The one way to the app and back: bridge messages posted on the page's `AppSDK` object, and a
 * registry of the page's own functions that the app reaches through short callback sources.
 * The app runs a callback source with `new Function`, so a source cannot carry a closure; it
 * only names a registry entry, and the entry holds the closure.
 */

/** A failure of the page helper itself, such as a page that runs outside the app. */
export class LumqiroError extends Error {
  override name = 'LumqiroError';
}

interface Channel {
  postMessage(text: string): void;
}

type Receiver = (name: string, data: unknown) => void;

/** Shared through a page global, so the app's callback sources can reach it. */
interface Registry {
  /** Tells one document's entries from another's, should an old callback reach a new page. */
  readonly document: string;
  next: number;
  readonly receivers: Map<string, Receiver>;
  call(id: string, name: string, data: unknown): void;
}

const REGISTRY_GLOBAL = '__lumqiro';

interface PageGlobal {
  AppSDK?: Partial<Channel>;
  [REGISTRY_GLOBAL]?: Registry;
}

const page = globalThis as PageGlobal;

/** Whether the page runs inside the app (or its desktop simulator). */
export function available(): boolean {
  return typeof page.AppSDK?.postMessage === 'function';
}

/** Posts one bridge message; throws at once when the page has no `AppSDK`. */
export function post(method: string, params?: Record<string, unknown>): void {
  if (!available()) {
    throw new LumqiroError(
      `cannot call "${method}": AppSDK is missing, so this page is not running inside the Lumqiro app or its simulator`,
    );
  }
  const text = JSON.stringify(params === undefined ? { method } : { method, params });
  (page.AppSDK as Channel).postMessage(text);
}

/** Registry entries for one bridge message: a callback source for each name. */
export interface Callbacks {
  readonly sources: Record<string, string>;
  /** Forgets the entry; the app's later calls to it are dropped. */
  release(): void;
}

export function callbacks(names: readonly string[], receive: Receiver): Callbacks {
  const registry = (page[REGISTRY_GLOBAL] ??= makeRegistry());
  const id = `${registry.document}.${registry.next++}`;
  registry.receivers.set(id, receive);
  const sources: Record<string, string> = {};
  for (const name of names) {
    sources[name] =
      `function(d){${REGISTRY_GLOBAL}.call(${JSON.stringify(id)},${JSON.stringify(name)},d)}`;
  }
  return { sources, release: () => void registry.receivers.delete(id) };
}

function makeRegistry(): Registry {
  return {
    document: Math.random().toString(36).slice(2, 8),
    next: 1,
    receivers: new Map(),
    call(id, name, data) {
      this.receivers.get(id)?.(name, data);
    },
  };
}

/**
 * Posts a message that the app answers once, under `answer`; resolves with the answer's data.
 * Rejects at once when the message cannot be posted.
 */
export function ask(
  method: string,
  params: Record<string, unknown>,
  answer: string,
): Promise<unknown> {
  return new Promise((resolve) => {
    const entry = callbacks([answer], (_name, data) => {
      entry.release();
      resolve(data);
    });
    try {
      post(method, { ...params, ...entry.sources });
    } catch (failure) {
      entry.release();
      throw failure;
    }
  });
}

/**
 * Calls a page listener. Its failure must not stop the helper's own bookkeeping, and the app
 * runs callbacks where nobody sees an error, so it is thrown again on its own turn, where the
 * page's console and error handlers see it.
 */
export function deliver<A extends unknown[]>(
  listener: ((...args: A) => void) | undefined,
  ...args: A
): void {
  if (typeof listener !== 'function') return;
  try {
    listener(...args);
  } catch (failure) {
    setTimeout(() => {
      throw failure;
    });
  }
}

/** Checks of the params whose wrong type the app drops without a word, leaving a call unanswered. */
export function requireString(key: string, value: unknown): string {
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" must be a string, not ${describe(value)}`);
  return value;
}

export function optionalString(key: string, value: unknown): string | undefined {
  return value === undefined ? undefined : requireString(key, value);
}

export function optionalBoolean(key: string, value: unknown): boolean | undefined {
  if (value === undefined || typeof value === 'boolean') return value;
  throw new TypeError(`"${key}" must be a boolean, not ${describe(value)}`);
}

/** A safe integer, so that JSON writes it without fraction or exponent. */
export function requireInteger(key: string, value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new TypeError(`"${key}" must be a whole number, not ${describe(value)}`);
}

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}
