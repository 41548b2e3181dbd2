import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  plainReplyText,
  referenceDecode,
  replyText,
  codecValue as value,
} from '../../test-support/codec-arbitrary';
import { decode } from './decode';
import { encode } from './encode';
import { CodecError, type Value } from './value';

/** Compares what the codec decoded with what the engine's own parser made of the same text. */
function sameAsNative(ours: Value, native: unknown): boolean {
  if (typeof ours === 'bigint') return typeof native === 'number' && Number(ours) === native;
  if (typeof ours === 'number') return ours === native;
  if (Array.isArray(ours)) {
    return (
      Array.isArray(native) &&
      native.length === ours.length &&
      ours.every((v, i) => sameAsNative(v, native[i]))
    );
  }
  if (ours !== null && typeof ours === 'object') {
    if (native === null || typeof native !== 'object' || Array.isArray(native)) return false;
    const keys = Object.keys(ours);
    const nativeMap = native as Record<string, unknown>;
    return (
      keys.length === Object.keys(nativeMap).length &&
      keys.every((k) => Object.hasOwn(nativeMap, k) && sameAsNative(ours[k] as Value, nativeMap[k]))
    );
  }
  return ours === native;
}

describe('codec properties', () => {
  it('decodes what it encoded to the same value, numbers keeping their kind', () => {
    fc.assert(
      fc.property(value, (v) => {
        expect(decode(encode(v))).toEqual(v);
      }),
    );
  });

  it('decodes any text to the value the text holds, or fails with a CodecError', () => {
    const text = fc.oneof(
      fc.json(),
      fc.string(),
      // Valid JSON with a character dropped or replaced, to probe the edges of the grammar.
      fc
        .tuple(fc.json(), fc.nat(), fc.string({ maxLength: 1 }))
        .map(([t, at, c]) => t.slice(0, at % (t.length + 1)) + c + t.slice((at % (t.length + 1)) + 1)),
    );
    fc.assert(
      fc.property(text, (t) => {
        let ours: Value;
        try {
          ours = decode(t);
        } catch (e) {
          expect(e).toBeInstanceOf(CodecError);
          return;
        }
        expect(sameAsNative(ours, JSON.parse(t))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  const outcome = (read: (t: string) => Value, t: string) => {
    try {
      return { value: read(t) };
    } catch (e) {
      return { refused: e instanceof CodecError };
    }
  };
  // Whole replies, and replies with one character dropped or replaced.
  const damaged = (replies: fc.Arbitrary<string>, chars: string[]) =>
    fc.oneof(
      replies,
      fc
        .tuple(replies, fc.nat(), fc.constantFrom(...chars))
        .map(([t, at, c]) => t.slice(0, at % (t.length + 1)) + c + t.slice((at % (t.length + 1)) + 1)),
    );

  it.each([
    ['generated replies', damaged(replyText, ['', '-', '.', '0', 'e', '"', '\\', ',', ']', ' '])],
    // Strings of the grammar's own characters, so that the walk that follows the parsed tree through
    // the text meets repeated keys whose values differ in length and look like the tokens around them.
    [
      'replies without a backslash',
      damaged(plainReplyText, ['', '-', '.', '0', 'e', '"', ',', ']', '}', ' ']),
    ],
  ])('decodes %s exactly as the reference decoder does, refusing what it refuses', (_name, text) => {
    fc.assert(
      fc.property(text, (t) => {
        expect(outcome(decode, t)).toEqual(outcome(referenceDecode, t));
      }),
      { numRuns: 3000 },
    );
  });

  it('keeps integers exact where many round to the same double, whatever order the keys take', () => {
    // Integers within a few units of each other past 2^53, as keys that JSON.parse may reorder.
    const near = fc
      .bigInt({ min: -4n, max: 4n })
      .chain((offset) =>
        fc.constantFrom(2n ** 53n, 2n ** 60n, -(2n ** 63n), 10n ** 30n).map((base) => base + offset),
      );
    const entries = fc.array(fc.tuple(fc.constantFrom('0', '1', '7', 'a', 'b', '__proto__'), near), {
      maxLength: 8,
    });
    fc.assert(
      fc.property(entries, (list) => {
        const pairs = list.map(([k, v]) => `"${k}":${v}`);
        const text = `{${[...pairs, `"all":[${list.map(([, v]) => v).join(',')}]`].join(',')}}`;
        expect(decode(text)).toEqual(referenceDecode(text));
      }),
      { numRuns: 500 },
    );
  });
});
