/*
 * Tests `decode` against fixed values and a reference decoder, and measures the work of the two
 * readers beneath it, `walkParsed` and `scan`. The first group covers number kinds, repeated and
 * reordered keys, nesting and malformed text. The second feeds long or awkward replies to `decode`
 * for the result, then runs the readers directly through `work` to count their steps. Since those
 * counts are compared with the text's length, the limits do not depend on the speed of the
 * machine.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numberLiteral, referenceDecode } from '../../test-support/codec-arbitrary';
import { decode } from './decode';
import { encode } from './encode';
import { scan } from './marked';
import { CodecError, type Value } from './value';
import { walkParsed } from './walk';

describe('codec', () => {
  it('keeps integers and doubles apart', () => {
    expect(decode('[1, 1.0, -0, 2e3, 1.5]')).toEqual([1n, 1, 0n, 2000, 1.5]);
    // The number 1 is written "1.0" and the bigint `1n` is written "1", which is what lets a
    // decoded value be encoded again without changing kind.
    expect(encode([1n, 1, 2.5, -3n])).toBe('[1,1.0,2.5,-3]');
  });

  it('keeps 64-bit extremes exact both ways', () => {
    const text = '[9223372036854775807,-9223372036854775808]';
    expect(decode(text)).toEqual([9223372036854775807n, -9223372036854775808n]);
    // Neither bound may pass through a double on the way: 9223372036854775807 would come back as
    // 9223372036854775808.
    expect(encode(decode(text))).toBe(text);
  });

  it.each([
    '{"b":[{"x":null,"y":true}],"a":"s","__proto__":{"polluted":1}}',
    '{"b":[{"x":null,"y":true}],"a":"s","__proto__":{"polluted":1.0}}',
  ])('decodes nested lists and maps, keeping key order and a __proto__ key as data: %s', (text) => {
    const value = decode(text) as Record<string, Value>;
    expect(Object.keys(value)).toEqual(['b', 'a', '__proto__']);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Encoding again checks everything at once: key order, the `__proto__` entry, and whether its
    // inner number was `1` or `1.0`.
    expect(encode(value)).toBe(text);
  });

  // Literals that JSON.parse cannot give with their kind (1.0, 2e3, 16 digits or more) are read on their
  // own; the others come from JSON.parse. Both must agree with a parser that reads every literal's text.
  it('gives each number literal its kind, exactly, whichever reads it', () => {
    const literal = numberLiteral;
    const reference = (text: string) => {
      try {
        return referenceDecode(text);
      } catch (e) {
        // Only a `CodecError` counts as a refusal. Another error is returned as it is, so it does
        // not match a refusal or a decoded value on the other side.
        return e instanceof CodecError ? 'refused' : e;
      }
    };
    const decoded = (text: string) => {
      try {
        return decode(text);
      } catch (e) {
        return e instanceof CodecError ? 'refused' : e;
      }
    };
    fc.assert(
      fc.property(literal, (n) => {
        // The string "a:1.0" is bait: taken for a number, it would shift the kinds of the literals
        // after it. The 7 beside the literal checks that a neighbour keeps its own kind.
        for (const text of [n, `[${n}]`, `{"s":"a:1.0", "k": ${n}}`, `{"k":[7, ${n}],"t":"x"}`]) {
          expect(decoded(text)).toEqual(reference(text));
        }
      }),
      { numRuns: 2000 },
    );
  });

  // The kind follows the spelling even where the doubles are equal: 9007199254740993 stays exact
  // as a bigint, while 9007199254740993.0 rounds to the double 9007199254740992. With repeated
  // keys the last value wins in the first one's place: `{"a":"x","b":1.0,"a":2}` is parsed as a =
  // 2, then b = 1, though the text has 1.0 before 2.
  it.each([
    ['[1, -0, 0.25, 1234567890123456.1, 2.0000000000000001]', [1n, 0n, 0.25, 1234567890123456, 2]],
    ['[9007199254740993, -12345678901234567890123]', [9007199254740993n, -12345678901234567890123n]],
    ['{"t":"v1.0 at 12:30.0","n":[3, 4.5]}', { t: 'v1.0 at 12:30.0', n: [3n, 4.5] }],
    ['{"a":1,"b":2,"a":3}', { a: 3n, b: 2n }],
    ['{"a":1.0,"b":2,"a":3.5}', { a: 3.5, b: 2n }],
    [
      '[1e-22, 2E-22, 5e-324, -1e-22, 1.0e-22, 0.00000000000001, -0.00000000000001, 0.00000000000019]',
      [1e-22, 2e-22, 5e-324, -1e-22, 1e-22, 1e-14, -1e-14, 1.9e-13],
    ],
    ['{"n":-0.0,"m":-0,"x":1e2,"y":1.50}', { n: -0, m: 0n, x: 100, y: 1.5 }],
    // Integers that JSON.parse rounds to one double, in an order that integer-like keys change.
    [
      '[9007199254740993, 9007199254740992, 9007199254740993, 9007199254740993.0, 1234567890123456]',
      [9007199254740993n, 9007199254740992n, 9007199254740993n, 9007199254740992, 1234567890123456n],
    ],
    [
      '{"2":9007199254740993,"1":9007199254740992,"a":-9223372036854775807,"a":-9223372036854775808}',
      { 1: 9007199254740992n, 2: 9007199254740993n, a: -9223372036854775808n },
    ],
    [
      `[1${'0'.repeat(400)}, 2${'0'.repeat(400)}, -1${'0'.repeat(400)}]`,
      [10n ** 400n, 2n * 10n ** 400n, -(10n ** 400n)],
    ],
    ['["1e-22", "\\\\", "a\\\\\\"b", "[[{", 7.0]', ['1e-22', '\\', 'a\\"b', '[[{', 7]],
    // A repeated key keeps the first one's place, so the parsed tree meets its numbers in another
    // order than the text: a dropped string, list or number must not shift the kinds onto the others.
    ['{"a":"x","b":1.0,"a":2}', { a: 2n, b: 1 }],
    ['{"a":[1],"b":2.0,"c":9007199254740993,"a":3}', { a: 3n, b: 2, c: 9007199254740993n }],
    ['{"a":{"k":true},"b":[null, 1.0],"a" : 5.0}', { a: 5, b: [null, 1] }],
    ['{ "a" : 1e2 , "b" : 9007199254740993 , "a" : 7 }', { a: 7n, b: 9007199254740993n }],
    ['{"1":2.0,"0":9007199254740993,"x":3}', { 0: 9007199254740993n, 1: 2, x: 3n }],
  ])('decodes %s', (text, value) => {
    expect(decode(text)).toEqual(value);
  });

  it('reads own keys only, even where a plain object inherits an enumerable property', () => {
    const proto = Object.prototype as Record<string, unknown>;
    // An enumerable property on `Object.prototype` shows up in every `for...in` over a plain
    // object, so a walk that does not keep to own keys would meet a 2.5 that the text lacks.
    proto.inherited = 2.5;
    try {
      const value = decode('{"a":1.0,"b":[9007199254740993, 3]}');
      expect(Object.keys(value as object)).toEqual(['a', 'b']);
      expect(value).toEqual({ a: 1, b: [9007199254740993n, 3n] });
    } finally {
      // Must run even when an expectation fails, or the property would leak into the tests that
      // follow.
      delete proto.inherited;
    }
  });

  it('takes 1001 levels of nesting, as encode does, and refuses one more', () => {
    for (const inner of ['1', '1.0']) {
      const nest = (levels: number) => `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;
      expect(() => decode(nest(1001))).not.toThrow();
      expect(() => decode(nest(1002))).toThrow(CodecError);
      expect(() => decode(nest(20000))).toThrow(CodecError);
    }
  });

  it('counts brackets outside strings only, and refuses deep nesting before parsing it', () => {
    // The 5,000 brackets in the string must not count. The 1,000 lists and the map around them
    // make 1,001 levels, exactly the limit.
    const inString = `{"t":"${'['.repeat(5000)}","n":${'['.repeat(1000)}1.0${']'.repeat(1000)}}`;
    expect(() => decode(inString)).not.toThrow();
    // The brackets are never closed, yet `scan` accepts them: it counts one step for each and
    // refuses only at the 1,002nd, without judging whether the text is complete.
    expect(scan('['.repeat(1001)).steps).toBe(1001);
    expect(() => scan('['.repeat(1002))).toThrow(CodecError);
  });

  // Each pair is turned round so that the title shows the short name and not the text, which can
  // be 40,000 characters long. The rows with a repeated key matter because `JSON.parse` drops the
  // earlier value: in `{"a":1e400,"a":1}` the parsed tree holds only the 1, yet the text must be
  // refused.
  it.each(
    [
      ['', 'empty text'],
      ['[01]', 'leading zero'],
      ['[01.0]', 'leading zero before a literal read on its own'],
      ['[1.0.5]', 'two fractions'],
      ['[.5]', 'no whole part'],
      ['[-]', 'a sign alone'],
      ['[1.]', 'no fraction digits'],
      ['[1e]', 'no exponent digits'],
      ['[+1.0]', 'plus sign'],
      ['{1.0:2}', 'a number as a key'],
      ['{"a":1 2.0}', 'two values'],
      ['[1.0}', 'brackets that do not match'],
      ['[-1.101-5373011003e-310]', 'two numbers, the second read on its own'],
      ['[0-1.0]', 'a number run into a literal read on its own'],
      ['[1.0-1]', 'a literal read on its own run into a number'],
      ['"abc', 'unterminated string'],
      ['"a\\\\"b"', 'text after a string'],
      ['[1.0e400]', 'double out of range, read on its own'],
      [`[1${'0'.repeat(400)}.5]`, 'long double out of range'],
      ['"\\u00"', 'short unicode escape'],
      ['"a\\qb"', 'unknown escape'],
      ['"a\\u0001\\n\u0001"', 'raw control character'],
      ['{"a":', 'cut short'],
      ["{'a':1}", 'single quotes'],
      ['NaN', 'NaN literal'],
      ['1e400', 'double out of range'],
      ['{"a":1e400,"a":1}', 'double out of range under a repeated key'],
      ['{"a":"x","b":[1.5, 2e400],"a":2}', 'double out of range after a repeated key'],
      ['[1,]', 'trailing comma'],
      [`${'['.repeat(20000)}${']'.repeat(20000)}`, 'nested too deep'],
    ].map(([text, name]) => [name, text] as [string, string]),
  )('refuses %s with a CodecError', (_name, text) => {
    expect(() => decode(text)).toThrow(CodecError);
  });
});

// Replies that once froze a page: each must decode to the right value with work in proportion to its
// length (characters looked at by the walk and, where it gives up, by the scan: counted, not timed).
describe('codec on hostile replies', () => {
  // Takes multiples of ten only, since `repeat` drops a fraction: 25 would give 20 digits.
  const digits = (n: number) => '1234567890'.repeat(n / 10);
  const work = (text: string) => {
    const followed = walkParsed(text);
    let steps = followed.steps;
    // No value means that the walk gave up, so the scan's steps are added to those the walk had
    // already spent.
    if (followed.value === undefined) {
      try {
        steps += scan(text).steps;
      } catch {
        // The scan stops where it refuses: within the text, so no more work than reading it.
      }
    }
    // Steps per character: near constant for a linear reader, but growing with the length for a
    // quadratic one, which would soon pass the limit of 3.
    return steps / text.length;
  };
  // The doubled backslashes reach the decoder as JSON escapes, the single ones as raw lone
  // surrogates, so both spellings are covered in keys and in values.
  const loneSurrogates = '{"\\ud800":"\\udc00x","k\\udbff":"\ud800","\udfff":["\ud83d"]}';
  const everyEscape = '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0041\\u00e9\\u4E2D\\ud83d\\ude00\\u0000"';
  it.each([
    ['100,000 digits in a string', `{"t":"${digits(100000)}"}`, { t: digits(100000) }],
    ['100,000 digits in a key', `{"${digits(100000)}":1}`, { [digits(100000)]: 1n }],
    ['an integer of 1,000 digits', `[-${digits(1000)}]`, [-BigInt(digits(1000))]],
    ['100,000 digits after a point', `[0.${digits(100000)}]`, [Number(`0.${digits(100000)}`)]],
    ['10,000 1.0s', `[${Array(10000).fill('1.0').join(',')}]`, Array(10000).fill(1)],
    [
      '10,000 64-bit integers',
      `[${Array(10000).fill('-9223372036854775808').join(',')}]`,
      Array(10000).fill(-(2n ** 63n)),
    ],
    [
      'lone surrogates in strings and keys',
      loneSurrogates,
      { '\ud800': '\udc00x', 'k\udbff': '\ud800', '\udfff': ['\ud83d'] },
    ],
    ['every escape', everyEscape, '"\\/\b\f\n\r\tAé中😀\u0000'],
    ['50,000 backslashes before a quote', `["${'\\\\'.repeat(25000)}",1.0]`, ['\\'.repeat(25000), 1]],
    ['10,000 escaped quotes', `"${'\\"'.repeat(10000)}"`, '"'.repeat(10000)],
    ['1,001 levels of nesting around 1.0', `${'['.repeat(1001)}1.0${']'.repeat(1001)}`, undefined],
    ['a 100,000-character run of whitespace', `${' '.repeat(100000)}[1.0]`, [1]],
  ] as Array<[string, string, Value | undefined]>)('%s', (_name, text, value) => {
    // An undefined expectation stands for "decodes without an error", as for the 1,001 nested
    // lists.
    if (value !== undefined) expect(decode(text)).toEqual(value);
    else expect(() => decode(text)).not.toThrow();
    expect(work(text)).toBeLessThanOrEqual(3);
  });

  // The integer of 1,001 digits is one digit longer than the one accepted above, where the minus
  // sign did not count towards the length.
  it.each([
    ['100,000 digits as a number', `[${digits(100000)}]`],
    ['an integer of 1,001 digits', `[1${digits(1000)}]`],
    ['100,000 digits then .5, out of range', `[${digits(100000)}.5]`],
    ['an unterminated string of 100,000 backslash pairs', `"${'\\\\'.repeat(50000)}`],
    ['20,000 levels of nesting', '['.repeat(20000)],
  ])('refuses %s in bounded work', (_name, text) => {
    expect(() => decode(text)).toThrow(CodecError);
    expect(work(text)).toBeLessThanOrEqual(3);
  });
});
