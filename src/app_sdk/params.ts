import { kindOf, type Value } from '../platform/value';
import type { ParamsMap } from './handler';

/**
 * Readers of the keys that handlers take from `params`. A key that is absent or of another
 * type raises a TypeError that names it; the optional readers take absent and null alike.
 */
export function stringParam(params: ParamsMap, key: string): string {
  const value = params.get(key);
  if (typeof value !== 'string') throw mistyped(key, 'a string', value);
  return value;
}

/** An integer as the page wrote it: `10` passes, `10.0` and `"10"` do not. */
export function integerParam(params: ParamsMap, key: string): bigint {
  const value = params.get(key);
  if (typeof value !== 'bigint') throw mistyped(key, 'an integer', value);
  return value;
}

export function optionalStringParam(params: ParamsMap, key: string): string | null {
  const value = params.get(key) ?? null;
  if (value !== null && typeof value !== 'string') throw mistyped(key, 'a string or null', value);
  return value;
}

export function optionalBooleanParam(params: ParamsMap, key: string): boolean | null {
  const value = params.get(key) ?? null;
  if (value !== null && typeof value !== 'boolean') throw mistyped(key, 'a boolean or null', value);
  return value;
}

function mistyped(key: string, wanted: string, value: Value | undefined): TypeError {
  return new TypeError(`"${key}" must be ${wanted}, not ${kindOf(value)}`);
}
