// What both decoders need to read JSON text by hand: its characters, where a string ends, and how a
// literal that the engine's parser cannot give becomes a value.
import { CodecError } from './value';

// Engines turn decimal text into a bigint in time that grows with the square of its length; this many
// digits are far past 64 bits and still quick.
export const MAX_INTEGER_DIGITS = 1000;
export const TOO_DEEP = 'reply nested too deeply to decode';

export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const MINUS = 0x2d;
export const PLUS = 0x2b;
export const DOT = 0x2e;
export const ZERO = 0x30;
export const NINE = 0x39;
export const LOWER_E = 0x65;
export const UPPER_E = 0x45;
export const OPEN_LIST = 0x5b;
export const CLOSE_LIST = 0x5d;
export const OPEN_MAP = 0x7b;
export const CLOSE_MAP = 0x7d;
export const COLON = 0x3a;
export const COMMA = 0x2c;

export const notJson = (what: string) => new CodecError(`not valid JSON: ${what}`);
export const isDigit = (c: number) => c >= ZERO && c <= NINE;

/**
 * Where the string whose text starts at `from` (past its opening quote) ends: its closing quote, the
 * first with an even run of backslashes before it, and the characters looked at; -1 if none. `first`
 * is the first quote from `from` on, for a caller that has looked for it already.
 */
export function stringEnd(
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

/** The first place from `at` on that holds no whitespace. */
export function pastSpace(text: string, at: number): number {
  for (let c = text.charCodeAt(at); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; ) {
    c = text.charCodeAt(++at);
  }
  return at;
}

// Small integers (levels, counts, page numbers) fill most replies; a bigint is a value, so one of each
// can be handed out again instead of making a new one every time. Made on first use, not at start-up.
const SMALL: bigint[] = [];

/** `n`, a whole double that is exactly the integer literal's value, as a bigint. */
export function exactBig(n: number): bigint {
  if (n < 0 || n >= 1024) return BigInt(n);
  let small = SMALL[n];
  if (small === undefined) {
    small = BigInt(n);
    SMALL[n] = small;
  }
  return small;
}
