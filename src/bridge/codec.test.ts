/*
 * Exercises `decode` and `encode` through the codec's public module: number kinds, map keys,
 * nesting, refusals and strings. Integers are bigint and doubles are number on the JavaScript
 * side, so the expected values tell `1n` from `1`. Fixed cases pin single rules, while generated
 * ones compare `decode` with a second parser or send a string through `encode` and back.
 */
import fc from 'fast-check';
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { CodecError, decode, encode, type Value } from './codec';

describe('codec', () => {
  it('keeps integers and doubles apart', () => {
    // The spelling decides the kind, not the value: `2e3` is whole but has an exponent, so it is a
    // double, while `-0` has neither point nor exponent and becomes `0n`.
    expect(decode('[1, 1.0, -0, 2e3, 1.5]')).toEqual([1n, 1, 0n, 2000, 1.5]);
    // A whole double is written with ".0", without which it would come back as an integer.
    expect(encode([1n, 1, 2.5, -3n])).toBe('[1,1.0,2.5,-3]');
  });

  it('keeps 64-bit extremes exact both ways', () => {
    const text = '[9223372036854775807,-9223372036854775808]';
    expect(decode(text)).toEqual([9223372036854775807n, -9223372036854775808n]);
    // As a double the first number would round up to 9223372036854775808, so this passes only if
    // no step goes through a double.
    expect(encode(decode(text))).toBe(text);
  });

  it.each([
    '{"b":[{"x":null,"y":true}],"a":"s","__proto__":{"polluted":1}}',
    '{"b":[{"x":null,"y":true}],"a":"s","__proto__":{"polluted":1.0}}',
  ])('decodes nested lists and maps, keeping key order and a __proto__ key as data: %s', (text) => {
    const value = decode(text) as Record<string, Value>;
    expect(Object.keys(value)).toEqual(['b', 'a', '__proto__']);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    // Plain assignment to `__proto__` would replace the prototype instead of adding a key; the
    // checks around this one tell the two outcomes apart.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(encode(value)).toBe(text);
  });

  // Whole-number doubles (1.0, 2e3, 16 digits or more) send the text down the slow path; anything else
  // is read by JSON.parse. Both must agree with a parser that reads every literal's own text.
  it('gives each number literal its kind, exactly, on either path', () => {
    const digits = (min: number, max: number) =>
      fc.array(fc.constantFrom(...'0123456789'), { minLength: min, maxLength: max }).map((d) => d.join(''));
    // Joins sign, whole part, fraction and exponent into valid JSON numbers, such as "-" + "120" +
    // ".5" + "e+3". A whole part longer than one digit starts with 1 to 9, and exponents of up to
    // three digits reach past the range of a double.
    const literal = fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(
          fc.constant('0'),
          fc.tuple(fc.constantFrom(...'123456789'), digits(0, 20)).map(([a, b]) => a + b),
        ),
        fc.option(
          digits(1, 20).map((d) => `.${d}`),
          { nil: '' },
        ),
        fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3)), {
          nil: null,
        }),
      )
      .map(([sign, whole, fraction, exp]) => sign + whole + fraction + (exp ? exp.join('') : ''));
    const reference = (text: string) => {
      try {
        return parse(text, null, (t) => {
          // Digits alone, with an optional sign, make an integer of any length; a point or an
          // exponent makes a double.
          if (/^-?\d+$/.test(t)) return BigInt(t);
          const n = Number(t);
          if (!Number.isFinite(n)) throw new CodecError(t);
          return n;
        });
      } catch (e) {
        // Refusals become one word, so that both sides can agree on refusing without sharing a
        // message.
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
        // The same literal stands alone, in a list, after a string that itself looks like a
        // double, and beside an integer whose kind must not change.
        for (const text of [n, `[${n}]`, `{"s":"a:1.0", "k": ${n}}`, `{"k":[7, ${n}],"t":"x"}`]) {
          expect(decoded(text)).toEqual(reference(text));
        }
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['[1, -0, 0.25, 1234567890123456.1, 2.0000000000000001]', [1n, 0n, 0.25, 1234567890123456, 2]],
    ['[9007199254740993, -12345678901234567890123]', [9007199254740993n, -12345678901234567890123n]],
    ['{"t":"v1.0 at 12:30.0","n":[3, 4.5]}', { t: 'v1.0 at 12:30.0', n: [3n, 4.5] }],
    ['{"a":1,"b":2,"a":3}', { a: 3n, b: 2n }],
    ['{"a":1.0,"b":2,"a":3.5}', { a: 3.5, b: 2n }],
  ])('decodes %s', (text, value) => {
    expect(decode(text)).toEqual(value);
  });

  it('takes 1001 levels of nesting, as encode does, and refuses one more', () => {
    for (const inner of ['1', '1.0']) {
      const nest = (levels: number) => `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;
      expect(() => decode(nest(1001))).not.toThrow();
      expect(() => decode(nest(1002))).toThrow(CodecError);
      expect(() => decode(nest(20000))).toThrow(CodecError);
    }
  });

  it.each([
    ['', 'empty text'],
    ['{"a":', 'cut short'],
    ["{'a':1}", 'single quotes'],
    ['NaN', 'NaN literal'],
    ['1e400', 'double out of range'],
    ['[1,]', 'trailing comma'],
    [`${'['.repeat(20000)}${']'.repeat(20000)}`, 'nested too deep'],
  ])('refuses %j (%s) with a CodecError', (text) => {
    expect(() => decode(text)).toThrow(CodecError);
  });

  it.each([NaN, Infinity, -Infinity])('refuses to encode %s', (n) => {
    expect(() => encode({ n })).toThrow(CodecError);
  });

  it('escapes strings so that any text survives a round trip', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        expect(decode(encode(s))).toBe(s);
      }),
    );
  });
});
