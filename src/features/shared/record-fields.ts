import { BridgeError } from '../../bridge/bridge-error';
import { lookup, type ValueMap } from '../../bridge/codec';
import { kindOf } from '../../bridge/value-kind';

/** A text field of a gateway record: missing or null gives null, any other kind is an error. */
export function readString(map: ValueMap, key: string, record: string): string | null {
  const value = lookup(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new BridgeError('BAD_RECORD', `${record} "${key}" must be a string, got ${kindOf(value)}`);
  }
  return value;
}
