import { App } from '../src/app_sdk/app_sdk';
import { KsadAppSDK } from '../src/app_sdk/ksad_sdk';
import { getHandlers } from '../src/app_sdk/web_call_app';
import { WechatAppSDK } from '../src/app_sdk/wechat_sdk';
import type { BridgeTraceEvent, BridgeTracer } from '../src/platform/bridge_trace';
import { failureLine } from '../src/platform/desktop/desktop_process';
import { DocumentGoneError, OutcomeUnknownError, PageScriptError } from '../src/platform/web_view';
import { compileHint, missingCallbackHint, referenceHint } from './callback_hints';
import { pageNote, simNote } from './notes';
import type { Trace } from './trace';

/**
 * The bridge's own events as trace records, and on standard error what a page author must
 * hear of them: a callback of theirs that threw or did not compile, a message that is not a
 * bridge message, a method name that is nearly right.
 */
export function bridgeTracer(trace: Trace): BridgeTracer {
  let messages = 0;
  let callbacks = 0;
  /** The callback sources of the latest message of each method, by method and name. */
  const sources = new Map<string, string>();
  /** The message being dispatched: the bridge reports its outcome in the same turn. */
  let current: { n: number; text: string } | undefined;

  return (event: BridgeTraceEvent) => {
    switch (event.kind) {
      case 'received': {
        const n = ++messages;
        current = { n, text: event.text };
        queueMicrotask(() => {
          if (current?.n === n) current = undefined;
        });
        trace.add('message', { n, origin: event.origin, text: event.text });
        return;
      }
      case 'untrusted':
        trace.add('untrusted', { n: current?.n, origin: event.origin });
        return;
      case 'malformed': {
        const hint = postMessageHint(current?.text);
        // After the app's own report of the failure, which follows in this turn.
        queueMicrotask(() => simNote('hint: ' + hint));
        trace.add('malformed', { n: current?.n, error: failureLine(event.failure), hint });
        return;
      }
      case 'unhandled': {
        const hint = methodHint(event.method);
        if (hint.startsWith('did you mean')) simNote(`no handler for "${event.method}": ${hint}`);
        trace.add('unhandled', { n: current?.n, method: event.method, params: event.params, hint });
        return;
      }
      case 'handled': {
        const { method, params } = event;
        for (const [name, value] of params) {
          if (typeof value === 'string') sources.set(sourceKey(method, name), value);
        }
        const hint = missingCallbackHint(method, (name) => params.has(name));
        if (hint) pageNote('hint: ' + hint);
        trace.add('handled', {
          n: current?.n,
          method,
          handlerSet: handlerSetOf(method),
          params,
          ...(hint && { hint }),
        });
        return;
      }
      case 'handlerFailed':
        trace.add('handlerFailed', {
          n: current?.n,
          method: event.method,
          error: failureLine(event.failure),
        });
        return;
      case 'callback': {
        const id = ++callbacks;
        const { method, callback } = event.target;
        trace.add('callback', { id, method, callback, data: event.data, script: event.script });
        event.outcome.then(
          () => trace.add('callbackOutcome', { id, method, callback, outcome: 'ran' }),
          (failure: unknown) => {
            const outcome = outcomeOf(failure);
            const error = errorText(failure);
            let hint: string | undefined;
            if (outcome === 'threw') {
              const compile = isCompileError(failure);
              const source = sources.get(sourceKey(method, callback));
              hint = compile
                ? source === undefined
                  ? undefined
                  : compileHint(source)
                : referenceHint(error);
              const what = compile ? 'does not compile' : 'threw';
              pageNote(
                `the ${callback} callback of ${method} ${what}: ${error}` +
                  (hint ? ` (${hint})` : ''),
              );
            }
            trace.add('callbackOutcome', {
              id,
              method,
              callback,
              outcome,
              error,
              ...(hint && { hint }),
            });
          },
        );
        return;
      }
    }
  };
}

const sourceKey = (method: string, callback: string) => method + '\0' + callback;

type CallbackOutcome = 'ran' | 'threw' | 'pageGone' | 'unknown' | 'failed';

function outcomeOf(failure: unknown): CallbackOutcome {
  if (failure instanceof PageScriptError) return 'threw';
  if (failure instanceof DocumentGoneError) return 'pageGone';
  if (failure instanceof OutcomeUnknownError) return 'unknown';
  return 'failed';
}

/** The page's own message, as the page's console would show it. */
function errorText(failure: unknown): string {
  return failure instanceof PageScriptError ? failure.message : failureLine(failure);
}

/** A source that does not parse, by the engine's own words (with its error's name or without). */
const COMPILE_ERROR =
  /^(SyntaxError\b|Unexpected (token|end of input|identifier|string|number)|Invalid or unexpected token|missing \) after argument list)/;

function isCompileError(failure: unknown): boolean {
  return failure instanceof PageScriptError && COMPILE_ERROR.test(failure.message);
}

/** Which handler set serves a method, for the record. */
function handlerSetOf(method: string): string | undefined {
  const sets: [string, () => ReadonlyMap<string, unknown>][] = [
    ['App', App],
    ['KsadAppSDK', KsadAppSDK],
    ['WechatAppSDK', WechatAppSDK],
  ];
  return sets.find(([, set]) => set().has(method))?.[0];
}

/** Why a method has no handler: nearly always a letter out of case, else not a method at all. */
export function methodHint(method: string): string {
  const methods = [...getHandlers().keys()];
  const near = methods.find((known) => known.toLowerCase() === method.toLowerCase());
  if (near) return `did you mean "${near}"? Method names match exactly, letter case included`;
  return 'the app has the methods ' + methods.join(', ');
}

/** What a page that posted `text` most likely meant. */
export function postMessageHint(text: string | undefined): string {
  const example = `AppSDK.postMessage(JSON.stringify({ method: 'closeApp' }))`;
  if (text === '[object Object]') {
    return `postMessage takes a string: pass the message through JSON.stringify, as in ${example}`;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return `postMessage takes the JSON text of a message, as in ${example}`;
  }
  const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  return `a bridge message is a JSON object with a string "method"${isObject ? '' : ', not a ' + (Array.isArray(parsed) ? 'list' : typeof parsed)}, as in ${example}`;
}
