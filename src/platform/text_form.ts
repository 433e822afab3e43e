import { isValueMap } from './value';

/**
 * The text form of a value, as log lines and scripts write it: strings bare, integers in
 * decimal, reals in decimal with a fraction, `[a, b]`, `{k: v}`, null for an absent value.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return realText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (Array.isArray(value)) return '[' + value.map(textForm).join(', ') + ']';
  if (isValueMap(value)) {
    const entries: string[] = [];
    for (const [key, item] of value) entries.push(textForm(key) + ': ' + textForm(item));
    return '{' + entries.join(', ') + '}';
  }
  if (value instanceof Error) return value.name + ': ' + value.message;
  return String(value);
}

/** A real keeps a fraction in its text, so `10.0` never reads back as the integer 10. */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? text + '.0' : text;
}
