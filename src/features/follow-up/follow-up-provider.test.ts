/*
 * Checks how follow-up records are read from and written to JSON, and how the provider requests
 * pages and applies their replies to its list. Nothing leaves the process: a scripted host
 * captures the outgoing messages, and the test answers or fails them by hand. The helpers build
 * reply text from raw JSON, and modelHolding fills a model through the same request, read and
 * apply path that the cases then exercise. A request must therefore be sent before a reply can be
 * given, and the reply settled before the list is inspected.
 */
import { describe, expect, it } from 'vitest';
import { decode, type ValueMap } from '../../bridge/codec';
import { scriptedHost } from '../../test-support/scripted-host';
import { FollowUpListResponse } from './follow-up-list-response';
import { FollowUpProvider } from './follow-up-provider';

/** A record's JSON; `fields` replaces whole "key":value pairs with raw JSON values. */
const record = (id: string, fields: Record<string, string> = {}) => {
  // The values are raw JSON, so text carries its own quotes and the level does not; an override
  // such as hisRecordId: '9' thus turns the id into a number.
  const base: Record<string, string> = {
    hisRecordId: `"${id}"`,
    questionnaireId: `"q${id}"`,
    userId: '"u1"',
    gmtCreate: '"2024-01-02 10:00:00"',
    preAlarmLevel: '1',
    preAlarmLevelDesc: '"d"',
    title: `"t${id}"`,
  };
  const pairs = Object.entries({ ...base, ...fields }).map(([k, v]) => `"${k}":${v}`);
  return `{${pairs.join(',')}}`;
};
/**
 * Ids are consecutive numbers as text: records(20, 5) gives "20" to "24", and a count of 0 yields
 * no records.
 */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => record(String(from + i))).join(',');
/**
 * The outer data is the bridge reply's payload, and the inner one belongs to the gateway body
 * inside it.
 */
const page = (recordsJson: string) =>
  `{"code":"0","data":{"success":true,"data":{"records":[${recordsJson}]}}}`;

/** Asks for a page and, once its reply is in, reads and applies it, as the page state does. */
const load = (model: FollowUpProvider, pageNumber: number) =>
  model.getFollowUpList('P1', pageNumber).then((reply) => model.applyPage(pageNumber, model.readPage(reply)));

/** A model whose list already holds `held` records from page 1 (and 2), with a listener counter. */
async function modelHolding(held: number) {
  const host = scriptedHost();
  const model = new FollowUpProvider(host.transport);
  // Pages hold 20: for 35 the loop loads 20 and then 15, and stops as 40 is not below 35; for 0 it
  // sends nothing.
  for (let p = 1; (p - 1) * 20 < held; p++) {
    const done = load(model, p);
    host.sent.at(-1)?.reply(page(records((p - 1) * 20, Math.min(20, held - (p - 1) * 20))));
    await done;
  }
  let notified = 0;
  // Added after the filling, so that only notifications from the case itself are counted.
  model.addListener(() => notified++);
  const ids = () => model.followUpList.map((r) => r.hisRecordId);
  return { host, model, ids, notified: () => notified };
}

const asMap = (json: string) => decode(json) as ValueMap;
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));

describe('FollowUpListResponse', () => {
  it('reads the seven fields and writes exactly them, in order, null where absent', () => {
    const full = FollowUpListResponse.fromJson(
      asMap(
        '{"title":"T","preAlarmLevel":-3,"hisRecordId":"R","questionnaireId":"Q","userId":"U","gmtCreate":"G","preAlarmLevelDesc":"D","other":1}',
      ),
    );
    expect(full.preAlarmLevel).toBe(-3n);
    // JSON.stringify throws on a bigint, so the replacer writes -3n as text; comparing the string
    // also fixes the key order.
    expect(JSON.stringify(full.toJson(), (_k, v) => (typeof v === 'bigint' ? `${v}n` : v))).toBe(
      '{"hisRecordId":"R","questionnaireId":"Q","userId":"U","gmtCreate":"G","preAlarmLevel":"-3n","preAlarmLevelDesc":"D","title":"T"}',
    );
    const sparse = FollowUpListResponse.fromJson(asMap('{"hisRecordId":null,"userId":"U"}'));
    // Compared as entries because toEqual on plain objects ignores key order.
    expect(Object.entries(sparse.toJson())).toEqual([
      ['hisRecordId', null],
      ['questionnaireId', null],
      ['userId', 'U'],
      ['gmtCreate', null],
      ['preAlarmLevel', null],
      ['preAlarmLevelDesc', null],
      ['title', null],
    ]);
  });

  it.each([
    ['{"hisRecordId":7}', 'hisRecordId'],
    ['{"preAlarmLevel":1.0}', 'preAlarmLevel'],
    ['{"preAlarmLevel":"1"}', 'preAlarmLevel'],
    ['{"title":["x"]}', 'title'],
    ['{"gmtCreate":{}}', 'gmtCreate'],
    ['{"userId":true}', 'userId'],
  ])('rejects %s', (json, key) => {
    expect(() => FollowUpListResponse.fromJson(asMap(json))).toThrow(
      expect.objectContaining({ code: 'BAD_RECORD', message: expect.stringContaining(key) }),
    );
  });
});

