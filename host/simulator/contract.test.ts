/*
 * Checks the contract handlers' URL joining and their GET path without a network. The target cases
 * feed a service lookup and compare the joined address or the refusal. The httpGet cases go
 * through run, which builds an environment whose fetch yields a prepared response or failure, then
 * calls the handler with decoded request data.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode } from '../../src/bridge/codec';
import type { HostRequest } from '../sdk/web-host';
import { type ContractEnv, contractHandlers, target } from './contract';

const services: Record<string, string> = {
  gateway_biz: 'http://127.0.0.1:5173/gateway',
  bare: 'https://gw.example',
};
const service = (key: string) => services[key];

describe('target', () => {
  // The space in the query comes out as %20 because the joined text passes through URL. The
  // doubled slash stays inside the path, since the base is put in front as text and the path is
  // never resolved as an address of its own.
  it.each([
    [
      'gateway_biz',
      '/qv/api/x?current=1&patientId=a b',
      'http://127.0.0.1:5173/gateway/qv/api/x?current=1&patientId=a%20b',
    ],
    ['gateway_biz', '//evil.example/x', 'http://127.0.0.1:5173/gateway//evil.example/x'],
    ['bare', '/api', 'https://gw.example/api'],
  ])('joins %s and %s', (key, path, url) => {
    expect(target({ service }, key, path)).toBe(url);
  });

  it.each([
    ['gateway_biz', 'qv/api/x', 'must begin with "/"'],
    ['gateway_biz', 'http://evil.example/x', 'must begin with "/"'],
    ['bare', '@evil.example/x', 'must begin with "/"'],
    ['other', '/x', 'no service registered under "other"'],
  ])('refuses %s with %s', (key, path, message) => {
    expect(() => target({ service }, key, path)).toThrow(message);
  });
});

describe('httpGet', () => {
  const request = (data: string): HostRequest => ({
    id: 1,
    code: 'httpGet',
    data: decode(data),
    message: {},
    text: '',
  });
  const run = (response: Response | Error, data = '{"service":"gateway_biz","url":"/qv/x"}') => {
    const env: ContractEnv = {
      service,
      fetch: () => (response instanceof Error ? Promise.reject(response) : Promise.resolve(response)),
      toast() {},
      opened() {},
      tracked() {},
    };
    return Promise.resolve(contractHandlers(env).httpGet?.(request(data)));
  };

  it("passes the gateway's body on with its numbers' kinds", async () => {
    const reply = await run(new Response('{"success":true,"data":{"total":43,"ratio":1.0}}'));
    expect(encode(reply as never)).toBe(
      '{"code":"0","data":{"success":true,"data":{"total":43,"ratio":1.0}}}',
    );
  });

  // toThrow with a string matches part of the message, so the expected texts leave out the varying
  // endings.
  it.each([
    [new Response('{"success":false}', { status: 404 }), 'the gateway answered HTTP 404'],
    [new Response('<html>'), "the gateway's body is not JSON"],
    [
      new TypeError('Failed to fetch'),
      'GET http://127.0.0.1:5173/gateway/qv/x could not be reached (Failed to fetch)',
    ],
  ])('fails the request for %#', async (response, message) => {
    await expect(run(response)).rejects.toThrow(message);
  });

  it.each(['"x"', '{"service":"gateway_biz"}', '{"service":1,"url":"/x"}'])(
    'fails for data %s',
    async (data) => {
      await expect(run(new Response('{}'), data)).rejects.toThrow(/must be|"url"|"service"/);
    },
  );
});
