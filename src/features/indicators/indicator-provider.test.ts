/*
 * Checks the two record types on their own, then the model against a scripted host that stands in
 * for the bridge. A model test sends a request, scripts the answer to the last message sent, and
 * then awaits the promise; awaiting first would hang, as nothing else answers. The helpers
 * `loadCategories` and `loadEntries` do the read and apply steps that the page state does in the
 * app, because the model's request methods only fetch. Entries can be asked for only once
 * categories are applied, so `withEntries` runs both steps in that order.
 */
import { describe, expect, it } from 'vitest';
import { decode, type ValueMap } from '../../bridge/codec';
import { body, entry, scriptedHost, tab } from '../../test-support/scripted-host';
import { IndicatorResponse } from './indicator-list-response';
import { IndicatorProvider } from './indicator-provider';
import { IndicatorTabResponse } from './indicator-tab-list-response';

/**
 * Ends right after `userId=`, so that a test appends the id in its encoded form.
 */
const TAGS = '/qv/api/doctor/patient/indicator/tagList?userId=';
const BASE_INFO = '/qv/api/doctor/digital/treat/patient/indicator/baseInfo?rootKey=';

function setUp() {
  const host = scriptedHost();
  const model = new IndicatorProvider(host.transport);
  const notes: number[] = [];
  // Each notification records how many messages had been sent by then.
  model.addListener(() => notes.push(host.sent.length));
  // A function, so that each call reads the list as it stands then.
  const keys = () => model.indicatorList.map((e) => e.key);
  return { host, model, notes, keys };
}

/** Asks for the categories and, once their reply is in, reads and applies them, as the page state does. */
const loadCategories = (model: IndicatorProvider) =>
  model.getIndicatorTabList('P1').then((reply) => model.applyCategories(model.readCategories(reply)));

/** Asks for the selected category's entries and applies them once read, as the page state does. */
const loadEntries = (model: IndicatorProvider, patientId = 'P1') => {
  // Taken before the request goes out: the reply belongs to the category selected at sending, even
  // if the selection moves while it is on its way.
  const index = model.selectedIndex;
  return model
    .getIndicatorList(patientId)
    .then((reply) => model.applyEntries(index, model.readEntries(reply)));
};

/** A model whose three categories A, B, C have been applied and A's entries a1, a2 listed. */
async function withEntries() {
  const t = setUp();
  const tabs = loadCategories(t.model);
  t.host.last().reply(body(`[${tab('A')},${tab('B')},${tab('C')}]`));
  await tabs;
  const entries = loadEntries(t.model);
  t.host.last().reply(body(`[${entry('a1')},${entry('a2')}]`));
  await entries;
  // Emptied in place, since the listener pushes into this same array; a new array would stay
  // empty. Tests starting here count from zero.
  t.notes.length = 0;
  return t;
}

describe('IndicatorTabResponse and IndicatorResponse', () => {
  it('read their text fields, null where absent, and write exactly their keys in order', () => {
    // The input claims `isSelect` true and carries an unknown key `x`; neither may survive, and a
    // record in no list reads as not selected.
    const tabRecord = IndicatorTabResponse.fromJson(
      decode('{"indicatorIconUrl":"u","name":null,"key":"K","isSelect":true,"x":1}') as ValueMap,
    );
    expect(tabRecord.isSelect).toBe(false);
    expect(JSON.stringify(tabRecord.toJson())).toBe('{"key":"K","name":null,"indicatorIconUrl":"u"}');

    const entryRecord = IndicatorResponse.fromJson(
      decode('{"abnormalLevel":"L2","checkDate":"D","key":"k","name":"n"}') as ValueMap,
    );
    expect(entryRecord.indicatorInfoId).toBeNull();
    expect(JSON.stringify(entryRecord.toJson())).toBe(
      '{"key":"k","name":"n","checkDate":"D","indicatorInfoId":null,"abnormalLevel":"L2"}',
    );
  });

  // A whole number, a boolean, a list and a fraction: none is turned into text, the reading throws
  // instead.
  it.each(['{"checkDate":20240102}', '{"key":true}', '{"abnormalLevel":["L1"]}', '{"name":1.5}'])(
    'refuses a value that is not text: %s',
    (json) => {
      expect(() => IndicatorResponse.fromJson(decode(json) as ValueMap)).toThrow(
        expect.objectContaining({ code: 'BAD_RECORD' }),
      );
    },
  );
});

