// The simulator's settings as typed (or as its own address holds them), what
// of them is usable, and the address that reproduces them.

import { Service } from '../../src/bridge/host-api';
import { HOST_CODES, type HostCode } from '../sdk/web-host';

export const NAMED_ROUTES = ['followUp', 'indicator', 'pager1'] as const;
/**
 * The value of `Fields.route` that puts the free text of `launch` in use. In an address it is
 * expressed by the presence of a `launch` parameter.
 */
export const CUSTOM_ROUTE = 'custom';
export const PAGES = ['module', 'check'] as const;
/**
 * These keys serve as field names in `Fields`, as address parameters and as keys of
 * `Effective.services`, so the three must stay the same.
 */
export const SERVICE_KEYS = [Service.web, Service.gateway] as const;
/**
 * Apart from 'answer', which is the default and is left out, these words are written as they stand
 * into a comma-separated fault parameter, so none may contain a comma.
 */
export const OUTCOMES = ['answer', 'fail', 'not-map', 'wrong-type', 'never'] as const;

export type Page = (typeof PAGES)[number];
export type ServiceKey = (typeof SERVICE_KEYS)[number];
export type FaultOutcome = (typeof OUTCOMES)[number];

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface Device {
  /**
   * Written into the address and matched exactly, so renaming one makes addresses that hold the
   * old id unusable for this field.
   */
  readonly id: string;
  readonly width: number;
  readonly height: number;
  /** What the screen gives a full-screen page as env(safe-area-inset-*): the status bar, the home indicator, the notch. */
  readonly insets: { readonly portrait: Insets; readonly landscape: Insets };
}

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
/** A phone with a status bar and nothing else in the way, turned to landscape: the bar is gone. */
const statusBar = (top: number) => ({ portrait: { ...NONE, top }, landscape: NONE });
/** A notched phone: in landscape the sensor housing is at a side, both sides kept clear. */
const notched = (top: number) => ({
  portrait: { top, right: 0, bottom: 34, left: 0 },
  landscape: { top: 0, right: top, bottom: 21, left: top },
});
/** An Android phone: the status bar stays, in landscape too. */
const android = (top: number) => ({ portrait: { ...NONE, top }, landscape: { ...NONE, top } });

export const DEVICES: readonly Device[] = [
  { id: '320x568', width: 320, height: 568, insets: statusBar(20) },
  { id: '360x800', width: 360, height: 800, insets: android(24) },
  { id: '375x667', width: 375, height: 667, insets: statusBar(20) },
  { id: '390x844', width: 390, height: 844, insets: notched(47) },
  { id: '393x852', width: 393, height: 852, insets: notched(59) },
  { id: '412x915', width: 412, height: 915, insets: android(24) },
  { id: '430x932', width: 430, height: 932, insets: notched(59) },
];
/**
 * The cast hides a missing entry: without "390x844" in the list this would be undefined, and
 * `defaultFields` would throw.
 */
const DEFAULT_DEVICE = DEVICES.find((d) => d.id === '390x844') as Device;

export const ORIENTATIONS = ['portrait', 'landscape'] as const;
export type Orientation = (typeof ORIENTATIONS)[number];
/** Text sizes offered, in percent: a WebView's text zoom (Android) or the user's text size (iOS). */
export const TEXT_SIZES = [100, 115, 130, 150, 175, 200] as const;
/**
 * Also the default size. `checkText` accepts each whole percentage between the limits, not just
 * the sizes offered above.
 */
const MIN_TEXT = 100;
const MAX_TEXT = 200;

/**
 * The numbers stay text, so that a wrong entry can still be shown as typed. `on` decides whether
 * the rest is checked, used and written to the address.
 */
export interface FaultFields {
  on: boolean;
  delay: string;
  jitter: string;
  outcome: string;
  reverse: string;
  /** Settings in the address that the simulator does not know. */
  unknown: string;
}

/** What the user typed, or what the simulator's address holds: any text at all. */
export interface Fields {
  page: string;
  route: string;
  /**
   * Used only when `route` is `CUSTOM_ROUTE`; `patientId` is then ignored.
   */
  launch: string;
  patientId: string;
  device: string;
  orientation: string;
  /** The text size in percent. */
  text: string;
  /** "on" or "off": the screen's safe-area insets. */
  insets: string;
  /** "on" or "off": the host app's navigation bar above the module. */
  bar: string;
  dtx: string;
  gateway_biz: string;
  faults: Record<HostCode, FaultFields>;
  /** Fault settings in the address for codes that do not exist. */
  unknownFaults: string;
}

