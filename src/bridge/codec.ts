/** A value of the bridge's message codec. Integers are `bigint`, doubles are `number`. */
export type Value = null | boolean | bigint | number | string | Value[] | ValueMap;
export interface ValueMap {
  [key: string]: Value;
}

export class CodecError extends Error {
  override name = 'CodecError';
}

// Containers nested inside the outermost one; 1,001 levels in all, as `encode` writes.
const MAX_DEPTH = 1000;
const TOO_DEEP = 'reply nested too deeply to decode';
// Engines turn decimal text into a bigint in time that grows with the square of its length (100,000
// digits take about a second in JavaScriptCore); this many digits are far past 64 bits and still quick.
const MAX_INTEGER_DIGITS = 1000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;

// The engine's JSON.parse is several times faster than a parser written in script, but it gives every
// number as a double: 2 and 2.0 look alike, and integers past 2^53 are rounded. So the text is parsed
// as it stands, and then a walk of the parsed tree in key order follows the text with a cursor, to read
// each number's kind (and an integer past 2^53 exactly) from its own literal. It finds each string's end
// with indexOf, as a JSON parser does, and checks that every other token it passes is of the kind that
// the tree holds there, so it splits the text into the very tokens that JSON.parse read. So it gets to
// the end of the text only if each map and list there has as many entries as the tree's, and JSON.parse
// keeps a map's keys in the order of the text unless a key is repeated (the last value wins, at the
// first one's place, and an entry is gone) or looks like an array index (those come first: the walk
// gives up on a key that starts with a digit). No regular expression is used, whose time can grow with
// the square of a run of digits in some engines, and the cursor only moves on, so each character is
// looked at a bounded number of times.
//
// A text that the walk does not follow to its end (a repeated key, a key that starts with a digit, or
// anything refused) is decoded another way, which gives the same values or the error. One pass over the
// text (the scan) finds the number literals whose value cannot tell their kind: integers of 16 digits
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

const COLON = 0x3a;
const COMMA = 0x2c;

const notJson = (what: string) => new CodecError(`not valid JSON: ${what}`);
const isDigit = (c: number) => c >= ZERO && c <= NINE;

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

/**
 * Where the string whose text starts at `from` (past its opening quote) ends: its closing quote, the
 * first with an even run of backslashes before it, and the characters looked at; -1 if none. `first`
 * is the first quote from `from` on, for a caller that has looked for it already.
 */
function stringEnd(
  text: string,
  from: number,
  first = text.indexOf('"', from),
): { at: number; steps: number } | -1 {
  let steps = 0;
  for (let at = from, quote = first; ; quote = text.indexOf('"', at)) {
    if (quote < 0) return -1;
    let b = quote - 1;
    while (b >= from && text.charCodeAt(b) === BACKSLASH) b--;
    steps += quote - at + 1 + (quote - 1 - b);
    if ((quote - 1 - b) % 2 === 0) return { at: quote, steps };
    at = quote + 1;
  }
}

function literal(text: string, integer: boolean): bigint | number {
  if (integer) return BigInt(text);
  const n = Number(text);
  // A double literal too large for a double would silently become Infinity.
  if (!Number.isFinite(n)) throw new CodecError(`number out of range: ${text.slice(0, 40)}`);
  return n;
}

/** Decodes one JSON text. Integer literals become `bigint`, others `number`. */
export function decode(text: string): Value {
  const { value } = follow(text);
  return value !== undefined ? value : decodeMarked(text, scan(text));
}

const MISSED = Symbol('missed');

/** The walk's place in the text, and the characters it has looked at behind it. */
interface Cursor {
  readonly text: string;
  at: number;
  back: number;
}

/**
 * Parses `text` and follows the tree through it (see above): its value, or undefined if the walk did
 * not get to the end, and the characters looked at.
 */
export function follow(text: string): { value: Value | undefined; steps: number } {
  const cursor: Cursor = { text, at: 0, back: 0 };
  let value: Value | undefined;
  // A plain object that inherited an enumerable property would list it as a key.
  if (!inheritsEnumerable()) {
    try {
      value = followValue(JSON.parse(text) as Value, cursor, 0);
      if (pastSpace(text, cursor.at) !== text.length) value = undefined;
    } catch {
      // Refused by JSON.parse, a miss, or a text that the tree does not follow.
      value = undefined;
    }
  }
  return { value, steps: cursor.at + cursor.back };
}

/** Whether a plain object inherits an enumerable property, which for-in would list as a key. */
function inheritsEnumerable(): boolean {
  for (const _ in {}) return true;
  return false;
}

/** The first place from `at` on that holds no whitespace. */
function pastSpace(text: string, at: number): number {
  for (let c = text.charCodeAt(at); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; ) {
    c = text.charCodeAt(++at);
  }
  return at;
}

/** Moves the cursor past `c`, after any whitespace, or misses. */
function passChar(cursor: Cursor, c: number): void {
  let at = cursor.at;
  if (cursor.text.charCodeAt(at) !== c) {
    at = pastSpace(cursor.text, at);
    if (cursor.text.charCodeAt(at) !== c) throw MISSED;
  }
  cursor.at = at + 1;
}

