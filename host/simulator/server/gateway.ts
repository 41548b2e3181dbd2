// The fake gateway behind the simulator's host: the module's request paths
// and the demo page's, answered with seeded data.

import { AUTH_INFO_PATH, SMS_CODE_PATH } from '../../../src/bridge/demo-requests';
import { FOLLOW_UP_LIST, PAGE_SIZE } from '../../../src/features/follow-up/follow-up-gateway';
import { CATEGORY_LIST, ENTRY_LIST } from '../../../src/features/indicators/indicator-gateway';
import { categories, entries, followUpRecords } from './gateway-data';

/**
 * The paths come from the module's own request definitions, so the fake gateway follows when one
 * of them changes there.
 */
export const GATEWAY_PATHS = {
  followUp: FOLLOW_UP_LIST.path,
  categories: CATEGORY_LIST.path,
  entries: ENTRY_LIST.path,
  authInfo: AUTH_INFO_PATH,
  smsCode: SMS_CODE_PATH,
} as const;

export interface GatewayRequest {
  method: string;
  /** The path below the gateway's base, e.g. "/qv/api/…". */
  path: string;
  query: URLSearchParams;
  body: string;
}

/**
 * The body is a plain value; the HTTP server turns it into JSON, so it must survive
 * JSON.stringify.
 */
export interface GatewayResponse {
  status: number;
  body: unknown;
}

/**
 * A larger size is refused with 400, not cut down to this.
 */
const MAX_PAGE_SIZE = 1000;

/** `iconBase` is the absolute address under which the category icons are served, e.g. "http://127.0.0.1:5173/icons". */
export function handleGateway(req: GatewayRequest, iconBase: string): GatewayResponse {
  // Looks at own keys only, so that a path such as /__proto__ is not found on the object's
  // prototype.
  const route = Object.hasOwn(ROUTES, req.path) ? ROUTES[req.path] : undefined;
  if (!route) return failure(404, `no such path: ${req.path}`);
  if (req.method !== route.method) return failure(405, `${req.path} takes ${route.method}`);
  try {
    return { status: 200, body: route.answer(req, iconBase) };
  } catch (e) {
    // Only a BadRequest is the caller's doing. Anything else is passed on, and the HTTP server
    // logs it and answers 500.
    if (e instanceof BadRequest) return failure(400, e.message);
    throw e;
  }
}

class BadRequest extends Error {}

/**
 * An answer function returns the body for a 200 and refuses a request by throwing BadRequest; it
 * has no other way to set the status.
 */
type Route = { method: 'GET' | 'POST'; answer: (req: GatewayRequest, iconBase: string) => unknown };

const ROUTES: Record<string, Route> = {
  [GATEWAY_PATHS.followUp]: {
    method: 'GET',
    answer(req) {
      const patientId = required(req.query, FOLLOW_UP_LIST.patient);
      const current = positiveInteger(req.query, FOLLOW_UP_LIST.page, 1, Number.MAX_SAFE_INTEGER);
      const size = positiveInteger(req.query, FOLLOW_UP_LIST.size, PAGE_SIZE, MAX_PAGE_SIZE);
      const all = followUpRecords(patientId);
      // Pages count from 1: page 3 of size 20 starts at 40, so 43 records leave slice(40, 60) with
      // 3. A start past the end gives an empty list, not an error, while total and pages stay the
      // same.
      const start = (current - 1) * size;
      return {
        success: true,
        data: {
          current,
          size,
          total: all.length,
          pages: Math.ceil(all.length / size),
          records: start < all.length ? all.slice(start, start + size) : [],
        },
      };
    },
  },
  [GATEWAY_PATHS.categories]: {
    method: 'GET',
    answer(req, iconBase) {
      const patientId = required(req.query, CATEGORY_LIST.patient);
      return {
        success: true,
        data: categories(patientId).map((c) => ({
          key: c.key,
          name: c.name,
          indicatorIconUrl: `${iconBase}/${c.icon}.png`,
        })),
      };
    },
  },
  [GATEWAY_PATHS.entries]: {
    method: 'GET',
    answer(req) {
      const patientId = required(req.query, ENTRY_LIST.patient);
      // The module writes an absent key as "null": a category nobody has, so no entries.
      return { success: true, data: entries(patientId, req.query.get(ENTRY_LIST.category) ?? '') ?? [] };
    },
  },
  [GATEWAY_PATHS.authInfo]: {
    method: 'GET',
    answer: () => ({
      success: true,
      data: { doctorId: 'D10001', doctorName: '王医生', hospitalName: '市第一人民医院', authStatus: 2 },
    }),
  },
  [GATEWAY_PATHS.smsCode]: {
    method: 'POST',
    answer(req) {
      let params: unknown;
      try {
        // The parser's SyntaxError is replaced by a BadRequest; left alone it would become a 500.
        params = JSON.parse(req.body);
      } catch {
        throw new BadRequest('the body must be a JSON map of parameters');
      }
      // Destructuring null would throw, hence the empty object. Other JSON that is not a map, such
      // as 5, simply yields undefined for both names and is refused below.
      const { phone, bizScene } = (params ?? {}) as Record<string, unknown>;
      // A 1 and then exactly ten digits: 13900002222 passes, 139 does not.
      if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone))
        throw new BadRequest('phone must be 11 digits');
      if (typeof bizScene !== 'string' || bizScene === '') throw new BadRequest('bizScene is required');
      return { success: true, data: null, message: '验证码已发送' };
    },
  },
};

function failure(status: number, message: string): GatewayResponse {
  return { status, body: { success: false, message } };
}

/**
 * Only an absent parameter is refused; one that is present but empty comes back as an empty
 * string.
 */
function required(query: URLSearchParams, name: string): string {
  const value = query.get(name);
  if (value === null) throw new BadRequest(`${name} is required`);
  return value;
}

function positiveInteger(query: URLSearchParams, name: string, fallback: number, max: number): number {
  const text = query.get(name);
  if (text === null) return fallback;
  // Number alone would also accept "1e3", " 5" or an empty text, so the digits are checked first.
  // Sixteen digits are enough for Number.MAX_SAFE_INTEGER.
  const n = /^\d{1,16}$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negated range because every comparison with NaN is false: n < 1 || n > max would
  // let NaN through.
  if (!(n >= 1 && n <= max))
    throw new BadRequest(`${name} must be a whole number from 1 to ${max}, got "${text}"`);
  return n;
}
