/*
 * Holds the first message each page declares against the one its state sends. `sentFirst` starts a
 * route's state on a recording transport and takes the first text; `firstText` asks the same
 * `ROUTES` entry for `firstMessage` and stringifies it. Both give null when there is no message,
 * so one comparison covers presence and content.
 */
import { describe, expect, it } from 'vitest';
import type { Transport } from '../bridge/transports';
import { ROUTES } from './my-app';

/** The text of the first message that `route`'s page state sends for `params`. */
function sentFirst(route: string, params: Map<string, string>): string | null {
  const texts: string[] = [];
  const transport: Transport = {
    kind: 'ios',
    send: (text) => {
      texts.push(text);
      // The reply never comes, so whatever waits for one stays waiting and cannot add texts of its
      // own.
      return new Promise(() => {});
    },
  };
  ROUTES.get(route)?.start?.start(params, transport);
  return texts[0] ?? null;
}

const firstText = (route: string, params: Map<string, string>) => {
  const message = ROUTES.get(route)?.start?.firstMessage(params);
  // As the prefetch script writes it.
  return message ? JSON.stringify(message) : null;
};

const PAGES = [...ROUTES].filter(([, route]) => route.start !== undefined).map(([name]) => name);

describe("each page's first message", () => {
  it('is declared by the follow-up and the indicators pages', () => {
    expect(PAGES).toEqual(['followUp', 'indicator']);
  });

  it.each(
    PAGES.flatMap((route) =>
      [
        ['a plain id', 'P1'],
        ['quotes, a backslash and a control character', 'a"b\\c\u0001'],
        ['Chinese and an emoji', '张三😀'],
        ['percent-escapes, kept as written', '%E5%BC%A0%20x'],
        ['a lone surrogate', 'x\ud800'],
        ['a "#" and an "&", which would end or split the query', 'P7#x&patientId=P8'],
        ['spaces, angle brackets and a tab', ' a<b>\t'],
        ['an empty id', ''],
      ].map(([name, id]) => [route, name, id] as [string, string, string]),
    ),
  )('%s: is the very text that the page sends first, for %s', (route, _name, patientId) => {
    const params = new Map([['patientId', patientId]]);
    expect(firstText(route, params)).toBe(sentFirst(route, params));
    // Two nulls would pass the comparison above, so this demands a message, even for the empty id.
    expect(firstText(route, params)).not.toBeNull();
  });

  it.each(PAGES)('%s: asks for the patient that the route names and no other', (route) => {
    const text = (id: string) => firstText(route, new Map([['patientId', id]]));
    // The closing quote ties the id to the end of a string: an id cut at "#" would give `=P7"` and
    // fail, as would `a%20b` encoded twice, `a%2520b`.
    expect(text('P7#x')).toMatch(/=P7%23x"/);
    expect(text('a%20b')).toMatch(/=a%20b"/);
  });

  it.each(PAGES)('%s: is none without a patient, as the page sends none', (route) => {
    expect(sentFirst(route, new Map())).toBeNull();
    expect(firstText(route, new Map())).toBeNull();
  });
});
