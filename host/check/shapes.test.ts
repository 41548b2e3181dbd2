/*
 * Tests the problem lists in two ways. Hand-written bodies, decoded by the module's own codec, pin
 * down what is accepted and how a problem is worded. Generated bodies are then given both to the
 * check and to the module's reader, and the two must agree on each one. The field names come from
 * the module, so the generated records follow its lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decode, type Value } from '../../src/bridge/codec';
import { readFollowUpBody } from '../../src/features/follow-up/follow-up-gateway';
import {
  FOLLOW_UP_INTEGER_FIELDS,
  FOLLOW_UP_TEXT_FIELDS,
} from '../../src/features/follow-up/follow-up-list-response';
import { readCategoryBody, readEntryBody } from '../../src/features/indicators/indicator-gateway';
import { ENTRY_TEXT_FIELDS } from '../../src/features/indicators/indicator-list-response';
import { CATEGORY_TEXT_FIELDS } from '../../src/features/indicators/indicator-tab-list-response';
import { followUpBodyProblems, listBodyProblems, mapWithProblems, textProblems } from './shapes';

/**
 * The extra fields are spliced in before the closing brace, so they must begin with a comma. They
 * may repeat a key: the case with a numeric hisRecordId relies on the later value winning.
 */
const record = (fields: string) =>
  `{"hisRecordId":"R","questionnaireId":"Q","userId":"U","gmtCreate":"2026-03-04 09:15:00","preAlarmLevelDesc":"x","title":"t"${fields}}`;

describe('follow-up body', () => {
  it.each([
    [
      'a full page',
      `{"success":true,"data":{"current":1,"size":20,"total":1,"records":[${record(',"preAlarmLevel":3')}]}}`,
    ],
    ['records absent', '{"data":{}}'],
    ['records null', '{"data":{"records":null}}'],
    ['a record without level or title', '{"data":{"records":[{"hisRecordId":"R","title":null}]}}'],
  ])('accepts %s', (_name, body) => {
    // Absent and null both count as "nothing to read", so only a value of the wrong kind is a
    // problem.
    expect(followUpBodyProblems(decode(body))).toEqual([]);
  });

  it.each([
    ['a list', '[]', 'the gateway body is a list; the module needs a map'],
    ['no data', '{"success":true}', 'data is nothing; the module needs a map'],
    ['records a map', '{"data":{"records":{}}}', 'data.records is a map; the module needs a list'],
    ['a record a text', '{"data":{"records":["R"]}}', 'data.records[0] is a string; the module needs a map'],
    [
      'a level as a double',
      `{"data":{"records":[${record(',"preAlarmLevel":3.0')}]}}`,
      'data.records[0].preAlarmLevel arrived as a double (3.0)',
    ],
    [
      'a level as text',
      `{"data":{"records":[${record(',"preAlarmLevel":"3"')}]}}`,
      'data.records[0].preAlarmLevel is a string; the module needs an integer',
    ],
    [
      'a page number as a double',
      '{"data":{"total":43.0,"records":[]}}',
      'data.total arrived as a double (43.0)',
    ],
    [
      'an id as a number',
      `{"data":{"records":[${record(',"hisRecordId":7')}]}}`,
      'data.records[0].hisRecordId is an integer, not text',
    ],
  ])('refuses %s', (_name, body, problem) => {
    // Compares part of the text, since the message about a double goes on with advice. The codec
    // keeps 3.0 apart from 3, which is what lets the check see the difference.
    expect(followUpBodyProblems(decode(body)).join('; ')).toContain(problem);
  });

  it('names the first few problems and counts the rest', () => {
    // Six records with one bad level each give six problems: four are shown and the other two
    // become "and 2 more", five lines in all.
    const records = Array.from({ length: 6 }, () => record(',"preAlarmLevel":1.5')).join(',');
    const problems = followUpBodyProblems(decode(`{"data":{"records":[${records}]}}`));
    expect(problems).toHaveLength(5);
    expect(problems.at(-1)).toBe('and 2 more');
  });
});

describe('category and entry lists', () => {
  it.each([
    ['categories', '{"data":[{"key":"K","name":"血常规","indicatorIconUrl":"http://x/i.png"}]}', []],
    ['entries', '{"data":[{"key":"E","checkDate":"2026-03-04 09:15:00","abnormalLevel":"L9"}]}', []],
    ['entries', '{"data":[]}', []],
    ['categories', '{"data":{}}', ['data is a map; the module needs a list']],
    ['entries', '{"data":[{"checkDate":20260304}]}', ['data[0].checkDate is an integer, not text']],
    ['categories', '{"data":[{"name":["a"]}]}', ['data[0].name is a list, not text']],
  ] as const)('%s %s', (kind, body, problems) => {
    // Compares the whole list, so an extra problem fails the case too. Only kinds are tested,
    // which is why an abnormalLevel of "L9" is accepted.
    expect(listBodyProblems(decode(body), kind)).toEqual(problems);
  });
});

