/*
 * Checks that doubles with no JSON literal make the encoder throw a CodecError, and that generated
 * strings come back unchanged when the encoder's output is decoded.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decode } from './decode';
import { encode } from './encode';
import { CodecError } from './value';

describe('encode', () => {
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
