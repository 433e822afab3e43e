/**
 * A value that crosses the bridge or a native channel.
 *
 * Integers and reals stay apart by how they were written: an integer is a `bigint`
 * (`10`), a real is a `number` (`10.0`, `1e1`). Objects are `Map`s so that members keep
 * their document order, keys such as "2" included.
 */
export type Value = null | boolean | string | bigint | number | Value[] | ValueMap;
export type ValueMap = Map<string, Value>;

export function isValueMap(value: unknown): value is ValueMap {
  return value instanceof Map;
}

/** The JSON type name of a value, for failure messages. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return 'real';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Map) return 'map';
  return typeof value;
}
