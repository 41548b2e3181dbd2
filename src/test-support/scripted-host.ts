// Test support: a host whose replies the test sends by hand, in any order.
import { decode, type Value, type ValueMap } from '../bridge/codec';
import type { Transport } from '../bridge/transports';

export interface SentMessage {
  text: string;
  code: string;
  data: Value;
  /** Answers with a reply text (raw JSON). */
  reply(json: string): void;
  /** Answers with a decoded value, as a transport hands it on. */
  answer(value: Value): void;
  fail(error: Error): void;
}

export function scriptedHost() {
  const sent: SentMessage[] = [];
  const transport: Transport = {
    kind: 'ios',
    send: (text) =>
      new Promise<Value>((resolve, fail) => {
        const message = decode(text) as ValueMap;
        sent.push({
          text,
          code: message.code as string,
          data: message.data ?? null,
          reply: (json) => resolve(decode(json)),
          answer: resolve,
          fail,
        });
      }),
  };
  /** The url of each httpGet sent so far. */
  const urls = () => sent.filter((m) => m.code === 'httpGet').map((m) => (m.data as ValueMap).url);
  return { sent, transport, urls, last: () => sent.at(-1)! };
}

export const body = (dataJson: string) => `{"code":"0","data":{"success":true,"data":${dataJson}}}`;
export const tab = (key: string, name = `n${key}`) =>
  `{"key":"${key}","name":"${name}","indicatorIconUrl":"https://icons.test/${key}.png"}`;
/** An entry record; a field given as undefined is left out. */
export const entry = (key: string, fields: Record<string, string | number | null | undefined> = {}) =>
  JSON.stringify({
    key,
    name: `e${key}`,
    checkDate: '2024-01-02 10:00:00',
    indicatorInfoId: `i${key}`,
    abnormalLevel: 'L1',
    ...fields,
  });
