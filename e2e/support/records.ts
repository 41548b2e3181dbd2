import { envelope } from './host';

// The gateway's records as the browser tests build them. Every builder takes fields that replace
// its own, so a test states only what it is about. The builders use nothing from outside
// themselves: a page can run them from their text.

export type Fields = { [key: string]: unknown };

/** Follow-up record `i` of a set named by `prefix`: titled `${prefix}${i}`, with ids of its own. */
export function followUpRecord(i: number, prefix = 'T', fields: Fields = {}): Fields {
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
export function followUpRecords(from: number, count: number, prefix = 'T'): Fields[] {
  return Array.from({ length: count }, (_, i) => followUpRecord(from + i, prefix));
}

/** Their titles, in order. */
export function followUpTitles(from: number, count: number, prefix = 'T'): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);
}

/** Indicator category `key`, named 类`key`, with an icon of its own. */
export function category(key: string, fields: Fields = {}): Fields {
  return { key, name: `类${key}`, indicatorIconUrl: `https://icons.test/${key}.png`, ...fields };
}

/** Indicator entry `key`, named 项`key`, checked on 2024-03-05 and normal. */
export function entry(key: string, fields: Fields = {}): Fields {
  return {
    key,
    name: `项${key}`,
    checkDate: '2024-03-05 08:30:00',
    indicatorInfoId: `I${key}`,
    abnormalLevel: 'L0',
    ...fields,
  };
}

/** The host's answer that carries a gateway body `{"success":true,"data":…}`. */
export function gatewayReply(data: unknown): { reply: string } {
  return { reply: envelope(JSON.stringify({ success: true, data })) };
}

/** A follow-up page's answer: its records, or a body without any (null). */
export function followUpReply(records: Fields[] | null): { reply: string } {
  return gatewayReply(records === null ? {} : { records });
}
