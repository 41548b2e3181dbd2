import { parse } from 'lossless-json';

/** A value of the bridge's message codec. Integers are `bigint`, doubles are `number`. */
export type Value = null | boolean | bigint | number | string | Value[] | ValueMap;
export interface ValueMap {
  [key: string]: Value;
}

export class CodecError extends Error {
  override name = 'CodecError';
}

const INTEGER = /^-?\d+$/;

function parseNumber(text: string): bigint | number {
  if (INTEGER.test(text)) return BigInt(text);
  const n = Number(text);
  // A double literal too large for a double would silently become Infinity.
  if (!Number.isFinite(n)) throw new CodecError(`number out of range: ${text}`);
  return n;
}

/** Decodes one JSON text. Integer literals become `bigint`, others `number`. */
export function decode(text: string): Value {
  try {
    return parse(text, null, parseNumber) as Value;
  } catch (e) {
    if (e instanceof CodecError) throw e;
    if (e instanceof RangeError) throw new CodecError('reply nested too deeply to decode');
    throw new CodecError(`not valid JSON: ${(e as Error).message}`);
  }
}

/** Encodes a value as one JSON text; a `number` always keeps a fraction or exponent. */
export function encode(value: Value): string {
  const out: string[] = [];
  write(value, out, 0);
  return out.join('');
}

const MAX_DEPTH = 1000;

function write(value: Value, out: string[], depth: number): void {
  if (depth > MAX_DEPTH) throw new CodecError('value nested too deeply');
  if (value === null) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'number': {
      if (!Number.isFinite(value)) throw new CodecError(`cannot encode ${value}`);
      const text = String(value);
      out.push(/[.eE]/.test(text) ? text : `${text}.0`);
      return;
    }
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'object': {
      if (Array.isArray(value)) {
        out.push('[');
        value.forEach((item, i) => {
          if (i > 0) out.push(',');
          write(item, out, depth + 1);
        });
        out.push(']');
        return;
      }
      out.push('{');
      let first = true;
      for (const key of Object.keys(value)) {
        if (!first) out.push(',');
        first = false;
        out.push(JSON.stringify(key), ':');
        write(value[key] as Value, out, depth + 1);
      }
      out.push('}');
      return;
    }
    default:
      throw new CodecError(`cannot encode a value of type ${typeof value}`);
  }
}

export function isMap(value: Value | undefined): value is ValueMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own-property lookup, so that keys such as "constructor" never reach the prototype. */
export function lookup(map: ValueMap, key: string): Value | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}
