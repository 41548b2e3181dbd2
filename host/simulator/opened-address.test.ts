/*
 * Checks how an address is split into origin, path, route and parameters, and which texts are left
 * whole with web set to null.
 */
import { describe, expect, it } from 'vitest';
import { openedAddress } from './opened-address';

describe('openedAddress', () => {
  it('takes apart a front-end address whose route and query live in the fragment', () => {
    expect(
      openedAddress(
        'http://127.0.0.1:5173/dtx/doctor/indicator/#/detail?checkDate=2026-03-04%2009%3A15%3A00&userId=P7&rootKey=CBC-001&indicatorInfoId=null',
      ).web,
    ).toEqual({
      origin: 'http://127.0.0.1:5173',
      path: '/dtx/doctor/indicator/',
      route: '/detail',
      params: [
        { name: 'checkDate', value: '2026-03-04 09:15:00', raw: '2026-03-04%2009%3A15%3A00' },
        { name: 'userId', value: 'P7', raw: 'P7' },
        { name: 'rootKey', value: 'CBC-001', raw: 'CBC-001' },
        { name: 'indicatorInfoId', value: 'null', raw: 'null' },
      ],
    });
  });

  it('reads a query before the fragment too, and keeps what cannot be decoded', () => {
    // The query before the fragment comes first in the result, and a piece without "=" gets an
    // empty value. %E4 alone is an incomplete UTF-8 sequence, so decoding throws and the raw text
    // is kept with a remark.
    const web = openedAddress('https://web.example/page?a=1&flag#/trendchat?name=%E8%A1%80&bad=%E4').web;
    expect(web?.route).toBe('/trendchat');
    expect(web?.params.map((p) => [p.name, p.value])).toEqual([
      ['a', '1'],
      ['flag', ''],
      ['name', '血'],
      ['bad', '%E4 (not decodable)'],
    ]);
  });

  it.each(['SimpleGuide', '', 'app://screen/settings', '/doctor/x'])(
    'sees "%s" as a name for the host',
    (text) => {
      expect(openedAddress(text)).toEqual({ text, web: null });
    },
  );
});
