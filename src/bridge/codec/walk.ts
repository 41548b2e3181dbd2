import {
  BACKSLASH,
  CLOSE_LIST,
  CLOSE_MAP,
  COLON,
  COMMA,
  DOT,
  exactBig,
  isDigit,
  LOWER_E,
  MAX_INTEGER_DIGITS,
  MINUS,
  OPEN_LIST,
  OPEN_MAP,
  PLUS,
  pastSpace,
  QUOTE,
  stringEnd,
  UPPER_E,
} from './json-text';
import { MAX_DEPTH, type Value, type ValueMap } from './value';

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

const MISSED = Symbol('missed');

/** The walk's place in the text, and the characters it has looked at behind it. */
interface Cursor {
  readonly text: string;
  at: number;
  back: number;
}

/**
 * Parses `text` and walks the tree along it (see above): its value, or undefined if the walk did
 * not get to the end, and the characters looked at.
 */
export function walkParsed(text: string): { value: Value | undefined; steps: number } {
  const cursor: Cursor = { text, at: 0, back: 0 };
  let value: Value | undefined;
  // A plain object that inherited an enumerable property would list it as a key.
  if (!inheritsEnumerable()) {
    try {
      value = walkValue(JSON.parse(text) as Value, cursor, 0);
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
function walkValue(value: Value, cursor: Cursor, depth: number): Value {
  switch (typeof value) {
    case 'string':
      passString(cursor);
      return value;
    case 'number':
      return walkNumber(value, cursor);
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
      const kept = walkValue(item, cursor, depth + 1);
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
  // walkParsed), so for-in lists its own keys, without the array that Object.keys would make.
  for (const key in map) {
    if (!first) passChar(cursor, COMMA);
    first = false;
    if (isDigit(key.charCodeAt(0))) throw MISSED;
    passString(cursor);
    passChar(cursor, COLON);
    const item = map[key] as Value;
    const kept = walkValue(item, cursor, depth + 1);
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
function walkNumber(n: number, cursor: Cursor): bigint | number {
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