describe('plain replies', () => {
  // The problems are computed while the table is built, so an exception here stops the tests from
  // being collected. A null authTag passes because only an absent key counts as missing.
  it.each([
    [textProblems(decode('"https://web.example"')), []],
    [textProblems(decode('{"base":"x"}')), ['data is a map; the module needs text']],
    [textProblems(null), ['data is null; the module needs text']],
    [mapWithProblems(decode('{"authTag":null}'), 'authTag'), []],
    [mapWithProblems(decode('{}'), 'authTag'), ['data has no "authTag"']],
    [mapWithProblems(decode('"yes"'), 'success'), ['data is a string; the module needs a map']],
  ])('%#', (problems, expected) => {
    expect(problems).toEqual(expected);
  });
});

describe('the check holds a host to what the module reads', () => {
  // A field is mostly right (absent, null, or of its kind), now and then of another kind.
  const field = (right: unknown) =>
    fc.oneof(
      { weight: 10, arbitrary: fc.constantFrom(undefined, null, right) },
      fc.constantFrom('t', 3n, 3.5, [], {}),
    );
  // Six times in seven a map with the given fields, otherwise something that is no record at all.
  const record = (text: readonly string[], integer: readonly string[] = []) =>
    fc.oneof(
      {
        weight: 6,
        arbitrary: fc.record({
          ...Object.fromEntries(text.map((k) => [k, field('t')])),
          ...Object.fromEntries(integer.map((k) => [k, field(3n)])),
        }),
      },
      fc.constantFrom('R', 7n, null, []),
    );
  // The trip through JSON drops keys whose value is undefined, so they are truly absent. JSON
  // cannot write a bigint, so it travels as text: {a: undefined, b: 3n} becomes {"b":"3n"} and
  // comes back as {b: 3n}. No generated text may therefore look like digits followed by "n".
  const withoutAbsent = (value: unknown): Value =>
    JSON.parse(
      JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v)),
      (_k, v) => (typeof v === 'string' && /^\d+n$/.test(v) ? BigInt(v.slice(0, -1)) : v),
    ) as Value;
  const body = (inner: fc.Arbitrary<unknown>) =>
    fc
      .oneof(
        { weight: 4, arbitrary: fc.record({ success: fc.constant(true), data: inner }) },
        fc.constantFrom([], 'body', null, {}),
      )
      .map(withoutAbsent);
  const list = (records: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 4, arbitrary: fc.array(records, { maxLength: 3 }) }, fc.constantFrom({}, 'x', null));
  const followUpRecords = list(record(FOLLOW_UP_TEXT_FIELDS, FOLLOW_UP_INTEGER_FIELDS));
  // An undefined records value is dropped by withoutAbsent, which covers a page without that key.
  const followUpPage = fc.oneof(
    { weight: 4, arbitrary: fc.record({ records: fc.oneof(followUpRecords, fc.constant(undefined)) }) },
    fc.constantFrom([], 'page', null),
  );

  // A reader refuses a body by throwing; what it returns is not looked at here.
  const reads = (read: () => unknown) => {
    try {
      read();
      return true;
    } catch {
      return false;
    }
  };

  // Each row ties a generator to the check and the reader for the same kind of body; the three
  // must belong together.
  it.each([
    ['follow-up page', body(followUpPage), followUpBodyProblems, readFollowUpBody],
    [
      'categories',
      body(list(record(CATEGORY_TEXT_FIELDS))),
      (b: Value) => listBodyProblems(b, 'categories'),
      readCategoryBody,
    ],
    [
      'entries',
      body(list(record(ENTRY_TEXT_FIELDS))),
      (b: Value) => listBodyProblems(b, 'entries'),
      readEntryBody,
    ],
  ] as const)('%s: it passes exactly the bodies that the module reads', (_name, bodies, problemsOf, read) => {
    fc.assert(
      fc.property(bodies as fc.Arbitrary<Value>, (b) => {
        // Works in both directions: a check that is too strict fails on a body the reader accepts,
        // and one that is too lax on a body the reader rejects.
        expect(problemsOf(b).length === 0).toBe(reads(() => read(b)));
      }),
      { numRuns: 1000 },
    );
  });
});
