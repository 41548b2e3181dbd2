// Test support: arbitrary values and reply texts of the bridge codec, and a reference decoder, for
// property tests.
import fc from 'fast-check';
import { parse } from 'lossless-json';
import { CodecError, type Value } from '../bridge/codec';

/** Any codec value: integers of 64 bits, finite doubles other than -0, text, lists and maps. */
export const codecValue: fc.Arbitrary<Value> = fc.letrec<{ value: Value }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
    fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
    fc.string({ unit: 'grapheme' }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  ),
})).value;

const digits = (min: number, max: number) =>
  fc.array(fc.constantFrom(...'0123456789'), { minLength: min, maxLength: max }).map((d) => d.join(''));

/** A JSON number literal of any form: signs, leading 0, fractions ending in 0, exponents, many digits. */
export const numberLiteral: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(
      fc.constant('0'),
      fc.tuple(fc.constantFrom(...'123456789'), digits(0, 24)).map(([a, b]) => a + b),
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

const ESCAPES = [
  '\\"',
  '\\\\',
  '\\/',
  '\\b',
  '\\f',
  '\\n',
  '\\r',
  '\\t',
  '\\u0000',
  '\\ud800',
  '\\uDC00',
  '\\u4e2d',
];

/** The body of a JSON string: plain text, escapes (lone surrogates too), raw lone surrogates, brackets. */
const stringBody: fc.Arbitrary<string> = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary', maxLength: 6 }).map((s) => JSON.stringify(s).slice(1, -1)),
      fc.constantFrom(...ESCAPES),
      fc.constantFrom('\ud800', '\udfff', '[', '{', '1.0', '9223372036854775808', ':', ','),
    ),
    { maxLength: 5 },
  )
  .map((parts) => parts.join(''));

const space = fc.constantFrom('', '', ' ', '\n', '\t ', '\r\n');

/** Reply texts whose strings have the given bodies. */
const replyTextOf = (body: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom('null', 'true', 'false'),
      numberLiteral,
      body.map((b) => `"${b}"`),
      fc
        .array(fc.tuple(space, tie('value'), space), { maxLength: 4 })
        .map((items) => `[${items.map(([a, v, b]) => a + v + b).join(',')}]`),
      fc
        .array(
          fc.tuple(
            fc.oneof(fc.constantFrom('a', 'a', '__proto__', 'constructor', '1', '0'), body),
            space,
            tie('value'),
          ),
          { maxLength: 4 },
        )
        .map((entries) => `{${entries.map(([k, s, v]) => `"${k}"${s}:${s}${v}`).join(',')}}`),
    ),
  })).value;

/** A reply text as a gateway might write it: any literal form, escapes, repeated and "__proto__" keys. */
export const replyText: fc.Arbitrary<string> = replyTextOf(stringBody);

/**
 * The same without a backslash anywhere, as hosts write most replies: strings of the grammar's own
 * characters, so that a repeated key's values differ in length and look like the text around them.
 */
export const plainReplyText: fc.Arbitrary<string> = replyTextOf(
  fc
    .array(fc.constantFrom('a', 'b', ' ', ',', ':', '[', ']', '{', '}', '1', '.0', '中', '\ud800'), {
      maxLength: 8,
    })
    .map((parts) => parts.join('')),
);

/**
 * Reference decoder: lossless-json, which hands every number literal's own text to `parseNumber`.
 * Integer literals become bigint, the others number; a repeated key keeps its last value.
 */
export function referenceDecode(text: string): Value {
  const parseNumber = (t: string): bigint | number => {
    if (/^-?\d+$/.test(t)) return BigInt(t);
    const n = Number(t);
    if (!Number.isFinite(n)) throw new CodecError(`number out of range: ${t}`);
    return n;
  };
  try {
    return parse(text, null, { parseNumber, onDuplicateKey: (info) => info.newValue }) as Value;
  } catch (e) {
    if (e instanceof CodecError) throw e;
    throw new CodecError(`not valid JSON: ${(e as Error).message}`);
  }
}
