/*
 * Checks the fake gateway's answers by calling handleGateway directly, with no HTTP server
 * running. The get helper builds a request, and the page, tab and entry helpers on top of it
 * unwrap the data of the answer. Patients are told apart by id alone: an id such as P43 stands for
 * 43 follow-up records, which lets the tests state exact page sizes. No state is shared between
 * tests, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GATEWAY_PATHS, type GatewayResponse, handleGateway } from './gateway';
import { CATEGORIES } from './gateway-data';

/**
 * Passed as iconBase; the gateway only puts it into the icon addresses, so nothing has to listen
 * there.
 */
const ICONS = 'http://127.0.0.1:5173/icons';

function get(path: string, query: string): GatewayResponse {
  return handleGateway({ method: 'GET', path, query: new URLSearchParams(query), body: '' }, ICONS);
}

interface Page {
  current: number;
  size: number;
  total: number;
  records: Array<{ hisRecordId: string; gmtCreate: string; preAlarmLevel: number; title: string }>;
}

/**
 * The status is checked before the body is cast, so a refused request fails here and not later on
 * a missing data field.
 */
function followUpPage(patientId: string, current: number, size = 20): Page {
  const res = get(
    GATEWAY_PATHS.followUp,
    `current=${current}&size=${size}&cancerTypeId=0&patientId=${patientId}`,
  );
  expect(res.status).toBe(200);
  return (res.body as { data: Page }).data;
}

function allPages(patientId: string, size = 20) {
  const pages: Page[] = [];
  // A page shorter than size ends the list, so a total that is a multiple of size costs one more
  // request: P20 gives 20 records, then 0. The length test lets the first request through, which
  // is how P0 still yields one empty page.
  for (let current = 1; pages.length === 0 || pages.at(-1)?.records.length === size; current++) {
    pages.push(followUpPage(patientId, current, size));
  }
  return pages;
}

describe('follow-up paging', () => {
  it.each([
    ['P0', [0]],
    ['P7', [7]],
    ['P20', [20, 0]],
    ['P43', [20, 20, 3]],
    ['P1000', [...Array(50).fill(20), 0]],
  ])('%s comes in pages of %j records', (patientId, sizes) => {
    const pages = allPages(patientId);
    expect(pages.map((p) => p.records.length)).toEqual(sizes);
    // Each page must carry the total of the whole list, not its own length: 20 + 20 + 3 = 43 on
    // all three pages of P43.
    expect(pages.every((p) => p.total === sizes.reduce((a, b) => a + b, 0))).toBe(true);
  });

  it('pages join into one list without gaps or repeats, whatever the page size', () => {
    const by20 = allPages('P43').flatMap((p) => p.records);
    // By sevens, P43 takes six full pages (42 records) and a seventh with one record, so the page
    // borders fall elsewhere than with twenties.
    const by7 = allPages('P43', 7).flatMap((p) => p.records);
    expect(by7).toEqual(by20);
    // Equal lists could both repeat a record; 43 distinct ids rule that out.
    expect(new Set(by20.map((r) => r.hisRecordId)).size).toBe(43);
  });

  it('gives the same records to the same patient and other records to another', () => {
    expect(followUpPage('patient-a', 1)).toEqual(followUpPage('patient-a', 1));
    expect(followUpPage('patient-a', 1).records).not.toEqual(followUpPage('patient-b', 1).records);
  });

  it('writes the fields the module reads: every level in the first seven, times newest first', () => {
    const records = followUpPage('P20', 1).records;
    expect(new Set(records.slice(0, 7).map((r) => r.preAlarmLevel))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    expect(records.every((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.gmtCreate))).toBe(true);
    // Fixed-width times sort as text in time order. The sort is stable and works on a copy, so
    // records with equal times keep their places and do not fail the test.
    expect([...records].sort((a, b) => b.gmtCreate.localeCompare(a.gmtCreate))).toEqual(records);
    expect(records.every((r) => /\p{Script=Han}/u.test(r.title))).toBe(true);
    // integer literals on the wire, as the module's reader requires
    expect(JSON.stringify(records)).toMatch(/"preAlarmLevel":\d,/);
  });

  it('gives an empty list past the last page', () => {
    expect(followUpPage('P7', 2).records).toEqual([]);
  });

  it.each([
    ['current=0&size=20&patientId=P7', 'current must be a whole number'],
    ['current=1.5&size=20&patientId=P7', 'current must be a whole number'],
    ['current=1&size=-3&patientId=P7', 'size must be a whole number'],
    ['current=1&size=100000&patientId=P7', 'size must be a whole number'],
    ['current=1&size=20', 'patientId is required'],
  ])('refuses %s', (query, message) => {
    const res = get(GATEWAY_PATHS.followUp, query);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message: expect.stringContaining(message) });
  });
});

