import {
  CLOSE_LIST,
  CLOSE_MAP,
  DOT,
  exactBig,
  isDigit,
  LOWER_E,
  MAX_INTEGER_DIGITS,
  MINUS,
  NINE,
  notJson,
  OPEN_LIST,
  OPEN_MAP,
  PLUS,
  QUOTE,
  stringEnd,
  TOO_DEEP,
  UPPER_E,
  ZERO,
} from './json-text';
import { CodecError, MAX_DEPTH, type Value, type ValueMap } from './value';

// A text that the walk (walk.ts) does not follow to its end (a repeated key, a key that starts with a
// digit, or anything refused) is decoded here, which gives the same values or the error. One pass over
// the text (the scan) finds the number literals whose value cannot tell their kind: integers of 16 digits
// or more, and doubles that may come out whole (a fraction of 0s only, an exponent, or 16 digits or
// more). Each is read from its own text, and JSON.parse gets in its place the number `<n>e-22`, the n-th
// of them (an exponent that engines read by one exact division). No other literal gives a number so
// small: an integer is whole, and a double without exponent, of at most 15 digits and with a fraction
// digit other than 0, is at least 1e-14 away from zero. A number token stands where a number token
// stood, with a space on each side so that it cannot run into a neighbour (`1-2.0` must stay two
// numbers), so the grammar that JSON.parse checks is the text's own.
const MARK = 'e-22 ';
const MARK_SCALE = 1e22;
const MARKED_BELOW = 1e-14;
// Below 1e-14 while n < 1e8; a reply holding that many such literals would be hundreds of megabytes.
const MAX_MARKS = 1e7;

/** What one pass over a reply found. */
export interface Scan {
  /** [start, end) of each literal whose kind its double cannot tell. */
  edits: number[];
  /** How each of those is read (OWN_*), in the same order. */
  kinds: number[];
  /** Characters looked at, each at most a fixed number of times: the work of the scan. */
  steps: number;
}

// How a literal is read on its own: an integer of 16 digits or more (exact as a bigint; one within 2^53
// is exact as its double too), a double from its text, or a double of at most 15 digits whose fraction
// is all 0, from its whole part.
const OWN_INTEGER = 1;
const OWN_DOUBLE = 2;
const OWN_WHOLE = 3;

/**
 * One pass over a JSON text that knows where its strings are: it bounds the nesting and notes the
 * number literals that JSON.parse cannot give with their kind. The rest of the grammar is left to
 * JSON.parse.
 */
export function scan(text: string): Scan {
  const edits: number[] = [];
  const kinds: number[] = [];
  const length = text.length;
  let depth = 0;
  let steps = 0;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    steps++;
    if (c === QUOTE) {
      const end = stringEnd(text, i + 1);
      if (end === -1) throw notJson('unterminated string');
      steps += end.steps;
      i = end.at + 1;
    } else if (c === MINUS || isDigit(c)) {
      const start = i;
      if (c === MINUS) i++;
      const whole = i;
      let d = text.charCodeAt(i);
      if (d === ZERO) {
        i++;
      } else {
        while (d >= ZERO && d <= NINE) d = text.charCodeAt(++i);
      }
      if (i === whole) throw notJson('number without digits');
      let digits = i - whole;
      let own = digits >= 16 ? OWN_INTEGER : 0;
      if (text.charCodeAt(i) === DOT) {
        const fraction = ++i;
        let zeros = true;
        for (d = text.charCodeAt(i); d >= ZERO && d <= NINE; d = text.charCodeAt(++i)) {
          if (d !== ZERO) zeros = false;
        }
        if (i === fraction) throw notJson('number without fraction digits');
        digits += i - fraction;
        // A fraction with a digit other than 0 keeps a double of at most 15 digits off the integers.
        own = digits >= 16 ? OWN_DOUBLE : zeros ? OWN_WHOLE : 0;
      }
      const e = text.charCodeAt(i);
      if (e === LOWER_E || e === UPPER_E) {
        const sign = text.charCodeAt(++i);
        if (sign === PLUS || sign === MINUS) i++;
        const exponent = i;
        while (isDigit(text.charCodeAt(i))) i++;
        if (i === exponent) throw notJson('number without exponent digits');
        own = OWN_DOUBLE;
      }
      steps += i - start;
      if (own === OWN_INTEGER && digits > MAX_INTEGER_DIGITS) {
        throw new CodecError(`integer of ${digits} digits: more than ${MAX_INTEGER_DIGITS} are not read`);
      }
      if (own !== 0) {
        if (kinds.length >= MAX_MARKS) throw new CodecError('reply holds too many numbers to read');
        edits.push(start, i);
        kinds.push(own);
      }
    } else {
      if (c === OPEN_LIST || c === OPEN_MAP) {
        if (++depth > MAX_DEPTH + 1) throw new CodecError(TOO_DEEP);
      } else if (c === CLOSE_LIST || c === CLOSE_MAP) {
        depth--;
      }
      i++;
    }
  }
  return { edits, kinds, steps };
}

