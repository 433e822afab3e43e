/**
 * The one way to the app and back: bridge messages posted on the page's `AppSDK` object, and a
 * registry of the page's own functions that the app reaches through short callback sources.
 * The app runs a callback source as the text of a script of its own, in the page's global
 * scope, so a source cannot carry a closure; it only names a registry entry, and the entry
 * holds the closure. A call's entry goes when its last answer has come or the page goes
 * away; a time-out ends only the wait, so what the app sends after it still arrives.
 */
import type { CallOptions, LumqiroErrorCode } from './types';

/** A failure of the page helper itself; `code` says which, for a page that handles some. */
export class LumqiroError extends Error {
  override name = 'LumqiroError';
  constructor(
    message: string,
    readonly code: LumqiroErrorCode,
  ) {
    super(message);
  }
}

interface Channel {
  postMessage(text: string): void;
  /** Facts the app offers before the page asks, such as whether the phone has an ad SDK. */
  readonly capabilities?: Readonly<Record<string, boolean | string>>;
}

type Receiver = (name: string, data: unknown) => void;

/**
 * Shared through a page global, so the app's callback sources can reach it; two copies of the
 * helper in one page (the script and the module) share it.
 */
interface Registry {
  /** Tells one document's entries from another's, should an old callback reach a new page. */
  readonly document: string;
  next: number;
  readonly receivers: Map<string, Receiver>;
  /** Who hears an answer whose entry has gone (absent in a registry of an older helper). */
  readonly unclaimed?: Set<Receiver>;
  call(id: string, name: string, data: unknown): void;
}

const REGISTRY_GLOBAL = '__lumqiro';

interface PageGlobal {
  AppSDK?: Partial<Channel>;
  [REGISTRY_GLOBAL]?: Registry;
  addEventListener?: (type: string, listener: () => void) => void;
}

const page = globalThis as PageGlobal;

/** Whether the page runs inside the app (or its desktop simulator). */
export function available(): boolean {
  return typeof page.AppSDK?.postMessage === 'function';
}

/**
 * Whether the app says this phone has `capability`: false only when it says so. An app that
 * offers no capabilities at all may have it; the call goes ahead.
 */
export function offers(capability: string): boolean {
  const capabilities = page.AppSDK?.capabilities;
  return !(capabilities && capabilities[capability] === false);
}

/** Posts one bridge message; throws at once when the page has no `AppSDK`. */
export function post(method: string, params?: Record<string, unknown>): void {
  if (!available()) {
    throw new LumqiroError(
      `cannot call "${method}": AppSDK is missing, so this page is not running inside the Lumqiro app or its simulator`,
      'notInApp',
    );
  }
  const text = JSON.stringify(params === undefined ? { method } : { method, params });
  (page.AppSDK as Channel).postMessage(text);
}

/** One call that waits for the app: its callback sources, and the ways it can end. */
export interface OpenCall {
  readonly sources: Record<string, string>;
  /** Forgets the entry once the app will send it nothing more; its time-out goes too. */
  release(): void;
}

/** The ends of the calls still waiting, for the page going away. */
const waiting = new Set<(failure: LumqiroError) => void>();
let watchingPageHide = false;

/**
 * Opens a call: a registry entry with a callback source for each name. `fail` ends the wait
 * when the call has not ended within `options.timeout` (`late` says what it waited for): the
 * entry stays, and the app's later answers still reach `receive`. `fail` also ends it when the
 * page is hidden (it navigates away, or goes into the back-forward cache, where the app's
 * answers never reach it): then the entry is released first.
 */
export function openCall(
  method: string,
  names: readonly string[],
  receive: Receiver,
  fail: (failure: LumqiroError) => void,
  options: CallOptions = {},
  late = 'got no answer from the app',
): OpenCall {
  const timeout = optionalTimeout(options.timeout);
  const registry = (page[REGISTRY_GLOBAL] ??= makeRegistry());
  const id = `${registry.document}.${registry.next++}`;
  registry.receivers.set(id, receive);
  const sources: Record<string, string> = {};
  for (const name of names) {
    sources[name] =
      `function(d){${REGISTRY_GLOBAL}.call(${JSON.stringify(id)},${JSON.stringify(name)},d)}`;
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = (failure: LumqiroError): void => {
    call.release();
    fail(failure);
  };
  const call: OpenCall = {
    sources,
    release() {
      registry.receivers.delete(id);
      clearTimeout(timer);
      waiting.delete(end);
    },
  };
  if (timeout !== undefined) {
    timer = setTimeout(
      () => fail(new LumqiroError(`"${method}" ${late} within ${timeout} ms`, 'timeout')),
      timeout,
    );
  }
  waiting.add(end);
  watchPageHide();
  return call;
}

function watchPageHide(): void {
  if (watchingPageHide || typeof page.addEventListener !== 'function') return;
  watchingPageHide = true;
  page.addEventListener('pagehide', () => {
    for (const end of [...waiting]) {
      end(new LumqiroError('the page was left before the app answered', 'pageHidden'));
    }
  });
}

function makeRegistry(): Registry {
  return {
    document: Math.random().toString(36).slice(2, 8),
    next: 1,
    receivers: new Map(),
    unclaimed: new Set(),
    call(id, name, data) {
      const receiver = this.receivers.get(id);
      if (receiver) receiver(name, data);
      else for (const hear of this.unclaimed ?? []) hear(name, data);
    },
  };
}

/**
 * Makes `hear` hear every answer that comes for an entry already gone: an ad's event that the
 * app sends after the ad had ended for the helper. Returns the way to stop.
 */
export function hearUnclaimed(hear: Receiver): () => void {
  const registry = (page[REGISTRY_GLOBAL] ??= makeRegistry());
  const unclaimed = registry.unclaimed;
  if (!unclaimed) return () => {};
  const listener: Receiver = (name, data) => deliver(hear, name, data);
  unclaimed.add(listener);
  return () => void unclaimed.delete(listener);
}

/**
 * Posts a message that the app answers once, under `answer`; resolves with the answer's data.
 * Rejects at once when the message cannot be posted.
 */
export function ask(
  method: string,
  params: Record<string, unknown>,
  answer: string,
  options?: CallOptions,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const call = openCall(
      method,
      [answer],
      (name, data) => {
        if (name !== answer) return;
        call.release();
        resolve(data);
      },
      reject,
      options,
    );
    send(call, method, params);
  });
}

/** Posts the message of an open call; a message that cannot go ends the call at once. */
export function send(call: OpenCall, method: string, params: Record<string, unknown>): void {
  try {
    post(method, { ...params, ...call.sources });
  } catch (failure) {
    call.release();
    throw failure;
  }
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

function optionalTimeout(value: unknown, key = 'timeout'): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number' && value > 0 && value <= 2_147_483_647) return value;
  throw new TypeError(`"${key}" must be a number of milliseconds above 0, not ${describe(value)}`);
}

/** A number of milliseconds that the page may leave out, for `fallback`. */
export function milliseconds(key: string, value: unknown, fallback: number): number {
  return optionalTimeout(value, key) ?? fallback;
}

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}
