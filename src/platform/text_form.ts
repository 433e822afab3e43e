import { isValueMap } from './value';

/**
 * The text form of a value, as log lines and scripts write it: strings bare, integers in
 * decimal, reals in decimal with a fraction, `[a, b]`, `{k: v}`, null for an absent value.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      return realText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) text += (i ? ', ' : '') + textForm(value[i]);
    return text + ']';
  }
  if (isValueMap(value)) {
    let text = '{';
    let separator = '';
    for (const entry of value) {
      const key = entry[0];
      const item = entry[1];
      // Strings, the most common members, are their own text form.
      text +=
        separator +
        (typeof key === 'string' ? key : textForm(key)) +
        ': ' +
        (typeof item === 'string' ? item : textForm(item));
      separator = ', ';
    }
    return text + '}';
  }
  if (value instanceof Error) return value.name + ': ' + value.message;
  return String(value);
}

/** A real keeps a fraction in its text, so `10.0` never reads back as the integer 10. */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? text + '.0' : text;
}
