/*
 * Property tests that hold the record readers and the two providers to one hand-written table of
 * fields. From that table come the random maps, the judgement of which values are wrong, and the
 * comparison with the exported field lists. The reply tests then put such maps into arrays, send
 * them through a provider over a scripted host, and compare the list and the number of
 * notifications with what the readers alone would accept. A reader whose fields change therefore
 * needs its row in the table changed with it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encode, lookup, type Value, type ValueMap } from '../bridge/codec';
import { codecValue } from '../test-support/codec-arbitrary';
import { scriptedHost } from '../test-support/scripted-host';
import {
  FOLLOW_UP_INTEGER_FIELDS,
  FOLLOW_UP_TEXT_FIELDS,
  FollowUpListResponse,
} from './follow-up/follow-up-list-response';
import { FollowUpProvider } from './follow-up/follow-up-provider';
import { ENTRY_TEXT_FIELDS, IndicatorResponse } from './indicators/indicator-list-response';
import { IndicatorProvider } from './indicators/indicator-provider';
import { CATEGORY_TEXT_FIELDS, IndicatorTabResponse } from './indicators/indicator-tab-list-response';

type Kind = 'string' | 'integer';

interface Reader {
  name: string;
  /**
   * The order of the keys counts: the keys that `toJson` writes are compared with these as a list.
   */
  fields: Record<string, Kind>;
  fromJson(map: ValueMap): object;
}

/**
 * The reply tests below take rows 0 and 2 by position, so a new reader belongs at the end.
 */
const readers: Reader[] = [
  {
    name: 'FollowUpListResponse',
    fields: {
      hisRecordId: 'string',
      questionnaireId: 'string',
      userId: 'string',
      gmtCreate: 'string',
      preAlarmLevel: 'integer',
      preAlarmLevelDesc: 'string',
      title: 'string',
    },
    fromJson: (map) => FollowUpListResponse.fromJson(map),
  },
  {
    name: 'IndicatorTabResponse',
    fields: { key: 'string', name: 'string', indicatorIconUrl: 'string' },
    fromJson: (map) => IndicatorTabResponse.fromJson(map),
  },
  {
    name: 'IndicatorResponse',
    fields: {
      key: 'string',
      name: 'string',
      checkDate: 'string',
      indicatorInfoId: 'string',
      abnormalLevel: 'string',
    },
    fromJson: (map) => IndicatorResponse.fromJson(map),
  },
];

/**
 * An integer field takes a bigint only; a value of type `number` counts as wrong even when it is
 * whole.
 */
const fits = (value: Value, kind: Kind) =>
  kind === 'string' ? typeof value === 'string' : typeof value === 'bigint';

/**
 * A map that mostly holds fields of the right kind, sometimes of any kind or none, among other keys
 * that the reader must ignore (prototype names included).
 */
function recordMap(fields: Record<string, Kind>): fc.Arbitrary<ValueMap> {
  // Four draws in six have the right kind, one is null, and one is any codec value, which may
  // happen to fit. The test therefore judges each value in the finished map and not by which
  // branch drew it.
  const field = (kind: Kind) =>
    fc.oneof(
      { weight: 4, arbitrary: kind === 'string' ? fc.string({ unit: 'grapheme' }) : fc.bigInt() },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: codecValue },
    );
  // With no required keys, each field may also be missing altogether.
  const own = fc.record(Object.fromEntries(Object.entries(fields).map(([key, kind]) => [key, field(kind)])), {
    requiredKeys: [],
  });
  const other = fc.dictionary(
    fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty')),
    codecValue,
    { maxKeys: 3 },
  );
  // The decoder gives plain objects whose keys are all own data properties: build them the same way.
  return fc.tuple(other, own).map(([extra, values]) => {
    const map: ValueMap = {};
    // The reader's own fields are written last, so they win over an extra key that happens to have
    // the same name.
    for (const [k, v] of [...Object.entries(extra), ...Object.entries(values)]) {
      // Plain assignment to `__proto__` would go to the prototype setter and leave no own key, so
      // the reader would never meet that name as data.
      Object.defineProperty(map, k, { value: v, enumerable: true, writable: true, configurable: true });
    }
    return map;
  });
}

describe('record readers', () => {
  for (const reader of readers) {
    it(`${reader.name}: any map gives a record holding its values, or fails whole`, () => {
      fc.assert(
        fc.property(recordMap(reader.fields), (map) => {
          // Missing and null values are allowed and so are not wrong. For the first reader,
          // `{title: 5n}` gives one wrong field, `{title: null}` gives none.
          const wrong = Object.entries(reader.fields).filter(([key, kind]) => {
            const value = lookup(map, key);
            return value !== undefined && value !== null && !fits(value, kind);
          });
          let record: object;
          try {
            record = reader.fromJson(map);
          } catch (e) {
            expect(e).toMatchObject({ name: 'BridgeError', code: 'BAD_RECORD' });
            // Naming one of the wrong fields is enough, as a reader may stop at the first it
            // meets. When `wrong` is empty this list is empty too and the check fails, which
            // catches a reader that refuses a good map.
            expect(wrong.map(([key]) => (e as Error).message.includes(`"${key}"`))).toContain(true);
            return;
          }
          // Reached only when the reader returned a record, so a single wrong value here means
          // that it was let through.
          expect(wrong).toEqual([]);
          const read = record as Record<string, unknown>;
          for (const key of Object.keys(reader.fields)) expect(read[key]).toBe(lookup(map, key) ?? null);
          // What the writer gives, the reader takes back unchanged.
          const written = (record as { toJson(): ValueMap }).toJson();
          // Fields that the map lacked are written as well: the keys are the whole table row, in
          // its order.
          expect(Object.keys(written)).toEqual(Object.keys(reader.fields));
          expect(reader.fromJson(written)).toEqual(record);
        }),
        { numRuns: 1000 },
      );
    });
  }
});

