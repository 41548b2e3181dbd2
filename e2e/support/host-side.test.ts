import { describe, expect, it } from 'vitest';
import { type HostCall, type HostSideWindow, installHostSide } from './host-side';

const ORIGIN = 'http://host.test';
// A float written with its fraction and an integer past 2^53: a parse and a re-encoding change both.
const MESSAGE = '{"code":"httpGet","data":{"ratio":1.0,"big":9007199254740993,"t":"\\u00e9"}}';

/** A window stand-in that keeps its message listeners, so a test can post to it as a frame would. */
function fakeWindow() {
  // Only the web transport registers here; iOS and Android put an object on the window instead, so
  // their tests leave `deliver` unused.
  const listeners: Array<(event: { source: unknown; data: unknown }) => void> = [];
  const win: HostSideWindow & Record<string, unknown> = {
    location: { origin: ORIGIN },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  const deliver = (source: unknown, data: unknown) => {
    for (const listener of listeners) listener({ source, data });
  };
  return { win, deliver };
}

describe('the host side', () => {
  it('iOS: the reply handler gives each message as sent, and its promise carries the answer', async () => {
    const { win } = fakeWindow();
    const calls: HostCall[] = [];
    installHostSide(win, 'ios', (call) => calls.push(call));
    const handler = (
      win.webkit as { messageHandlers: Record<string, { postMessage(t: string): Promise<string> }> }
    ).messageHandlers.basicChannel!;
    // The promise's executor runs at once, so `calls` holds both messages before either promise
    // settles.
    const replied = handler.postMessage(MESSAGE);
    const failed = handler.postMessage('{"code":"x"}');
    expect(calls.map((c) => [c.text, c.id])).toEqual([
      [MESSAGE, undefined],
      ['{"code":"x"}', undefined],
    ]);
    calls[0]!.reply('{"code":"0","data":1.50}');
    calls[1]!.fail('no');
    await expect(replied).resolves.toBe('{"code":"0","data":1.50}');
    await expect(failed).rejects.toThrow('no');
  });

  it('Android: the message is cut out of its frame unchanged, and answers are frames with its id', () => {
    const { win } = fakeWindow();
    const calls: HostCall[] = [];
    const side = installHostSide(win, 'android', (call) => calls.push(call), { channel: 'other' });
    const port = win.other as EventTarget & { postMessage(text: string): void };
    const seen: unknown[] = [];
    port.addEventListener('message', (event) => seen.push((event as MessageEvent).data));
    // The id is past 2^32, so a cut to 32 bits would show. The frame pattern captures its digits,
    // then takes everything up to the last brace as the message.
    port.postMessage(`{"id":12345678901,"message":${MESSAGE}}`);
    expect(calls.map((c) => [c.text, c.id])).toEqual([[MESSAGE, 12345678901]]);
    // The reply is pasted into its frame as raw text, so 9007199254740993 is not rounded to
    // 9007199254740992; the failure reason is encoded, which escapes its quotes.
    calls[0]!.reply('{"code":"0","data":9007199254740993}');
    calls[0]!.fail('said "no"');
    side.post('}{');
    expect(seen).toEqual([
      '{"id":12345678901,"reply":{"code":"0","data":9007199254740993}}',
      '{"id":12345678901,"error":"said \\"no\\""}',
      '}{',
    ]);
    // Without a leading id the pattern does not match, and the throw comes before `onCall` runs.
    expect(() => port.postMessage('{"message":{}}')).toThrow(/not a frame/);
  });

  it("the web: frames only from the module's window and channel, answers to it and the page's origin", () => {
    const { win, deliver } = fakeWindow();
    const posted: Array<[unknown, string]> = [];
    const module = { postMessage: (frame: unknown, origin: string) => posted.push([frame, origin]) };
    const calls: HostCall[] = [];
    installHostSide(win, 'web', (call) => calls.push(call), { target: () => module });
    // Each of the first five deliveries breaks one condition: source, channel, numeric id, string
    // message, non-null data. Only id 5 passes them all.
    deliver({}, { channel: 'basicChannel', id: 1, message: '{"code":"a"}' });
    deliver(module, { channel: 'other', id: 2, message: '{"code":"b"}' });
    deliver(module, { channel: 'basicChannel', id: '3', message: '{"code":"c"}' });
    deliver(module, { channel: 'basicChannel', id: 4, message: { code: 'd' } });
    deliver(module, null);
    deliver(module, { channel: 'basicChannel', id: 5, message: MESSAGE });
    expect(calls.map((c) => [c.text, c.id])).toEqual([[MESSAGE, 5]]);
    calls[0]!.reply('{"code":"0"}');
    calls[0]!.fail('no');
    expect(posted).toEqual([
      [{ channel: 'basicChannel', id: 5, reply: '{"code":"0"}' }, ORIGIN],
      [{ channel: 'basicChannel', id: 5, error: 'no' }, ORIGIN],
    ]);
  });
});
