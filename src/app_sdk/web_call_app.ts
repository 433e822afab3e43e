import { debugPrint } from '../platform/debug_log';
import { readJson, writeJson } from '../platform/json';
import { detach } from '../platform/report';
import { textForm } from '../platform/text_form';
import { isValueMap, kindOf, type Value } from '../platform/value';
import type { JavaScriptRunner, MessageRecord } from '../platform/web_view';
import { App } from './app_sdk';
import type { Handler, ParamsMap, RunJSFunction } from './handler';
import { KsadAppSDK } from './ksad_sdk';
import { WechatAppSDK } from './wechat_sdk';

/**
 * Decodes one bridge message, logs it and calls its handler with the message's params and
 * page callback. Malformed messages raise to the caller; only the handler's lookup and call
 * are guarded, and a failure caught there is logged as its text form.
 */
export function handerWebMessage(record: MessageRecord, controller: JavaScriptRunner): void {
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

  const handlers = getHandlers();
  if (!handlers.has(method)) {
    debugPrint('无' + method + '对应接口实现');
    return;
  }
  try {
    const handler = handlers.get(method) as Handler;
    const runJSFunction = pageCallback(params, controller);
    detach(handler({ params, runJSFunction }));
  } catch (failure) {
    debugPrint(textForm(failure));
  }
}

/** The handler table, anew for every message: `App`, then `KsadAppSDK`, then `WechatAppSDK`. */
export function getHandlers(): Map<string, Handler> {
  const table = new Map<string, Handler>();
  for (const set of [App(), KsadAppSDK(), WechatAppSDK()]) {
    for (const [method, handler] of set) table.set(method, handler);
  }
  return table;
}

/**
 * The page callback of one message: calls the page function stored under `name` in the
 * params with `data`, without waiting. The source reaches `new Function` as a JSON string
 * literal, so backticks, `${` and escapes in it arrive exactly as the page wrote them.
 */
export function pageCallback(params: ParamsMap, controller: JavaScriptRunner): RunJSFunction {
  return (name: string, data: Value = '') => {
    const source = params.get(name);
    if (source === undefined || source === null) return;
    const script = callbackScript(textForm(source), writeJson(data));
    try {
      controller.runJavaScript(script).catch(ignore);
    } catch {
      // The run's outcome, failure included, is not the system's concern.
    }
  };
}

export function callbackScript(source: string, dataJson: string): string {
  return (
    '                  var e = ' +
    dataJson +
    ';\n                  new Function(' +
    JSON.stringify('(' + source + ')(e)') +
    ')()\n                '
  );
}

function ignore(): void {}
