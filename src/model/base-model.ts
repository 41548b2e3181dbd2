/*
 * Turns a decoded reply map into an envelope whose `code` is a string or null, leaving `data`
 * unchecked for the caller.
 */
import { BridgeError } from '../bridge/bridge-error';
import { lookup, type Value, type ValueMap } from '../bridge/codec';
import { kindOf } from '../bridge/value-kind';

/** The envelope of a host reply. */
export class BaseModel {
  constructor(
    readonly code: string | null,
    readonly data: Value,
  ) {}

  static fromJson(map: ValueMap): BaseModel {
    const code = lookup(map, 'code') ?? null;
    // An integer code such as 1 arrives as `1n` and is refused rather than turned into text.
    if (code !== null && typeof code !== 'string') {
      throw new BridgeError('BAD_REPLY', `reply "code" must be a string, got ${kindOf(code)}`);
    }
    return new BaseModel(code, lookup(map, 'data') ?? null);
  }

  toJson(): ValueMap {
    return { code: this.code, data: this.data };
  }
}