export interface FaultSetting {
  readonly delayMs: number;
  readonly jitterMs: number;
  readonly outcome: FaultOutcome;
  /** Answer the next this-many requests in reverse order; 0 for off. */
  readonly reverse: number;
}

/**
 * Settings that have passed their checks. Each result of `resolveFields` can serve as `previous`
 * for the next call, which is how a usable value outlives a later bad one.
 */
export interface Effective {
  readonly page: Page;
  readonly launchRoute: string;
  readonly device: Device;
  readonly orientation: Orientation;
  readonly textPercent: number;
  readonly insets: boolean;
  readonly bar: boolean;
  /** Base addresses; '' stands for the simulator's own. */
  readonly services: Readonly<Record<ServiceKey, string>>;
  /**
   * A code without an entry has no fault switched on.
   */
  readonly faults: Readonly<Partial<Record<HostCode, FaultSetting>>>;
}

/** Field name (such as "patientId" or "fault.httpGet.delay") → why its value is not used. */
export type Problems = Readonly<Record<string, string>>;

export const DEFAULT_PATIENT = 'P43';
/**
 * The pattern in `checkMs` lets six digits through, so this limit is what refuses 600001 to
 * 999999.
 */
const MAX_MS = 600_000;
const MAX_REVERSE = 100;

export function emptyFault(): FaultFields {
  return { on: false, delay: '', jitter: '', outcome: 'answer', reverse: '', unknown: '' };
}

/**
 * Builds new objects on each call, because callers change the result. It is also the baseline for
 * reading an address and for leaving defaults out of one.
 */
export function defaultFields(): Fields {
  return {
    page: 'module',
    route: 'followUp',
    launch: '',
    patientId: DEFAULT_PATIENT,
    device: DEFAULT_DEVICE.id,
    orientation: 'portrait',
    text: String(MIN_TEXT),
    insets: 'on',
    bar: 'on',
    dtx: '',
    gateway_biz: '',
    faults: Object.fromEntries(HOST_CODES.map((code) => [code, emptyFault()])) as Record<
      HostCode,
      FaultFields
    >,
    unknownFaults: '',
  };
}

/**
 * Written out separately from `defaultFields`, so a changed default has to be changed in both.
 */
export const DEFAULT_EFFECTIVE: Effective = {
  page: 'module',
  launchRoute: `followUp?patientId=${DEFAULT_PATIENT}`,
  device: DEFAULT_DEVICE,
  orientation: 'portrait',
  textPercent: MIN_TEXT,
  insets: true,
  bar: true,
  services: { dtx: '', gateway_biz: '' },
  faults: {},
};

/**
 * Reads without judging: odd values are kept as text for `resolveFields` to report. A missing
 * parameter takes its default, while an empty one stays empty: no `patientId` means P43,
 * "patientId=" means none.
 */
export function fieldsFromSearch(search: string): Fields {
  const q = new URLSearchParams(search);
  const fields = defaultFields();
  fields.page = q.get('page') ?? fields.page;
  const launch = q.get('launch');
  // `launch` wins over `route`, and an empty "launch=" still counts as given.
  if (launch !== null) {
    fields.route = CUSTOM_ROUTE;
    fields.launch = launch;
  } else fields.route = q.get('route') ?? fields.route;
  fields.patientId = q.get('patientId') ?? fields.patientId;
  fields.device = q.get('device') ?? fields.device;
  fields.orientation = q.get('orientation') ?? fields.orientation;
  fields.text = q.get('text') ?? fields.text;
  fields.insets = q.get('insets') ?? fields.insets;
  fields.bar = q.get('bar') ?? fields.bar;
  fields.dtx = q.get('dtx') ?? '';
  fields.gateway_biz = q.get('gateway_biz') ?? '';
  const unknownCodes: string[] = [];
  // When a code is repeated the last one replaces the earlier, whereas `get` above takes the
  // first. The mere presence of a known code switches its fault on, even with an empty value.
  for (const [key, value] of q) {
    if (!key.startsWith('fault.')) continue;
    const code = key.slice('fault.'.length);
    if (!(HOST_CODES as readonly string[]).includes(code)) unknownCodes.push(code);
    else fields.faults[code as HostCode] = faultFromTokens(value);
  }
  fields.unknownFaults = unknownCodes.join(', ');
  return fields;
}

