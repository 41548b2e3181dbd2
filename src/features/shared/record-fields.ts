import { BridgeError } from '../../bridge/bridge-error';
import { isMap, lookup, type Value, type ValueMap } from '../../bridge/codec';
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

/** A gateway reply's body, which is a map on every list request. */
export function replyBody(body: Value, what: string): ValueMap {
  if (!isMap(body))
    throw new BridgeError('BAD_REPLY', `${what} reply data must be a map, got ${kindOf(body)}`);
  return body;
}

/**
 * Reads the records of a reply's list (`where` names it in errors), every one of them before any is
 * returned, so that a bad one changes nothing.
 */
export function readRecords<T>(
  records: Value | undefined,
  what: string,
  where: string,
  read: (map: ValueMap) => T,
): T[] {
  if (!Array.isArray(records)) {
    throw new BridgeError('BAD_REPLY', `${where} must be a list, got ${kindOf(records)}`);
  }
  return records.map((record, i) => {
    if (!isMap(record)) {
      throw new BridgeError('BAD_RECORD', `${what} record ${i} must be a map, got ${kindOf(record)}`);
    }
    return read(record);
  });
}
