import { traceBridge, tracing } from '../platform/bridge_trace';
import { debugPrint } from '../platform/debug_log';
import { readJson, writeJson } from '../platform/json';
import { appClosed } from '../platform/process_exit';
import { detach } from '../platform/report';
import { textForm } from '../platform/text_form';
import { isValueMap, kindOf, type Value } from '../platform/value';
import {
  DocumentGoneError,
  OutcomeUnknownError,
  type CallbackTarget,
  type JavaScriptRunner,
  type MessageRecord,
} from '../platform/web_view';
import { App } from './app_sdk';
import type { Handler, ParamsMap, RunJSFunction } from './handler';
import { KsadAppSDK } from './ksad_sdk';
import { WechatAppSDK } from './wechat_sdk';

/**
 * Decodes one bridge message, logs it and calls its handler with the message's params and
 * page callback. Malformed messages raise to the caller; only the handler's lookup and call
 * are guarded, and a failure caught there is logged as its text form. Once "closeApp" has been
 * accepted, no message is handled: the app is over while its process ends.
 *
 * The name is spelled "hander" on purpose: it starts every message's line in the debug log
 * ("handerWebMessage====== "), which tools that read the log match.
 */
export function handerWebMessage(record: MessageRecord, controller: JavaScriptRunner): void {
  if (appClosed()) return;
  const message = readJson(record.message);
  if (!isValueMap(message)) {
    throw new TypeError(`a bridge message must be a JSON object, not a ${kindOf(message)}`);
  }
  debugPrint('handerWebMessage====== ' + textForm(message));
  const method = message.get('method');
  if (typeof method !== 'string') {
    throw new TypeError(`"method" must be a string, not ${kindOf(method)}`);
  }
  const params: ParamsMap = new Map();
  const given = message.get('params');
  if (isValueMap(given)) for (const [key, value] of given) params.set(key, value);

  const handler = handlerTable().get(method);
  if (handler === undefined) {
    // In Chinese ("no implementation for <method>"): the page's authors read this line as it is.
    debugPrint('无' + method + '对应接口实现');
    if (tracing()) traceBridge({ kind: 'unhandled', method, params });
    return;
  }
  try {
    const runJSFunction = pageCallback(params, controller, { method, document: record.document });
    if (tracing()) traceBridge({ kind: 'handled', method, params });
    const result = handler({ params, runJSFunction });
    detach(tracing() ? traced(method, result) : result);
  } catch (failure) {
    if (tracing()) traceBridge({ kind: 'handlerFailed', method, failure });
    debugPrint(textForm(failure));
  }
}

/** A new table of every handler: `App`, then `KsadAppSDK`, then `WechatAppSDK`. */
export function getHandlers(): Map<string, Handler> {
  const table = new Map<string, Handler>();
  for (const set of [App(), KsadAppSDK(), WechatAppSDK()]) {
    for (const [method, handler] of set) table.set(method, handler);
  }
  return table;
}

/** The table messages are looked up in, built at the first lookup: the sets never change. */
let merged: ReadonlyMap<string, Handler> | undefined;

function handlerTable(): ReadonlyMap<string, Handler> {
  return (merged ??= getHandlers());
}

/** Which message a page callback answers. */
export interface Asker {
  readonly method: string;
  /** The document that posted the message; its answers run there or nowhere. */
  readonly document?: MessageRecord['document'];
}

/**
 * The page callback of one message: calls the page function stored under `name` in the
 * params with `data`, without waiting. The answer runs only in the document that asked; when
 * that page has gone (a navigation, a reload), the script is dropped and one line says so.
 */
export function pageCallback(
  params: ParamsMap,
  controller: JavaScriptRunner,
  asker: Asker,
): RunJSFunction {
  return (name: string, data: Value = '') => {
    if (appClosed()) return;
    const source = params.get(name);
    if (source === undefined || source === null) return;
    const script = callbackScript(textForm(source), writeJson(data));
    const target: CallbackTarget = {
      document: asker.document,
      method: asker.method,
      callback: name,
    };
    let outcome: Promise<void>;
    try {
      outcome = controller.runJavaScript(script, target);
    } catch (failure) {
      outcome = Promise.reject(failure);
    }
    outcome.catch(droppedLine(target));
    if (tracing()) traceBridge({ kind: 'callback', target, data, script, outcome });
  };
}

/**
 * What the script did in the page is not the system's concern, but a dropped answer is. Made
 * apart from the message's callback, so that an answer waiting for its outcome holds its
 * target alone, not the message.
 */
function droppedLine(target: CallbackTarget): (failure: unknown) => void {
  return (failure) => {
    if (failure instanceof DocumentGoneError) debugPrint(goneLine(target));
    else if (failure instanceof OutcomeUnknownError) debugPrint(unknownLine(target));
  };
}

export function goneLine({ method, callback }: CallbackTarget): string {
  return `not running ${callback} of ${method}: the page that asked for it has gone`;
}

/** An answer that was on its way when the page's process died: it may have run, or not. */
export function unknownLine({ method, callback }: CallbackTarget): string {
  return `${callback} of ${method} may not have run: the page that asked for it died while it was on its way`;
}

/**
 * The script that calls one page function with its answer. The source is the script's own
 * text, not a string handed to `new Function`: the app's script runs outside the page's CSP,
 * but eval inside it does not, so a page that forbids eval still hears back. The source sees
 * the globals and the answer as `e`, the function's own parameter, so a page's own `e` (a
 * `let`, a `const`, a read-only global) can neither hide nor replace it. The page global `e`
 * is still set to the answer where the page allows it: pages read it. The source is called as
 * a plain function, in sloppy mode: its `this` is the global object unless it says 'use strict'.
 *
 * A source that does not parse makes the whole script fail to parse, so nothing of it runs;
 * the runners run each script apart, so that stops no other answer.
 */
export function callbackScript(source: string, dataJson: string): string {
  return (
    '(function (e) { try { window.e = e; } catch (x) {} (' + source + ')(e); })(' + dataJson + ');'
  );
}

/** The handler's result, with its asynchronous failure told to the inspector too. */
function traced(method: string, result: unknown): unknown {
  if (!(result instanceof Promise)) return result;
  return result.catch((failure: unknown) => {
    traceBridge({ kind: 'handlerFailed', method, failure });
    throw failure;
  });
}
