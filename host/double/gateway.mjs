// The gateway as every fake host plays it, for the tests and the bench: its records, the host's reply
// envelopes around them, and the pages of a list. Plain ESM without imports, so that Node, a bundle
// built for the page and a function serialised into the page (`String(fn)`) can all take it.

/** Follow-up record `i` of a set named by `prefix`: titled `${prefix}${i}`, with ids of its own. */
export function followUpRecord(i, prefix = 'T', fields = {}) {
  return {
    hisRecordId: `R${prefix}${i}`,
    questionnaireId: `Q${i}`,
    userId: 'U1',
    gmtCreate: '2024-01-02 10:00:00',
    preAlarmLevel: i % 7,
    preAlarmLevelDesc: 'desc',
    title: `${prefix}${i}`,
    ...fields,
  };
}

/** Records `from` … `from + count - 1` of the set named by `prefix`. */
export function followUpRecords(from, count, prefix = 'T') {
  return Array.from({ length: count }, (_, i) => followUpRecord(from + i, prefix));
}

/** Their titles, in order. */
export function followUpTitles(from, count, prefix = 'T') {
  return Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);
}

/** Indicator category `key`, named 类`key`, with an icon of its own. */
export function category(key, fields = {}) {
  return { key, name: `类${key}`, indicatorIconUrl: `https://icons.test/${key}.png`, ...fields };
}

/** Indicator entry `key`, named 项`key`, checked on 2024-03-05 and normal. */
export function entry(key, fields = {}) {
  return {
    key,
    name: `项${key}`,
    checkDate: '2024-03-05 08:30:00',
    indicatorInfoId: `I${key}`,
    abnormalLevel: 'L0',
    ...fields,
  };
}

/** A reply envelope text with "code" and "data"; `dataJson` is raw JSON text. */
export function envelope(dataJson, code = '"0"') {
  return `{"code":${code},"data":${dataJson}}`;
}

/** The reply text that carries a gateway body `{"success":true,"data":…}`. */
export function gatewayText(data) {
  return envelope(JSON.stringify({ success: true, data }));
}

/** Page `page` (from 1) of `count` records made by `record(i)`, `size` to a page, as the gateway pages them. */
export function pageOf(page, count, record, size = 20) {
  const records = [];
  for (let i = (page - 1) * size; i < Math.min(page * size, count); i++) records.push(record(i));
  return records;
}

/** The follow-up list request's page number, read from the gateway address it asks for; null for another. */
export function requestedPage(url) {
  const current = /[?&]current=(\d+)/.exec(url);
  return current ? Number(current[1]) : null;
}
