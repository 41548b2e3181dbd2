/*
 * Drives `BaseProvide` over a scripted host that records the messages and lets the test answer or
 * fail them in any order. A reply that forms an envelope must complete `handle` with a
 * `BaseModel`, a malformed one must reject with a `BridgeError`, and `showToast` must ignore its
 * outcome. Messages are expected on the host as soon as the call returns, so the tests answer
 * `sent[0]` without waiting first.
 */
import { describe, expect, it } from 'vitest';
import { BridgeError } from '../bridge/bridge-error';
import { decode, type Value } from '../bridge/codec';
import { scriptedHost } from '../test-support/scripted-host';
import { BaseModel } from './base-model';
import { BaseProvide } from './base-provide';

describe('BaseProvide.handle', () => {
  // Integers in a reply decode to `bigint`, hence `1n` in the expected data.
  it.each<[string, string, BaseModel]>([
    ['string code and map data', '{"code":"0","data":{"a":1}}', new BaseModel('0', { a: 1n })],
    ['no code', '{"data":"x"}', new BaseModel(null, 'x')],
    ['no data', '{"code":"0"}', new BaseModel('0', null)],
    ['other keys ignored', '{"code":"0","data":[1],"extra":true}', new BaseModel('0', [1n])],
    ['list data', '{"data":[]}', new BaseModel(null, [])],
    ['string data', '{"data":"s"}', new BaseModel(null, 's')],
  ])('accepts a reply with %s', async (_name, reply, expected) => {
    const host = scriptedHost();
    const result = new BaseProvide(host.transport).handle({ code: 'getAppType' });
    host.sent[0]?.answer(decode(reply));
    expect(await result).toEqual(expected);
  });

  // The first four are stopped by the map check in `handle`; the last is a map and fails later, in
  // `BaseModel.fromJson`, with the same error code.
  it.each<[string, Value]>([
    ['a string', 'ok'],
    ['a list', [1n]],
    ['a number', 1n],
    ['empty', null],
    ['an integer code', { code: 1n, data: 'x' }],
  ])('fails a reply that is %s, and the continuation does not run', async (_name, reply) => {
    const host = scriptedHost();
    let ran = false;
    const result = new BaseProvide(host.transport).handle({ code: 'getAppType' }).then(() => {
      ran = true;
    });
    host.sent[0]?.answer(reply);
    await expect(result).rejects.toMatchObject({ name: 'BridgeError', code: 'BAD_REPLY' });
    expect(ran).toBe(false);
  });

  it('completes each request with its own reply when replies come in reverse order', async () => {
    const host = scriptedHost();
    const a = new BaseProvide(host.transport);
    const b = new BaseProvide(host.transport);
    const first = a.handle({ code: 'getService', data: 'dtx' });
    const second = b.handle({ code: 'getService', data: 'gateway_biz' });
    // The second message is answered first, so matching replies by order of arrival would hand
    // `first` the wrong data.
    host.sent[1]?.answer({ data: 'for second' });
    host.sent[0]?.answer({ data: 'for first' });
    expect((await first).data).toBe('for first');
    expect((await second).data).toBe('for second');
  });

  it('sends the message with its keys in order', () => {
    const host = scriptedHost();
    void new BaseProvide(host.transport).handle({
      code: 'httpGet',
      data: { service: 'gateway_biz', url: '/x' },
    });
    expect(host.sent[0]?.text).toBe('{"code":"httpGet","data":{"service":"gateway_biz","url":"/x"}}');
  });

  it('fails only its own request when the message cannot be encoded', async () => {
    const host = scriptedHost();
    await expect(
      new BaseProvide(host.transport).handle({ code: 'x', data: Number.NaN }),
    ).rejects.toBeInstanceOf(BridgeError);
    // The host sees nothing of a message that cannot be encoded, and the caller gets a rejection,
    // not a throw at the call.
    expect(host.sent).toHaveLength(0);
  });
});

describe('BaseProvide.showToast', () => {
  it('sends exactly code and data and does not wait for the reply', async () => {
    const host = scriptedHost();
    const provide = new BaseProvide(host.transport);
    expect(provide.showToast('hello')).toBeUndefined();
    provide.showToast(null);
    expect(host.sent.map((s) => s.text)).toEqual([
      '{"code":"showToast","data":"hello"}',
      '{"code":"showToast","data":null}',
    ]);
    // Whatever comes back, a failure included, is dropped.
    host.sent[0]?.answer('not a map');
    host.sent[1]?.fail(new Error('host down'));
    // Waiting one timer turn lets the dropped reply and the failure run their course; an unhandled
    // rejection would then make Vitest fail the run.
    await new Promise((r) => setTimeout(r, 0));
  });
});