/** `value`, a node of the parsed tree, with its numbers given their kinds, the cursor moved past it. */
function followValue(value: Value, cursor: Cursor, depth: number): Value {
  switch (typeof value) {
    case 'string':
      passString(cursor);
      return value;
    case 'number':
      return followNumber(value, cursor);
    case 'boolean':
      // In a valid text the literal is the only one that starts with its letter.
      passChar(cursor, value ? 0x74 : 0x66);
      cursor.at += value ? 3 : 4;
      return value;
  }
  if (value === null) {
    passChar(cursor, 0x6e);
    cursor.at += 3;
    return value;
  }
  // Deeper than the scan takes: the scan refuses it.
  if (depth > MAX_DEPTH) throw MISSED;
  if (Array.isArray(value)) {
    passChar(cursor, OPEN_LIST);
    for (let i = 0; i < value.length; i++) {
      if (i > 0) passChar(cursor, COMMA);
      const item = value[i] as Value;
      const kept = followValue(item, cursor, depth + 1);
      if (kept !== item) value[i] = kept;
    }
    passChar(cursor, CLOSE_LIST);
    return value;
  }
  // JSON.parse gives no bigint, so what is left is a map.
  const map = value as ValueMap;
  passChar(cursor, OPEN_MAP);
  let first = true;
  // A map from JSON.parse holds own data properties only, and nothing enumerable is inherited (see
  // follow), so for-in lists its own keys, without the array that Object.keys would make.
  for (const key in map) {
    if (!first) passChar(cursor, COMMA);
    first = false;
    if (isDigit(key.charCodeAt(0))) throw MISSED;
    passString(cursor);
    passChar(cursor, COLON);
    const item = map[key] as Value;
    const kept = followValue(item, cursor, depth + 1);
    if (kept !== item) map[key] = kept;
  }
  passChar(cursor, CLOSE_MAP);
  return map;
}

function passString(cursor: Cursor): void {
  passChar(cursor, QUOTE);
  const text = cursor.text;
  let end = text.indexOf('"', cursor.at);
  // Most strings hold no backslash before their closing quote, the first quote after the opening.
  if (text.charCodeAt(end - 1) === BACKSLASH) {
    const found = stringEnd(text, cursor.at, end);
    if (found === -1) throw MISSED;
    cursor.back += found.steps;
    end = found.at;
  } else if (end < 0) {
    throw MISSED;
  }
  cursor.at = end + 1;
}

/** The number literal at the cursor, which JSON.parse read as `n`, with its kind. */
function followNumber(n: number, cursor: Cursor): bigint | number {
  const text = cursor.text;
  const start = pastSpace(text, cursor.at);
  let i = start;
  let d = text.charCodeAt(i);
  if (d === MINUS) d = text.charCodeAt(++i);
  const whole = i;
  while (isDigit(d)) d = text.charCodeAt(++i);
  const digits = i - whole;
  if (digits === 0) throw MISSED;
  if (d === DOT || d === LOWER_E || d === UPPER_E) {
    // A double, which JSON.parse read as Number reads its text; the rest of it is the grammar's.
    do d = text.charCodeAt(++i);
    while (isDigit(d) || d === LOWER_E || d === UPPER_E || d === PLUS || d === MINUS);
    cursor.at = i;
    // Out of range: the scan refuses it, naming it.
    if (!Number.isFinite(n)) throw MISSED;
    return n;
  }
  cursor.at = i;
  // Integers within 2^53 come out of JSON.parse exact; the scan refuses one too long to read.
  if (Number.isSafeInteger(n)) return exactBig(n);
  if (digits > MAX_INTEGER_DIGITS) throw MISSED;
  // Read from its text: in V8 (current and 83) and in JavaScriptCore that is faster, for 16 to 20
  // digits, than building it from two runs of 15 digits.
  return BigInt(text.slice(start, i));
}

// Small integers (levels, counts, page numbers) fill most replies; a bigint is a value, so one of each
// can be handed out again instead of making a new one every time. Made on first use, not at start-up.
const SMALL: bigint[] = [];

/** `n`, a whole double that is exactly the integer literal's value, as a bigint. */
function exactBig(n: number): bigint {
  if (n < 0 || n >= 1024) return BigInt(n);
  let small = SMALL[n];
  if (small === undefined) {
    small = BigInt(n);
    SMALL[n] = small;
  }
  return small;
}

function parse(text: string): Value {
  try {
    return JSON.parse(text) as Value;
  } catch (e) {
    throw notJson((e as Error).message);
  }
}

/** Decodes with every noted literal read from its own text and marked in the text that is parsed. */
function decodeMarked(text: string, found: Scan): Value {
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

const hasOwn = Object.prototype.hasOwnProperty;

/** Own-property lookup, so that keys such as "constructor" never reach the prototype. */
export function lookup(map: ValueMap, key: string): Value | undefined {
  return hasOwn.call(map, key) ? map[key] : undefined;
}
