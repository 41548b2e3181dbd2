/*
 * Turns a decoded host reply into a checked `code` with its `data` passed on unread, and back into
 * a map; a `code` of the wrong type is refused in the words of `kindOf`.
 */
import { BridgeError } from '../bridge/bridge-error';
import { isMap, lookup, type Value, type ValueMap } from '../bridge/codec';

/** The envelope of a host reply. */
export class BaseModel {
  constructor(
    readonly code: string | null,
    readonly data: Value,
  ) {}

  static fromJson(map: ValueMap): BaseModel {
    // A missing `code` and a null one both become null, so `toJson` writes null for either.
    const code = lookup(map, 'code') ?? null;
    if (code !== null && typeof code !== 'string') {
      throw new BridgeError('BAD_REPLY', `reply "code" must be a string, got ${kindOf(code)}`);
    }
    return new BaseModel(code, lookup(map, 'data') ?? null);
  }

  toJson(): ValueMap {
    return { code: this.code, data: this.data };
  }
}

export function kindOf(value: Value | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isMap(value)) return 'a map';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return 'a double';
  return `a ${typeof value}`;
}
