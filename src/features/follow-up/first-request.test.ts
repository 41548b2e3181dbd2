/*
 * These tests hold two separate ways of building the follow-up page's first request to the same
 * text: the light one that uses JSON.stringify, and the one the page state sends through its
 * transport. Awkward patient ids are run through both and compared as whole strings.
 */
import { describe, expect, it } from 'vitest';
import type { Transport } from '../../bridge/transports';
import { firstRequestText } from './first-request';
import { FollowUpPageState } from './follow-up-page-state';

/** The text of the first message that the follow-up page's state sends for `patientId`. */
function sentFirst(patientId: string | undefined): string | null {
  const texts: string[] = [];
  const transport: Transport = {
    kind: 'ios',
    send: (text) => {
      texts.push(text);
      // The promise never settles, so no reply can alter the state. The text is read straight
      // after `initState()`, which must therefore send before it returns.
      return new Promise(() => {});
    },
  };
  new FollowUpPageState(patientId, transport).initState();
  return texts[0] ?? null;
}

describe("the first script's request", () => {
  it.each([
    ['a plain id', 'P1'],
    ['quotes, a backslash and a control character', 'a"b\\c\u0001'],
    ['Chinese and an emoji', '张三😀'],
    ['percent-escapes, kept as written', '%E5%BC%A0%20x'],
    ['a lone surrogate', 'x\ud800'],
    ['a "#" and an "&", which would end or split the query', 'P7#x&patientId=P8'],
    ['spaces, angle brackets and a tab', ' a<b>\t'],
    ['an empty id', ''],
  ])('is the very text that the page sends first, for %s', (_name, patientId) => {
    expect(firstRequestText(patientId)).toBe(sentFirst(patientId));
  });

  it('asks for the patient that the route names and no other', () => {
    expect(firstRequestText('P7#x')).toContain('patientId=P7%23x"');
    // An existing escape stays "%20" and does not become "%2520"; the closing quote proves that
    // nothing follows the id.
    expect(firstRequestText('a%20b')).toContain('patientId=a%20b"');
  });

  it('is none without a patient, as the page sends none', () => {
    expect(sentFirst(undefined)).toBeNull();
    expect(firstRequestText(undefined)).toBeNull();
  });
});
