import { isMap, type Value } from './codec';

/** What kind of codec value `value` is, in words for an error message. */
export function kindOf(value: Value | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isMap(value)) return 'a map';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return 'a double';
  return `a ${typeof value}`;
}
