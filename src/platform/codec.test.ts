/*
 * Checks the codec on fixed texts and, for strings, on generated ones, often by a round trip
 * through both directions. The rules it pins down are that a number's kind, integer or double,
 * survives the trip and that bad input ends in a `CodecError` rather than another error or a
 * silently changed value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CodecError, decode, encode, type Value } from './codec';

describe('codec', () => {
  it('keeps integers and doubles apart', () => {
    // The literal's form decides: `-0` has no fraction or exponent, so it is an integer and loses
    // its sign, while `2e3` becomes the double 2000.
    expect(decode('[1, 1.0, -0, 2e3, 1.5]')).toEqual([1n, 1, 0n, 2000, 1.5]);
    expect(encode([1n, 1, 2.5, -3n])).toBe('[1,1.0,2.5,-3]');
  });

  it('keeps 64-bit extremes exact both ways', () => {
    // Both lie beyond 2^53, where a `number` would round the last digits.
    const text = '[9223372036854775807,-9223372036854775808]';
    expect(decode(text)).toEqual([9223372036854775807n, -9223372036854775808n]);
    expect(encode(decode(text))).toBe(text);
  });

  it('decodes nested lists and maps, keeping key order and a __proto__ key as data', () => {
    const value = decode('{"b":[{"x":null,"y":true}],"a":"s","__proto__":{"polluted":1}}') as Record<
      string,
      Value
    >;
    expect(Object.keys(value)).toEqual(['b', 'a', '__proto__']);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(encode(value)).toBe('{"b":[{"x":null,"y":true}],"a":"s","__proto__":{"polluted":1}}');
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
    // For the 20000 nested lists, `decode` turns a RangeError from the parser into a CodecError.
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
