/** How the inspector writes values: short in a row's line, bounded in its details. */

/** A short, readable form of a value: callback sources as ƒ, long strings cut. */
export function brief(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') {
    if (/^\s*(function\b|\(?[\w$,\s]*\)?\s*=>)/.test(value)) return 'ƒ';
    return JSON.stringify(value.length > 60 ? value.slice(0, 57) + '…' : value);
  }
  if (typeof value !== 'object') return String(value);
  if (depth > 2) return Array.isArray(value) ? '[…]' : '{…}';
  if (Array.isArray(value)) {
    const items = value.slice(0, 8).map((item: unknown) => brief(item, depth + 1));
    return '[' + items.join(', ') + (value.length > 8 ? ', …' : '') + ']';
  }
  const fields = value as Record<string, unknown>;
  return (
    '{' +
    Object.keys(fields)
      .map((key) => key + ': ' + brief(fields[key], depth + 1))
      .join(', ') +
    '}'
  );
}

/**
 * A row's details show a bounded start of any text, with its full length: a page's text of any
 * size draws in bounded time.
 */
const DETAIL_LIMIT = 4000;

export function bounded(text: string): string {
  return text.length <= DETAIL_LIMIT
    ? text
    : text.slice(0, DETAIL_LIMIT) + '… (' + text.length + ' characters in all)';
}

/** A value's whole JSON text, bounded; nothing for a value JSON has no text for. */
export function pretty(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value : JSON.stringify(value, null, 2);
  return text === undefined ? undefined : bounded(text);
}

export function seconds(t: number): string {
  return (t / 1000).toFixed(3);
}

/** The method a bridge message names, if it is one. */
export function methodOf(text: unknown): string | undefined {
  try {
    const message: unknown = JSON.parse(String(text));
    const method = message && (message as { method?: unknown }).method;
    return typeof method === 'string' ? method : undefined;
  } catch {
    return undefined;
  }
}