function faultFromTokens(tokens: string): FaultFields {
  const fault = { ...emptyFault(), on: true };
  const unknown: string[] = [];
  for (const token of tokens.split(',').map((t) => t.trim())) {
    if (token === '') continue;
    // A name without a colon gets '' as its value, and what follows a second colon is dropped:
    // "delay:500:9" gives "delay" and "500". A later token of the same name overwrites the earlier
    // one.
    const [name, value = ''] = token.split(':', 2) as [string, string?];
    if (name === 'delay' || name === 'jitter' || name === 'reverse') fault[name] = value;
    else if ((OUTCOMES as readonly string[]).includes(token)) fault.outcome = token;
    else unknown.push(token);
  }
  fault.unknown = unknown.join(', ');
  return fault;
}

/**
 * The inverse of `fieldsFromSearch` for what is in use. Text of a fault that is off, unknown
 * settings and the patient id beside a custom route are not written, so they are lost on reading
 * back.
 */
export function searchFromFields(fields: Fields): string {
  const q = new URLSearchParams();
  if (fields.page !== 'module') q.set('page', fields.page);
  if (fields.route === CUSTOM_ROUTE) q.set('launch', fields.launch);
  else {
    q.set('route', fields.route);
    q.set('patientId', fields.patientId);
  }
  const defaults = defaultFields();
  // Only differences from the defaults are written, which keeps the address short but also means
  // that a new default changes what older addresses stand for.
  for (const key of ['device', 'orientation', 'text', 'insets', 'bar'] as const) {
    if (fields[key] !== defaults[key]) q.set(key, fields[key]);
  }
  for (const key of SERVICE_KEYS) if (fields[key] !== '') q.set(key, fields[key]);
  for (const code of HOST_CODES) {
    const f = fields.faults[code];
    if (!f.on) continue;
    // An absent part leaves '' or false here and is filtered out: delay "500" with outcome "never"
    // gives "delay:500,never". With no parts left the parameter is still written, empty, which
    // reads back as a fault that is on and answers.
    const tokens = [
      f.delay && `delay:${f.delay}`,
      f.jitter && `jitter:${f.jitter}`,
      f.outcome !== 'answer' && f.outcome,
      f.reverse && `reverse:${f.reverse}`,
    ].filter((t): t is string => typeof t === 'string' && t !== '');
    q.set(`fault.${code}`, tokens.join(','));
  }
  return q.toString();
}

/**
 * The settings in use: each usable field's value, and for an unusable one the
 * value in use before it (`previous`), with the reason beside its field.
 */
export function resolveFields(
  fields: Fields,
  previous: Effective,
): { effective: Effective; problems: Problems } {
  const problems: Record<string, string> = {};
  // Returns the checked value, or files the reason under `name` and returns the fallback, so one
  // bad field does not stop the rest from being resolved.
  const take = <T>(name: string, result: Checked<T>, fallback: T): T => {
    if ('problem' in result) {
      problems[name] = result.problem;
      return fallback;
    }
    return result.value;
  };

  const page = take('page', oneOf(fields.page, PAGES, 'page'), previous.page);
  const device = take(
    'device',
    DEVICES.some((d) => d.id === fields.device)
      ? { value: DEVICES.find((d) => d.id === fields.device) as Device }
      : { problem: `no phone size "${fields.device}"` },
    previous.device,
  );
  const orientation = take(
    'orientation',
    oneOf(fields.orientation, ORIENTATIONS, 'orientation'),
    previous.orientation,
  );
  const textPercent = take('text', checkText(fields.text), previous.textPercent);
  const insets = take('insets', onOff(fields.insets, 'insets'), previous.insets);
  const bar = take('bar', onOff(fields.bar, 'bar'), previous.bar);

  let launchRoute = previous.launchRoute;
  if (fields.route === CUSTOM_ROUTE) launchRoute = take('launch', checkLaunch(fields.launch), launchRoute);
  else {
    // Null marks an unusable half. Both checks run before the test below, so both problems are
    // reported at once, and the earlier route is replaced only when both halves are good.
    const route = take('route', oneOf(fields.route, NAMED_ROUTES, 'route'), null);
    const patientId = take('patientId', checkPatientId(fields.patientId), null);
    if (route !== null && patientId !== null) {
      launchRoute = patientId === '' ? route : `${route}?patientId=${patientId}`;
    }
  }

  // A copy, so that the caller's `previous` is left unchanged.
  const services = { ...previous.services };
  for (const key of SERVICE_KEYS) services[key] = take(key, checkBase(fields[key]), previous.services[key]);

  const faults: Partial<Record<HostCode, FaultSetting>> = {};
  for (const code of HOST_CODES) {
    const f = fields.faults[code];
    const before = previous.faults[code];
    const name = `fault.${code}`;
    if (f.unknown) problems[name] = `unknown fault setting ${f.unknown}`;
    // A fault that is off gets no entry, and its numbers are not checked: a bad delay left in its
    // field raises no problem.
    if (!f.on) continue;
    // Each part falls back by itself: with 100 in use before, a delay of "-5" keeps 100 while a
    // new outcome takes effect. If the fault was off before, the fallbacks are 0 and 'answer'.
    faults[code] = {
      delayMs: take(`${name}.delay`, checkMs(f.delay), before?.delayMs ?? 0),
      jitterMs: take(`${name}.jitter`, checkMs(f.jitter), before?.jitterMs ?? 0),
      outcome: take(`${name}.outcome`, oneOf(f.outcome, OUTCOMES, 'outcome'), before?.outcome ?? 'answer'),
      reverse: take(`${name}.reverse`, checkReverse(f.reverse), before?.reverse ?? 0),
    };
  }
  if (fields.unknownFaults) problems.faults = `no message code ${fields.unknownFaults}`;
  return {
    effective: { page, launchRoute, device, orientation, textPercent, insets, bar, services, faults },
    problems,
  };
}

