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
const MAX_DEPTH = 1000;
const TOO_DEEP = 'reply nested too deeply to decode';

function parseNumber(text: string): bigint | number {
  if (INTEGER.test(text)) return BigInt(text);
  const n = Number(text);
  // A double literal too large for a double would silently become Infinity.
  if (!Number.isFinite(n)) throw new CodecError(`number out of range: ${text}`);
  return n;
}

// The engine's JSON.parse is several times faster than a parser written in
// script (a reviver that reads each literal's source is no faster), but it
// gives every number as a double: 2 and 2.0 look alike, and integers past 2^53
// are rounded. A double literal can only come out whole if its fraction ends
// in 0, it has an exponent, or it has 16 digits or more. While the text holds
// no such literal in value position (after a colon, a comma, an opening
// bracket or at the start), each whole number came from an integer literal;
// otherwise lossless-json reads each literal's own text.
const WHOLE_DOUBLE =
  /(?<=(?:^|[:,[])\s*-?\d+)(?:\.\d*(?:[eE]|0(?!\d))|[eE])|(?<=(?:^|[:,[])\s*-?(?=[\d.]{17})\d+)\./;

/** Decodes one JSON text. Integer literals become `bigint`, others `number`. */
export function decode(text: string): Value {
  try {
    if (!WHOLE_DOUBLE.test(text)) {
      const value = nativeDecode(text);
      if (value !== undefined) return value;
    }
    // A repeated key keeps its last value, as with JSON.parse, whichever path reads the text.
    const value = parse(text, null, { parseNumber, onDuplicateKey: (info) => info.newValue }) as Value;
    checkDepth(value, 0);
    return value;
  } catch (e) {
    if (e instanceof CodecError) throw e;
    if (e instanceof RangeError) throw new CodecError(TOO_DEEP);
    throw new CodecError(`not valid JSON: ${(e as Error).message}`);
  }
}

/** JSON.parse with whole numbers made bigint; undefined when some number's kind cannot be told. */
function nativeDecode(text: string): Value | undefined {
  const value: unknown = JSON.parse(text);
  if (typeof value === 'number') return numberKind(value) ?? undefined;
  if (typeof value === 'object' && value !== null && !withIntegers(value, 0)) return undefined;
  return value as Value;
}

/** The number as the codec gives it, or null when its value alone cannot tell its kind. */
function numberKind(n: number): bigint | number | null {
  if (Number.isSafeInteger(n)) return BigInt(n);
  // Whole past 2^53, where the literal may have been rounded, or out of range.
  if (Number.isInteger(n) || !Number.isFinite(n)) return null;
  return n;
}

/** Makes the whole numbers of a parsed tree bigint, in place; false if one cannot be told. */
function withIntegers(value: object, depth: number): boolean {
  if (depth > MAX_DEPTH) throw new CodecError(TOO_DEEP);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'number') {
        const kind = numberKind(item);
        if (kind === null) return false;
        value[i] = kind;
      } else if (typeof item === 'object' && item !== null && !withIntegers(item, depth + 1)) {
        return false;
      }
    }
    return true;
  }
  const map = value as Record<string, unknown>;
  // Own keys only; assigning to an own "__proto__" data property stores data, never a prototype.
  for (const key of Object.keys(map)) {
    const item = map[key];
    if (typeof item === 'number') {
      const kind = numberKind(item);
      if (kind === null) return false;
      map[key] = kind;
    } else if (typeof item === 'object' && item !== null && !withIntegers(item, depth + 1)) {
      return false;
    }
  }
  return true;
}

function checkDepth(value: Value, depth: number): void {
  if (typeof value !== 'object' || value === null) return;
  if (depth > MAX_DEPTH) throw new CodecError(TOO_DEEP);
  for (const item of Array.isArray(value) ? value : Object.values(value)) checkDepth(item, depth + 1);
}

/** Encodes a value as one JSON text; a `number` always keeps a fraction or exponent. */
export function encode(value: Value): string {
  const out: string[] = [];
  write(value, out, 0);
  return out.join('');
}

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
