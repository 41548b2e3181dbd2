/*
 * Holds `originProblem` to the exact text a browser writes for an origin, and to a reason that
 * fits each refusal, then checks that `checkedOrigin` puts the setting's name and the value in its
 * error.
 */
import { describe, expect, it } from 'vitest';
import { checkedOrigin, originProblem } from './origin';

describe('originProblem', () => {
  it.each(['https://host.example.com', 'http://127.0.0.1:5173', 'https://host.example.com:8443'])(
    'accepts %s',
    (text) => {
      expect(originProblem(text)).toBeNull();
    },
  );

  it.each([
    ['*', /any page/],
    ['null', /not an address/],
    ['', /not an address/],
    ['host.example.com', /not an address/],
    ['https://host.example.com/', /path.*"https:\/\/host\.example\.com"/],
    ['https://host.example.com/module', /path/],
    ['https://host.example.com?x=1', /query/],
    ['https://Host.Example.com', /writes this origin as "https:\/\/host\.example\.com"/],
    ['https://host.example.com:443', /"https:\/\/host\.example\.com"/],
    ['file:///tmp', /no origin of its own/],
    ['data:text/html,x', /no origin of its own/],
  ])('refuses %j', (text, why) => {
    expect(originProblem(text)).toMatch(why);
  });

  it('names the setting and the value in the error', () => {
    expect(() => checkedOrigin('*', 'VITE_HOST_ORIGIN')).toThrow(/^VITE_HOST_ORIGIN must be .* not "\*": /);
  });
});
