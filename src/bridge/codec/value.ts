/** A value of the bridge's message codec. Integers are `bigint`, doubles are `number`. */
export type Value = null | boolean | bigint | number | string | Value[] | ValueMap;
export interface ValueMap {
  [key: string]: Value;
}

export class CodecError extends Error {
  override name = 'CodecError';
}

/** Containers nested inside the outermost one; 1,001 levels in all, as `encode` writes and `decode` takes. */
export const MAX_DEPTH = 1000;

export function isMap(value: Value | undefined): value is ValueMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasOwn = Object.prototype.hasOwnProperty;

/** Own-property lookup, so that keys such as "constructor" never reach the prototype. */
export function lookup(map: ValueMap, key: string): Value | undefined {
  return hasOwn.call(map, key) ? map[key] : undefined;
}