describe('indicators', () => {
  type Tab = { key: string; name: string; indicatorIconUrl: string };
  type Entry = { key: string; checkDate: string; abnormalLevel: string; indicatorInfoId?: string };
  const tabs = (userId: string) =>
    (get(GATEWAY_PATHS.categories, `userId=${userId}`).body as { data: Tab[] }).data;
  const list = (userId: string, rootKey: string) =>
    (get(GATEWAY_PATHS.entries, `rootKey=${rootKey}&userId=${userId}`).body as { data: Entry[] }).data;

  // The icon address is built from the matching CATEGORIES entry, so a tab with an unknown key
  // fails too: its expected key and name would be undefined.
  it('gives categories with icons that the simulator serves, none for P0', () => {
    const found = tabs('P43');
    expect(found.length).toBeGreaterThanOrEqual(3);
    for (const tab of found) {
      const known = CATEGORIES.find((c) => c.key === tab.key);
      expect(tab).toEqual({
        key: known?.key,
        name: known?.name,
        indicatorIconUrl: `${ICONS}/${known?.icon}.png`,
      });
    }
    expect(tabs('P0')).toEqual([]);
  });

  it('shows every abnormal level, some outside L0..L5, in the first category, and omits some ids', () => {
    const first = list('P43', tabs('P43')[0]?.key ?? '');
    const levels = new Set(first.map((e) => e.abnormalLevel));
    for (const level of ['L0', 'L1', 'L2', 'L3', 'L4', 'L5']) expect(levels).toContain(level);
    expect([...levels].some((l) => !/^L[0-5]$/.test(l))).toBe(true);
    const all = tabs('P43').flatMap((t) => list('P43', t.key));
    expect(all.some((e) => e.indicatorInfoId === undefined)).toBe(true);
    expect(all.some((e) => e.indicatorInfoId !== undefined)).toBe(true);
  });

  it('gives no entries for a key the patient lacks, such as "null"', () => {
    expect(list('P43', 'null')).toEqual([]);
  });
});

describe('requests that are not served', () => {
  // A plain lookup of /__proto__ would find Object.prototype and go on to the method check, giving
  // 405 in place of 404. The 405 rows send no parameters, which shows that the method is checked
  // before them.
  it.each([
    ['GET', '/qv/api/unknown', 404],
    ['GET', '/__proto__', 404],
    ['POST', GATEWAY_PATHS.followUp, 405],
    ['GET', GATEWAY_PATHS.smsCode, 405],
  ])('%s %s answers %i', (method, path, status) => {
    expect(handleGateway({ method, path, query: new URLSearchParams(), body: '' }, ICONS).status).toBe(
      status,
    );
  });

  // The text null is valid JSON but holds no parameters, so it must end as a 400 like the others
  // and not as a thrown TypeError.
  it.each([
    ['{"phone":"13900002222","bizScene":"account_update"}', 200],
    ['{"phone":"139","bizScene":"account_update"}', 400],
    ['not json', 400],
    ['null', 400],
  ])('sms code with body %s answers %i', (body, status) => {
    const res = handleGateway(
      { method: 'POST', path: GATEWAY_PATHS.smsCode, query: new URLSearchParams(), body },
      ICONS,
    );
    expect(res.status).toBe(status);
  });
});
