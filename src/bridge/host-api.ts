// The host's messages, written once: their codes, how each message is built, and what the module
// relies on in each reply. A call fails with a BridgeError whose code says what went wrong.

import { BridgeError } from './bridge-error';
import { isMap, type Value, type ValueMap } from './codec';
import { kindOf } from './value-kind';

/** The one channel on which the module and its host talk. */
export const CHANNEL_NAME = 'basicChannel';

/** The message codes of the host contract. */
export const MessageCode = {
  getAppType: 'getAppType',
  getDoctorUserInfo: 'getDoctorUserInfo',
  getService: 'getService',
  schemeMethods: 'schemeMethods',
  httpGet: 'httpGet',
  httpPost: 'httpPost',
  trackEvent: 'trackEvent',
  showToast: 'showToast',
} as const;
export type MessageCode = (typeof MessageCode)[keyof typeof MessageCode];
// Pure, so that a bundle that never reads it (the module's) leaves it out.
export const MESSAGE_CODES: readonly MessageCode[] = /* @__PURE__ */ Object.values(MessageCode);

/** The service keys that the host resolves to base addresses. */
export const Service = { web: 'dtx', gateway: 'gateway_biz' } as const;
export type ServiceKey = (typeof Service)[keyof typeof Service];

/** A map of strings, as the gateway's parameters and an event's parameters are. */
export type TextParams = Readonly<Record<string, string>>;

/**
 * A gateway GET of `url`. Apart from the others and written with its codes as text (checked against
 * them), so that the page's prefetch script holds this message alone.
 */
export function httpGetMessage(url: string): ValueMap {
  return {
    code: 'httpGet' satisfies MessageCode,
    data: { service: 'gateway_biz' satisfies ServiceKey, url },
  };
}

/** Each host message as the module sends it: "code" first, then "data" where the message has one. */
export const hostMessage = {
  getAppType: (): ValueMap => ({ code: MessageCode.getAppType }),
  getDoctorUserInfo: (): ValueMap => ({ code: MessageCode.getDoctorUserInfo }),
  getService: (service: ServiceKey): ValueMap => ({ code: MessageCode.getService, data: service }),
  schemeMethods: (target: string): ValueMap => ({ code: MessageCode.schemeMethods, data: target }),
  httpGet: httpGetMessage,
  httpPost: (url: string, params: TextParams): ValueMap => ({
    code: MessageCode.httpPost,
    data: { service: Service.gateway, url, params: { ...params } },
  }),
  trackEvent: (eventId: string, params: TextParams): ValueMap => ({
    code: MessageCode.trackEvent,
    data: { eventId, params: { ...params } },
  }),
  showToast: (text: string | null): ValueMap => ({ code: MessageCode.showToast, data: text }),
};

/** A reply envelope: what the module reads of it is its "data". */
export interface Envelope {
  readonly data: Value;
}

/** Sends a message and completes with its reply's envelope (`BaseProvide` is one). */
export interface HostCaller<E extends Envelope = Envelope> {
  handle(message: ValueMap): Promise<E>;
}

/** Sends a message without reading its reply (a channel is one). */
export interface MessageSender {
  send(message: ValueMap): Promise<Value>;
}

/** The reply's data as text; a reply without data gives null, which the demo page passes on. */
function textData(data: Value, what: string): string | null {
  if (data === null || typeof data === 'string') return data;
  throw new BridgeError('BAD_REPLY', `${what} must be a string, got ${kindOf(data)}`);
}

/** The reply's data as a map. */
export function mapData(data: Value, what: string): ValueMap {
  if (isMap(data)) return data;
  throw new BridgeError('BAD_REPLY', `${what} must be a map, got ${kindOf(data)}`);
}

/** The host app's type. */
export async function getAppType(host: HostCaller): Promise<string | null> {
  return textData((await host.handle(hostMessage.getAppType())).data, 'reply data');
}

/** The signed-in doctor, a map whose "authTag" the demo page shows. */
export async function getDoctorUserInfo(host: HostCaller): Promise<ValueMap> {
  return mapData((await host.handle(hostMessage.getDoctorUserInfo())).data, 'reply data');
}

/** The base address that the host registered under `service`; null when the reply has none. */
export async function getService(host: HostCaller, service: ServiceKey): Promise<string | null> {
  return textData((await host.handle(hostMessage.getService(service))).data, 'reply data');
}

/** Asks the host to open a web address or a screen it names itself; nothing comes back. */
export async function schemeMethods(host: HostCaller, target: string): Promise<void> {
  await host.handle(hostMessage.schemeMethods(target));
}

/**
 * Opens a page of the web front end: asks the host for the "dtx" base address, then has it open the
 * address that `address` builds from it. Fails before anything is opened when the base is no string.
 */
export async function openPage(host: HostCaller, address: (base: string) => string): Promise<void> {
  const base = (await host.handle(hostMessage.getService(Service.web))).data;
  if (typeof base !== 'string') {
    throw new BridgeError('BAD_REPLY', `"dtx" base address must be a string, got ${kindOf(base)}`);
  }
  await schemeMethods(host, address(base));
}

/** A gateway GET: the envelope, whose data is the gateway's response body. */
export function gatewayGet<E extends Envelope>(host: HostCaller<E>, url: string): Promise<E> {
  return host.handle(hostMessage.httpGet(url));
}

/** A gateway POST with `params`: the gateway's response body, a map. */
export async function gatewayPost(host: HostCaller, url: string, params: TextParams): Promise<ValueMap> {
  return mapData((await host.handle(hostMessage.httpPost(url, params))).data, 'reply data');
}

/** An analytics event: the host's answer, a map. */
export async function trackEvent(host: HostCaller, eventId: string, params: TextParams): Promise<ValueMap> {
  return mapData((await host.handle(hostMessage.trackEvent(eventId, params))).data, 'reply data');
}

/** Asks the host to show `text` as a toast; does not wait, and drops whatever comes back. */
export function showToast(sender: MessageSender, text: string | null): void {
  sender.send(hostMessage.showToast(text)).catch(() => {});
}