describe('IndicatorProvider', () => {
  it('flags the first of three categories and notifies once, then lists its entries and notifies', async () => {
    const { host, model, notes, keys } = setUp();
    const tabs = loadCategories(model);
    expect(host.sent.map((m) => m.text)).toEqual([
      `{"code":"httpGet","data":{"service":"gateway_biz","url":"${TAGS}P1"}}`,
    ]);
    host.last().reply(body(`[${tab('K')},${tab('K2')},${tab('K3')}]`));
    await tabs;

    expect(model.tabList.map((t) => [t.key, t.isSelect])).toEqual([
      ['K', true],
      ['K2', false],
      ['K3', false],
    ]);
    expect(model.selectedIndex).toBe(0);
    // One message had been sent when the categories were applied, so applying them does not itself
    // ask for entries; the later 2 comes after the entries request.
    expect(notes).toEqual([1]);
    const entries = loadEntries(model);
    expect(host.last().text).toBe(
      `{"code":"httpGet","data":{"service":"gateway_biz","url":"${BASE_INFO}K&userId=P1"}}`,
    );

    host.last().reply(body(`[${entry('e1')},${entry('e2', { indicatorInfoId: undefined })}]`));
    await entries;
    expect(keys()).toEqual(['e1', 'e2']);
    expect(model.indicatorList[1]?.indicatorInfoId).toBeNull();
    expect(model.listedIndex).toBe(0);
    expect(notes).toEqual([1, 2]);
  });

  it('encodes the category key in the entry path and forwards the patient id as written, "&" and spaces encoded', async () => {
    const { host, model } = setUp();
    // Called directly, as `loadCategories` always asks for P1. In the id, `&` becomes `%26` and
    // the space `%20`, while the `%20` already there stays as it is and does not become `%2520`.
    // The category key is encoded in full, `=` and `/` included.
    const tabs = model.getIndicatorTabList('p&1 %20');
    host.last().reply(body(`[${tab('a&b=c d/中')}]`));
    model.applyCategories(model.readCategories(await tabs));
    void loadEntries(model, 'p&1 %20');
    expect(host.urls()).toEqual([
      `${TAGS}p%261%20%20`,
      `${BASE_INFO}a%26b%3Dc%20d%2F%E4%B8%AD&userId=p%261%20%20`,
    ]);
  });

  it('writes an absent category key as null', async () => {
    const { host, model } = setUp();
    const tabs = loadCategories(model);
    host.last().reply(body('[{"name":"no key"}]'));
    await tabs;
    // Left unanswered: the address is settled at sending, so no reply is needed.
    void loadEntries(model);
    expect(host.urls()[1]).toBe(`${BASE_INFO}null&userId=P1`);
  });

  it('selects by position, one category at a time, and nothing past the end', async () => {
    const { model } = await withEntries();
    expect(model.select(2)).toBe(true);
    // Position 3 is one past the last of three categories, so the selection stays at 2.
    expect(model.select(3)).toBe(false);
    expect(model.selectedIndex).toBe(2);
    expect(model.tabList.map((t) => t.isSelect)).toEqual([false, false, true]);
  });

  it('replaces the entries with an empty reply and notifies', async () => {
    const { host, model, notes, keys } = await withEntries();
    const done = loadEntries(model);
    host.last().reply(body('[]'));
    await done;
    expect(keys()).toEqual([]);
    expect(notes).toHaveLength(1);
  });

  it('asks for no entries without categories, and notifies once for their reply', async () => {
    const { host, model, notes } = setUp();
    const tabs = loadCategories(model);
    host.last().reply(body('[]'));
    await tabs;
    expect(host.sent).toHaveLength(1);
    expect(notes).toEqual([1]);
    // Position 0 holds no category, so the model rejects before anything reaches the host, and the
    // count of messages stays at 1.
    await expect(model.getIndicatorList('P1')).rejects.toMatchObject({
      name: 'BridgeError',
      code: 'BAD_REQUEST',
    });
    expect(host.sent).toHaveLength(1);
  });

  describe('a reply that cannot be read changes nothing, notifies nothing, and fails the request', () => {
    // Each row is a label, the raw reply and the expected code. The last row's first record is
    // good: one bad record must fail the whole reply, with no part of it applied.
    const bad: Array<[string, string, string]> = [
      ['data not a map', '{"code":"0","data":"oops"}', 'BAD_REPLY'],
      ['no data', '{"code":"0"}', 'BAD_REPLY'],
      ['"data" not a list', body('{"records":[]}'), 'BAD_REPLY'],
      ['a record not a map', body('[{"key":"x"},"y"]'), 'BAD_RECORD'],
      ['a later record with a number key', body('[{"key":"x"},{"key":7}]'), 'BAD_RECORD'],
    ];

    it.each(bad)('entries: %s', async (_name, reply, code) => {
      const { host, model, notes, keys } = await withEntries();
      const done = loadEntries(model);
      host.last().reply(reply);
      await expect(done).rejects.toMatchObject({ name: 'BridgeError', code });
      // Reading throws before `applyEntries` is reached, so the earlier entries stay.
      expect(keys()).toEqual(['a1', 'a2']);
      expect(notes).toEqual([]);
    });

    it.each(bad)('categories: %s', async (_name, reply, code) => {
      const { host, model, notes } = setUp();
      const tabs = loadCategories(model);
      host.last().reply(reply);
      await expect(tabs).rejects.toMatchObject({ code });
      expect(model.tabList).toEqual([]);
      expect(host.sent).toHaveLength(1);
      expect(notes).toEqual([]);
    });

    it('a failed bridge call', async () => {
      const { host, model, notes, keys } = await withEntries();
      const done = loadEntries(model);
      // Here the call itself rejects, so nothing is read, and the error's message reaches the
      // caller.
      host.last().fail(new Error('offline'));
      await expect(done).rejects.toThrow('offline');
      expect(keys()).toEqual(['a1', 'a2']);
      expect(notes).toEqual([]);
    });
  });
});
