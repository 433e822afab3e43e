import { Script } from 'node:vm';

/**
 * Methods that answer only through a callback the message names: without it the page never
 * hears back. A function object put in the message is where such a callback most often went,
 * since JSON.stringify leaves functions out without a word.
 */
const ANSWERED_THROUGH: Readonly<Record<string, string>> = {
  WechatKitPlatform_registerApp: 'onSuccess',
  KsadSDK_register: 'onSuccess',
};

/** Why a message will never be answered, when it lacks the callback its method answers with. */
export function missingCallbackHint(
  method: string,
  has: (name: string) => boolean,
): string | undefined {
  const callback = Object.hasOwn(ANSWERED_THROUGH, method) ? ANSWERED_THROUGH[method] : undefined;
  if (callback === undefined || has(callback)) return undefined;
  return (
    `"${method}" has no "${callback}", so nothing will answer it: a function object put in ` +
    `the message is left out by JSON.stringify; put the function's source text there ` +
    `(String(fn)), or call through the page helper`
  );
}

/**
 * Where a callback source that did not compile goes wrong, said of the source itself: the
 * engine's own message may point at the app's wrapper around it (a source cut short reads as
 * "Unexpected token ')'", the wrapper's closing parenthesis).
 */
export function compileHint(source: string): string | undefined {
  const wrapped = `(${source}\n)`;
  try {
    new Script(wrapped);
    return undefined;
  } catch (failure) {
    // Compared by name: the engine's error may come from another realm (a test runner's).
    const syntax = failure as SyntaxError;
    if (syntax?.name !== 'SyntaxError') return undefined;
    const at = caretColumn(syntax, wrapped);
    if (at === undefined || at > source.length) {
      return `the source is not one whole function (do its brackets, braces and strings all close, and no more than open?): ${quoted(source)}`;
    }
    return `the source does not parse at its character ${at + 1}: ${quoted(source)}`;
  }
}

/** A ReferenceError in a callback: most often a closure's variable, which is not there. */
export function referenceHint(error: string): string | undefined {
  if (!/^ReferenceError\b/.test(error)) return undefined;
  return (
    "a callback's source runs on its own in the page, seeing only the page's globals: a " +
    "variable of the closure it was written in is not there (the page helper's callbacks " +
    'may be closures)'
  );
}

/** The offset in the source (after the wrapper's opening parenthesis) where V8 points. */
function caretColumn(failure: SyntaxError, wrapped: string): number | undefined {
  // V8 shows the line and a caret under the offending place as the stack's first lines.
  const lines = (failure.stack ?? '').split('\n');
  const caret = lines.findIndex((line) => /^\s*\^+\s*$/.test(line));
  if (caret < 1) return undefined;
  const shown = lines[caret - 1]!;
  const column = lines[caret]!.indexOf('^');
  const line = wrapped.split('\n').indexOf(shown);
  if (line < 0) return undefined;
  const before = wrapped.split('\n').slice(0, line).join('\n').length + (line > 0 ? 1 : 0);
  return before + column - 1;
}

function quoted(source: string): string {
  return JSON.stringify(source.length > 120 ? source.slice(0, 117) + '…' : source);
}