describe('field lists the host check holds a host to', () => {
  it.each<[string, readonly string[], readonly string[]]>([
    ['FollowUpListResponse', FOLLOW_UP_TEXT_FIELDS, FOLLOW_UP_INTEGER_FIELDS],
    ['IndicatorTabResponse', CATEGORY_TEXT_FIELDS, []],
    ['IndicatorResponse', ENTRY_TEXT_FIELDS, []],
  ])('%s: exactly the fields its reader reads, of the kinds it reads', (name, text, integer) => {
    const fields = readers.find((r) => r.name === name)!.fields;
    const of = (kind: Kind) =>
      Object.keys(fields)
        .filter((key) => fields[key] === kind)
        .sort();
    // `sort` works in place, so the exported list is copied first. Sorting both sides leaves only
    // membership and kind to compare.
    expect([...text].sort()).toEqual(of('string'));
    expect([...integer].sort()).toEqual(of('integer'));
  });
});

describe('replies', () => {
  const followUpFields = readers[0]!.fields;
  const entryFields = readers[2]!.fields;
  // Mostly well-formed records, sometimes one of any shape at all.
  const elements = (fields: Record<string, Kind>) =>
    fc.array(fc.oneof({ weight: 6, arbitrary: recordMap(fields) }, { weight: 1, arbitrary: codecValue }), {
      maxLength: 6,
    });
  // The expected verdict on a whole reply: one unreadable element spoils it, and an empty list is
  // readable.
  const readable = (items: Value[], read: (map: ValueMap) => unknown) =>
    items.every((item) => {
      // `typeof` gives "object" for null and for arrays too, and the any-shape elements can be
      // either.
      if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
      try {
        read(item);
        return true;
      } catch {
        return false;
      }
    });

  it('a follow-up page is applied whole, notifying once, or changes nothing and fails', async () => {
    await fc.assert(
      fc.asyncProperty(elements(followUpFields), fc.constantFrom(1, 2), async (items, pageNumber) => {
        // A new host and model for each run, so no list or listener carries over to the next.
        const host = scriptedHost();
        const model = new FollowUpProvider(host.transport);
        // Read and applied as the page state does.
        const load = (page: number) =>
          model.getFollowUpList('P', page).then((reply) => model.applyPage(page, model.readPage(reply)));
        // One record is loaded beforehand, so that a failed reply has something to leave untouched
        // and page 2 has something to follow.
        const first = load(1);
        host.last().reply('{"data":{"data":{"records":[{"hisRecordId":"kept"}]}}}');
        await first;
        let notified = 0;
        // Added after the first load, so only the reply under test is counted.
        model.addListener(() => notified++);
        const done = load(pageNumber).then(
          () => true,
          (e: unknown) => {
            expect(e).toMatchObject({ name: 'BridgeError' });
            return false;
          },
        );
        // Nothing is awaited between the call and this reply: the provider must have sent its
        // request before `load` returned, or this would answer the wrong message.
        host.last().reply(encode({ data: { data: { records: items } } }));
        const applied = await done;
        // `fromJson` is passed without its class, so it must not rely on `this`.
        expect(applied).toBe(readable(items, FollowUpListResponse.fromJson));
        expect(notified).toBe(applied ? 1 : 0);
        // Page 1 replaces the list and page 2 adds to it. Two records with the ids "a" and none
        // give `['a', null]` on page 1 and `['kept', 'a', null]` on page 2; a refused reply leaves
        // `['kept']`.
        const expected = applied
          ? [
              ...(pageNumber === 1 ? [] : ['kept']),
              ...items.map((m) => lookup(m as ValueMap, 'hisRecordId') ?? null),
            ]
          : ['kept'];
        expect(model.followUpList.map((r) => r.hisRecordId)).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  it('an entry reply is applied whole, notifying once, or changes nothing and fails', async () => {
    await fc.assert(
      fc.asyncProperty(elements(entryFields), async (items) => {
        const host = scriptedHost();
        const model = new IndicatorProvider(host.transport);
        // Read and applied as the page state does.
        const tabs = model.getIndicatorTabList('P');
        // One category comes first, so that index 0, for which the entries are applied below,
        // exists.
        host.last().reply('{"data":{"data":[{"key":"K"}]}}');
        model.applyCategories(model.readCategories(await tabs));
        const load = () =>
          model.getIndicatorList('P').then((reply) => model.applyEntries(0, model.readEntries(reply)));
        const kept = load();
        host.last().reply('{"data":{"data":[{"key":"kept"}]}}');
        await kept;
        let notified = 0;
        model.addListener(() => notified++);
        const done = load().then(
          () => true,
          () => false,
        );
        host.last().reply(encode({ data: { data: items } }));
        const applied = await done;
        expect(applied).toBe(readable(items, IndicatorResponse.fromJson));
        expect(notified).toBe(applied ? 1 : 0);
        // Entries have no pages, so an applied reply replaces the list; an empty one clears it and
        // still notifies once.
        expect(model.indicatorList.map((r) => r.key)).toEqual(
          applied ? items.map((m) => lookup(m as ValueMap, 'key') ?? null) : ['kept'],
        );
      }),
      { numRuns: 300 },
    );
  });
});