describe('FollowUpProvider', () => {
  it.each([
    ['P1', 2, 'P1'],
    ['a%20b', 1, 'a%20b'],
    ['a&b c#d', 1, 'a%26b%20c%23d'],
    [null, 1, 'null'],
  ])('sends the httpGet message for patient %j, page %i', (patientId, pageNumber, inPath) => {
    const host = scriptedHost();
    void new FollowUpProvider(host.transport).getFollowUpList(patientId, pageNumber);
    // A percent sign in the id stays as it is, so a%20b is not encoded twice, while the space, &
    // and # of the third id are escaped.
    expect(host.sent[0]?.text).toBe(
      `{"code":"httpGet","data":{"service":"gateway_biz","url":"/qv/api/doctor/patient/questionnaire/patient/questionnaireList?current=${pageNumber}&size=20&cancerTypeId=0&patientId=${inPath}"}}`,
    );
  });

  it.each([
    ['page 1 replaces 35 records with its 20', 35, 1, page(records(100, 20)), range(100, 20)],
    ['page 2 appends its 5 to 20', 20, 2, page(records(20, 5)), [...range(0, 20), ...range(20, 5)]],
    ['page 1 without "records" empties the list', 20, 1, '{"data":{"data":{}}}', []],
    ['page 1 with null "records" empties the list', 20, 1, '{"data":{"data":{"records":null}}}', []],
    ['page 3 with empty "records" keeps the list', 40, 3, page(''), range(0, 40)],
  ])('%s, and notifies once', async (_name, held, pageNumber, reply, expected) => {
    const { host, model, ids, notified } = await modelHolding(held);
    const done = load(model, pageNumber);
    // The request goes out synchronously within load, and earlier messages in sent are the filling
    // requests, so the last one is this case's.
    host.sent.at(-1)?.reply(reply);
    await done;
    expect(ids()).toEqual(expected);
    expect(notified()).toBe(1);
  });

  it('reads a record without a title', async () => {
    const { host, model } = await modelHolding(0);
    const done = load(model, 1);
    host.sent[0]?.reply(page('{"hisRecordId":"R"}'));
    await done;
    expect(model.followUpList[0]?.toJson().title).toBeNull();
  });

  it.each([
    ['data that is not a map', '{"data":"oops"}', 'BAD_REPLY'],
    ['no data', '{"code":"0"}', 'BAD_REPLY'],
    ['no "data" entry in the body', '{"data":{"success":true}}', 'BAD_REPLY'],
    ['"records" that is not a list', '{"data":{"data":{"records":{}}}}', 'BAD_REPLY'],
    ['a record that is not a map', page(`${records(100, 3)},7`), 'BAD_RECORD'],
    [
      'a record with a numeric hisRecordId',
      page(`${records(100, 3)},${record('x', { hisRecordId: '9' })}`),
      'BAD_RECORD',
    ],
    ['a record with a double preAlarmLevel', page(record('x', { preAlarmLevel: '2.0' })), 'BAD_RECORD'],
  ])('a reply with %s changes nothing, notifies nothing and fails the request', async (_n, reply, code) => {
    // Page 1 would empty the list and page 2 append to it, so both are tried: the three good
    // records ahead of a bad one must not get in either way.
    for (const pageNumber of [1, 2]) {
      const { host, model, ids, notified } = await modelHolding(20);
      const done = load(model, pageNumber);
      host.sent.at(-1)?.reply(reply);
      await expect(done).rejects.toMatchObject({ name: 'BridgeError', code });
      expect(ids()).toEqual(range(0, 20));
      expect(notified()).toBe(0);
    }
  });

  it('fails the request when the bridge call fails, leaving the list as it was', async () => {
    const { host, model, ids, notified } = await modelHolding(20);
    const done = load(model, 1);
    host.sent.at(-1)?.fail(new Error('host down'));
    await expect(done).rejects.toThrow('host down');
    expect(ids()).toEqual(range(0, 20));
    expect(notified()).toBe(0);
  });
});