function literal(text: string, integer: boolean): bigint | number {
  if (integer) return BigInt(text);
  const n = Number(text);
  // A double literal too large for a double would silently become Infinity.
  if (!Number.isFinite(n)) throw new CodecError(`number out of range: ${text.slice(0, 40)}`);
  return n;
}

function parse(text: string): Value {
  try {
    return JSON.parse(text) as Value;
  } catch (e) {
    throw notJson((e as Error).message);
  }
}

/** Decodes with every noted literal read from its own text and marked in the text that is parsed. */
export function decodeMarked(text: string, found: Scan): Value {
  const edits: number[] = [];
  const values: Array<bigint | number> = [];
  for (let k = 0; k < found.kinds.length; k++) {
    const start = found.edits[2 * k] as number;
    const end = found.edits[2 * k + 1] as number;
    const own = found.kinds[k];
    const literalText = text.slice(start, end);
    // An integer within 2^53 comes out of JSON.parse exact.
    if (own === OWN_INTEGER && Number.isSafeInteger(Number(literalText))) continue;
    edits.push(start, end);
    values.push(own === OWN_WHOLE ? Number(literalText) : literal(literalText, own === OWN_INTEGER));
  }
  const value = parse(values.length > 0 ? marked(text, edits) : text);
  if (typeof value === 'number') return kind(value, values);
  if (typeof value === 'object' && value !== null) withKinds(value, values);
  return value;
}

/** The text with the n-th literal of `edits` replaced by its mark. */
function marked(text: string, edits: number[]): string {
  const parts: string[] = [];
  let last = 0;
  for (let k = 0; k < edits.length; k += 2) {
    parts.push(text.slice(last, edits[k]), ` ${k / 2 + 1}${MARK}`);
    last = edits[k + 1] as number;
  }
  parts.push(text.slice(last));
  return parts.join('');
}

/** A number of the marked tree as the codec gives it. */
function kind(n: number, values: Array<bigint | number>): bigint | number {
  if (Number.isSafeInteger(n)) return exactBig(n);
  if (n > 0 && n < MARKED_BELOW) return values[Math.round(n * MARK_SCALE) - 1] as bigint | number;
  return n;
}

/** Gives the numbers of a marked tree their kinds, in place. */
function withKinds(value: Value[] | ValueMap, values: Array<bigint | number>): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i] as Value;
      if (typeof item === 'number') value[i] = kind(item, values);
      else if (typeof item === 'object' && item !== null) withKinds(item, values);
    }
    return;
  }
  const keys = Object.keys(value);
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k] as string;
    const item = value[key] as Value;
    if (typeof item === 'number') value[key] = kind(item, values);
    else if (typeof item === 'object' && item !== null) withKinds(item, values);
  }
}