type Checked<T> = { value: T } | { problem: string };

/**
 * The match is exact, including case: "Pager1" is not "pager1".
 */
function oneOf<T extends string>(text: string, allowed: readonly T[], what: string): Checked<T> {
  return (allowed as readonly string[]).includes(text)
    ? { value: text as T }
    : { problem: `no ${what} "${text}"; one of ${allowed.join(', ')}` };
}

function onOff(text: string, what: string): Checked<boolean> {
  if (text === 'on' || text === 'off') return { value: text === 'on' };
  return { problem: `no ${what} "${text}"; on or off` };
}

export function checkText(text: string): Checked<number> {
  // Exactly three digits keep out "1e2" and " 150", which `Number` would accept. Other text
  // becomes NaN, which fails both comparisons and so ends as a problem.
  const n = /^\d{3}$/.test(text) ? Number(text) : Number.NaN;
  return n >= MIN_TEXT && n <= MAX_TEXT
    ? { value: n }
    : { problem: `no text size "${text}"; a whole percentage from ${MIN_TEXT} to ${MAX_TEXT}` };
}

export function checkPatientId(text: string): Checked<string> {
  // These characters have a meaning in the route: in "followUp?patientId=a&b" the "b" would read
  // as a second parameter. The first one found is named in the message.
  const bad = /[&=#]/.exec(text);
  if (bad)
    return {
      problem: `unusable: "${bad[0]}" would change the launch route; write it in a launch route instead`,
    };
  return checkLaunch(text);
}

/** The frame's address carries the launch route in its fragment, where the browser escapes some characters. */
export function checkLaunch(text: string): Checked<string> {
  // Lets the URL parser do what the browser would, then compares: "a b" comes back as "a%20b" and
  // is refused, while "a%20b" comes back unchanged and passes. The base is only there because a
  // fragment alone does not parse.
  const received = new URL(`#${text}`, 'http://127.0.0.1/').hash.slice(1);
  if (received !== text)
    return { problem: `unusable: the module would receive "${received}"; write that instead` };
  return { value: text };
}

export function checkBase(text: string): Checked<string> {
  if (text === '') return { value: '' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { problem: 'unusable: not an address; write e.g. https://gateway.example' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { problem: 'unusable: not an http(s) address' };
  if (url.username || url.password) {
    return { problem: 'unusable: no user or password in the address (they would show in the log)' };
  }
  if (url.search || url.hash || text.includes('?') || text.includes('#')) {
    return { problem: 'unusable: a base address has no query or fragment' };
  }
  if (text.endsWith('/')) return { problem: 'unusable: drop the trailing "/"; request paths begin with one' };
  return { value: text };
}

export function checkMs(text: string): Checked<number> {
  if (text.trim() === '') return { value: 0 };
  const n = /^\s*\d{1,6}\s*$/.test(text) ? Number(text) : Number.NaN;
  // No lower limit is needed, since the pattern allows no minus sign. "-5" and "1.5" become NaN,
  // for which the comparison is false.
  return n <= MAX_MS ? { value: n } : { problem: `unusable: whole milliseconds from 0 to ${MAX_MS}` };
}

export function checkReverse(text: string): Checked<number> {
  if (text.trim() === '') return { value: 0 };
  const n = /^\s*\d{1,3}\s*$/.test(text) ? Number(text) : Number.NaN;
  // Reversing a single request would change nothing, so 1 is refused. Off is written as an empty
  // field, which gives 0 above; a typed "0" is refused too.
  return n >= 2 && n <= MAX_REVERSE
    ? { value: n }
    : { problem: `unusable: a number of requests from 2 to ${MAX_REVERSE}` };
}
