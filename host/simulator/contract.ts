// What the simulator's host does with each message code.

import { decode, encode, isMap, lookup, type Value, type ValueMap } from '../../src/bridge/codec';
import { textForm } from '../../src/bridge/text-form';
import { envelope, type Handlers } from '../sdk/web-host';

export const APP_TYPE = 'simulator';
export const DOCTOR = { doctorId: 'D10001', doctorName: '王医生', authTag: 'AUTHENTICATED' };

/**
 * The handlers' effects outside this module go through these members, so a test or page can supply
 * its own.
 */
export interface ContractEnv {
  /** The base address registered under a service key, or undefined for a key without one. */
  service(key: string): string | undefined;
  fetch(url: string, init: RequestInit): Promise<Response>;
  toast(text: string): void;
  opened(address: string): void;
  tracked(eventId: string, params: ValueMap): void;
}

/**
 * A handler may throw at once or reject: runHandler awaits it inside a try, and both become the
 * request's error.
 */
export function contractHandlers(env: ContractEnv): Handlers {
  return {
    getAppType: () => envelope(APP_TYPE),
    // The spread gives each reply its own object, so changing one reply cannot alter the shared
    // constant.
    getDoctorUserInfo: () => envelope({ ...DOCTOR }),
    getService: (req) => envelope(baseOf(env, text(req.data, 'the service key'))),
    schemeMethods: (req) => {
      env.opened(text(req.data, 'the address to open'));
      return envelope(null);
    },
    httpGet: async (req) => {
      const { service, url } = requestData(req.data);
      return envelope(await call(env, 'GET', target(env, service, url), undefined));
    },
    httpPost: async (req) => {
      const { service, url } = requestData(req.data);
      // requestData has already thrown for data that is not a map; this test also narrows the type
      // for lookup.
      const params = isMap(req.data) ? lookup(req.data, 'params') : undefined;
      if (!isMap(params)) throw new Error('"params" must be a map');
      return envelope(await call(env, 'POST', target(env, service, url), encode(params)));
    },
    trackEvent: (req) => {
      // Data that is not a map is treated as empty and so fails on the missing "eventId", while
      // unusable params merely become an empty map.
      const data = isMap(req.data) ? req.data : {};
      const params = lookup(data, 'params');
      env.tracked(text(lookup(data, 'eventId') ?? null, '"eventId"'), isMap(params) ? params : {});
      return envelope({ success: true });
    },
    showToast: (req) => {
      env.toast(textForm(req.data));
      return envelope(null);
    },
  };
}

function text(value: Value, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} must be text`);
  return value;
}

/**
 * An absent field is turned into null so that text rejects it with the field's name.
 */
function requestData(data: Value): { service: string; url: string } {
  if (!isMap(data)) throw new Error('"data" must be a map with "service" and "url"');
  return {
    service: text(lookup(data, 'service') ?? null, '"service"'),
    url: text(lookup(data, 'url') ?? null, '"url"'),
  };
}

function baseOf(env: Pick<ContractEnv, 'service'>, key: string): string {
  const base = env.service(key);
  if (base === undefined) throw new Error(`no service registered under "${key}"`);
  return base;
}

/** The request path joined to the service's base; it may not lead anywhere else. */
export function target(env: Pick<ContractEnv, 'service'>, service: string, path: string): string {
  const base = baseOf(env, service);
  if (!path.startsWith('/')) throw new Error(`the request path must begin with "/", got "${path}"`);
  // Joining as text keeps the base's own path: ".../gateway" plus "/qv/x" gives
  // ".../gateway/qv/x", whereas resolving "/qv/x" against the base would drop "/gateway". The
  // slash checked above also ends the host part, so the path cannot extend it.
  const url = new URL(base + path);
  if (url.origin !== new URL(base).origin)
    throw new Error(`the request path leads away from ${service}'s address`);
  return url.href;
}

async function call(
  env: ContractEnv,
  method: 'GET' | 'POST',
  url: string,
  body: string | undefined,
): Promise<Value> {
  // Declared outside the try so that only a failed fetch is reported as unreachable; an HTTP error
  // status still arrives as a response.
  let response: Response;
  try {
    response = await env.fetch(url, {
      method,
      headers:
        body === undefined
          ? { accept: 'application/json' }
          : { accept: 'application/json', 'content-type': 'application/json' },
      body,
    });
  } catch (e) {
    // Browsers report a CORS refusal as the same kind of failure as a network error, hence the
    // hint.
    throw new Error(
      `${method} ${url} could not be reached (${(e as Error).message}); a gateway on another origin must allow this page by CORS`,
    );
  }
  // Read before the status check so that an HTTP error can quote up to 200 characters of the body.
  const answer = await response.text();
  if (!response.ok) throw new Error(`the gateway answered HTTP ${response.status}: ${answer.slice(0, 200)}`);
  try {
    // The body is passed on as the module's codec reads it, so integers stay integers.
    return decode(answer);
  } catch (e) {
    throw new Error(`the gateway's body is not JSON: ${(e as Error).message}`);
  }
}
