import { describe, expect, it } from 'vitest';
import { verbatimPart } from './address';

// An address on the gateway, parsed as the host's URL parser (WHATWG) parses it.
const parsed = (part: string) => new URL(`https://gateway.test/list?current=1&patientId=${part}&size=20`);

describe('a launch-route value in an address', () => {
  it.each([
    ['a plain id', 'P7', 'P7'],
    ['an id already encoded', 'a%20b', 'a%20b'],
    ['escapes of any case, and a lone "%"', '%e5%BC%a0%', '%e5%BC%a0%'],
    ['a "#" that would end the query', 'P7#x', 'P7%23x'],
    ['an "&" that would split it', 'P7&patientId=P8', 'P7%26patientId=P8'],
    ['a space, quotes and angle brackets', `a b"'<>`, 'a%20b%22%27%3C%3E'],
    ['tabs and newlines, which a parser drops', 'P\t7\n\r', 'P%097%0A%0D'],
    ['non-ASCII, as UTF-8', '张三😀', '%E5%BC%A0%E4%B8%89%F0%9F%98%80'],
    ['a lone surrogate, as a URL parser writes it', 'x\ud800y', 'x%EF%BF%BDy'],
    ['what a query admits', '-._~!$()*+,;=:@/?', '-._~!$()*+,;=:@/?'],
    ['absent', null, 'null'],
  ])('%s', (_name, value, part) => {
    expect(verbatimPart(value)).toBe(part);
  });

  it('never changes what the query asks for: the parser keeps it as written and reads the same id', () => {
    const ids: string[] = [];
    for (let c = 0; c < 0x80; c++) ids.push(`a${String.fromCharCode(c)}b`);
    ids.push('#', '##x', ' a ', '张三', 'é\u00a0\u2028\u202e', '\ufeff1');
    for (const id of ids) {
      const url = parsed(verbatimPart(id));
      // Written in the form the parser would write it, so no host's parser changes it.
      expect(url.search, JSON.stringify(id)).toBe(`?current=1&patientId=${verbatimPart(id)}&size=20`);
      expect(url.hash).toBe('');
      expect([...url.searchParams.keys()]).toEqual(['current', 'patientId', 'size']);
      // "%" and "+" are query form, kept as the route wrote them; every other character reads back.
      if (!/[%+]/.test(id)) expect(url.searchParams.get('patientId'), JSON.stringify(id)).toBe(id);
    }
  });
});
