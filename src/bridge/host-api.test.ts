/*
 * Checks the exact text of the messages sent to the host and what the typed calls make of its
 * replies, through a real `BaseProvide` over a scripted transport. A test starts a call, reads the
 * message from `host.sent` or `host.last()`, answers it, and only then awaits the result. Awaiting
 * before the answer would hang, since the call completes on that reply. Each test sets up its own
 * host, so the messages of one never count in another.
 */
import { describe, expect, it } from 'vitest';
import { BaseProvide } from '../model/base-provide';
import { scriptedHost } from '../test-support/scripted-host';
import type { Value } from './codec';
import {
  gatewayGet,
  gatewayPost,
  getAppType,
  getDoctorUserInfo,
  getService,
  hostMessage,
  openPage,
  Service,
  trackEvent,
} from './host-api';

function setUp() {
  const host = scriptedHost();
  return { host, provide: new BaseProvide(host.transport) };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so a call that goes on after a
 * reply has sent its next message by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('host messages', () => {
  it.each<[string, () => ReturnType<typeof hostMessage.getAppType>, string]>([
    ['getAppType', () => hostMessage.getAppType(), '{"code":"getAppType"}'],
    ['getService', () => hostMessage.getService(Service.web), '{"code":"getService","data":"dtx"}'],
    [
      'httpGet',
      () => hostMessage.httpGet('/a?b=1'),
      '{"code":"httpGet","data":{"service":"gateway_biz","url":"/a?b=1"}}',
    ],
    [
      'httpPost',
      () => hostMessage.httpPost('/p', { phone: '1', bizScene: 's' }),
      '{"code":"httpPost","data":{"service":"gateway_biz","url":"/p","params":{"phone":"1","bizScene":"s"}}}',
    ],
    [
      'trackEvent',
      () => hostMessage.trackEvent('e1', { k: 'v' }),
      '{"code":"trackEvent","data":{"eventId":"e1","params":{"k":"v"}}}',
    ],
    ['showToast', () => hostMessage.showToast(null), '{"code":"showToast","data":null}'],
  ])('%s goes out with "code" first and its data in order', (_name, message, text) => {
    const { host, provide } = setUp();
    // Nobody answers this message, so its promise is left alone; the text is already recorded when
    // `handle` returns.
    void provide.handle(message());
    expect(host.sent[0]?.text).toBe(text);
  });
});

describe('typed host calls', () => {
  // Each row is a name, the call, the reply's data and the expected result. Null is sound for
  // getAppType, whose `textData` lets it through, while the calls that read a map with `mapData`
  // refuse it, as a row of `wrong` shows.
  const sound: Array<[string, (p: BaseProvide) => Promise<unknown>, Value, unknown]> = [
    ['getAppType', (p) => getAppType(p), 'ios', 'ios'],
    ['getAppType without data', (p) => getAppType(p), null, null],
    ['getService', (p) => getService(p, Service.gateway), 'https://gw.test', 'https://gw.test'],
    ['getDoctorUserInfo', (p) => getDoctorUserInfo(p), { authTag: 1n }, { authTag: 1n }],
    ['gatewayPost', (p) => gatewayPost(p, '/p', {}), { success: true }, { success: true }],
    ['trackEvent', (p) => trackEvent(p, 'e', {}), {}, {}],
  ];
  it.each(sound)('%s completes with the data it relies on', async (_name, call, data, expected) => {
    const { host, provide } = setUp();
    const result = call(provide);
    host.last().answer({ code: '0', data });
    expect(await result).toEqual(expected);
  });

  // One wrong kind for each call: a map or a number where text is due, and null, text or a list
  // where a map is due. The list matters because it is an object in JavaScript too, yet must not
  // pass for a map.
  const wrong: Array<[string, (p: BaseProvide) => Promise<unknown>, Value]> = [
    ['getAppType', (p) => getAppType(p), { a: 1n }],
    ['getService', (p) => getService(p, Service.web), 3n],
    ['getDoctorUserInfo', (p) => getDoctorUserInfo(p), null],
    ['gatewayPost', (p) => gatewayPost(p, '/p', {}), 'ok'],
    ['trackEvent', (p) => trackEvent(p, 'e', {}), [true]],
  ];
  it.each(wrong)('%s fails with BAD_REPLY when the data has the wrong kind', async (_name, call, data) => {
    const { host, provide } = setUp();
    const result = call(provide);
    host.last().answer({ data });
    await expect(result).rejects.toMatchObject({ name: 'BridgeError', code: 'BAD_REPLY' });
  });

  it('gatewayGet completes with the envelope itself, whatever its data', async () => {
    const { host, provide } = setUp();
    const result = gatewayGet(provide, '/x');
    host.last().answer({ code: '0', data: [1n] });
    // The same list would fail gatewayPost with BAD_REPLY; gatewayGet hands over the envelope
    // without checking its data, so judging it is left to the caller.
    expect((await result).data).toEqual([1n]);
  });
});

describe('openPage', () => {
  it('asks for the "dtx" base address, then opens the address built from it', async () => {
    const { host, provide } = setUp();
    const opened = openPage(provide, (base) => `${base}/doctor/x`);
    // The address is not built yet: `openPage` waits for the base, so getService is the one
    // message out at this point.
    expect(host.sent.map((m) => m.text)).toEqual(['{"code":"getService","data":"dtx"}']);
    host.last().answer({ data: 'https://web.test' });
    // Without this wait, `host.last()` would still be the answered getService message, as
    // schemeMethods goes out only once the reply has passed through the promises.
    await settled();
    expect(host.last().text).toBe('{"code":"schemeMethods","data":"https://web.test/doctor/x"}');
    host.last().answer({});
    await expect(opened).resolves.toBeUndefined();
  });

  it.each<[string, (m: ReturnType<typeof scriptedHost>['sent'][number]) => void, string]>([
    ['a base address that is no string', (m) => m.answer({ data: { url: 'x' } }), 'BAD_REPLY'],
    ['a base address that is absent', (m) => m.answer({ code: '0' }), 'BAD_REPLY'],
    ['a reply that is no map', (m) => m.answer('https://web.test'), 'BAD_REPLY'],
  ])('opens nothing after %s, and fails with its code', async (_name, answer, code) => {
    const { host, provide } = setUp();
    const opened = openPage(provide, (base) => `${base}/doctor/x`);
    answer(host.last());
    await expect(opened).rejects.toMatchObject({ name: 'BridgeError', code });
    // Still only the getService message: the failure comes before schemeMethods is sent.
    expect(host.sent).toHaveLength(1);
  });
});
