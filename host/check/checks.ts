// The host check: each message of the host contract sent through the module's
// own channel code, each reply held against what the module relies on.

import { parseRoute } from '../../src/app/route';
import { isMap, lookup, type Value, type ValueMap } from '../../src/bridge/codec';
import {
  AUTH_INFO_PATH,
  DEMO_EVENT_ID,
  DEMO_SCREEN,
  SMS_CODE_PATH,
  SMS_PARAMS,
} from '../../src/bridge/demo-requests';
import { hostMessage, Service } from '../../src/bridge/host-api';
import { textForm } from '../../src/bridge/text-form';
import { followUpListUrl } from '../../src/features/follow-up/follow-up-gateway';
import { categoryListUrl, entryListUrl } from '../../src/features/indicators/indicator-gateway';
import type { BaseProvide } from '../../src/model/base-provide';
import { followUpBodyProblems, listBodyProblems, mapWithProblems, textProblems } from './shapes';

/**
 * "skip" means that the check's message was not sent, so nothing is known about the host; it
 * counts neither as a pass nor as a failure.
 */
export type CheckStatus = 'pass' | 'fail' | 'skip';

export interface CheckResult {
  readonly name: string;
  readonly status: CheckStatus;
  readonly detail: string;
  /** How long the host took to reply, when a single reply was measured. */
  readonly ms: number | null;
}

export interface CheckOptions {
  provide: BaseProvide;
  /** The launch route as the host set it (the page address's fragment, without "#"). */
  launchRoute: string;
  /**
   * Milliseconds allowed for each message, not for the whole run; left out, it is 10 000.
   */
  timeoutMs?: number;
  /**
   * A clock in milliseconds; only the difference between two readings is used, so its zero does
   * not matter.
   */
  now?: () => number;
}

/** Reads only: safe to run in a production app. */
export const READ_CHECKS = 'reads';
/** Messages that act: an analytics event, a real SMS code request, a page opened by the host. */
export const ACTING_CHECKS = 'acts';

/**
 * Sent as the toast and quoted in the result, so that a person can compare the two.
 */
export const CHECK_TOAST = 'host check: toast';

/**
 * Callers read only the message, so a timeout is reported in the same way as an error from the
 * bridge.
 */
class CheckFailure extends Error {}

/**
 * Yields each result as soon as it is known. As a generator it goes on only when the caller asks
 * for the next result, so apart from concurrentCheck at most one message is pending at a time. A
 * host that fails or stays silent becomes a "fail" result and the run continues.
 */
export async function* runChecks(
  options: CheckOptions,
  group: typeof READ_CHECKS | typeof ACTING_CHECKS,
): AsyncGenerator<CheckResult> {
  const { provide } = options;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const now = options.now ?? (() => performance.now());

  // Sends one message and races the reply against a timer. Losing the race does not cancel the
  // request: a reply that comes after the timeout is simply dropped.
  async function ask(message: ValueMap): Promise<{ data: Value; ms: number }> {
    const started = now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(new CheckFailure(`no reply within ${timeoutMs / 1000} s; the module would wait for ever`)),
        timeoutMs,
      );
    });
    try {
      const model = await Promise.race([provide.handle(message), timeout]);
      return { data: model.data, ms: Math.round(now() - started) };
    } finally {
      // Runs on success and on failure alike; without it a quick reply would leave the timer
      // pending for the rest of timeoutMs.
      clearTimeout(timer);
    }
  }

  // Turns one exchange into a result: no reply gives a failure without a time, a reply with
  // problems a failure with its time. describe runs only once problemsOf has found nothing, and
  // data is attached only to a pass, which the categories check below relies on.
  async function check(
    name: string,
    message: ValueMap,
    problemsOf: (data: Value) => string[],
    describe: (data: Value) => string,
  ): Promise<CheckResult & { data?: Value }> {
    let reply: { data: Value; ms: number };
    try {
      reply = await ask(message);
    } catch (e) {
      return { name, status: 'fail', detail: (e as Error).message, ms: null };
    }
    const problems = problemsOf(reply.data);
    if (problems.length > 0) return { name, status: 'fail', detail: problems.join('; '), ms: reply.ms };
    return { name, status: 'pass', detail: describe(reply.data), ms: reply.ms, data: reply.data };
  }

  const kind = provide.channel.transport.kind;
  const bridge = kind !== 'none';
  const skip = (name: string, why: string): CheckResult => ({ name, status: 'skip', detail: why, ms: null });
  const noBridge = 'no host bridge';

  if (group === ACTING_CHECKS) {
    // Each row holds the name, the message, the test of the reply and the wording of a pass.
    // schemeMethods accepts whatever data comes back, since its visible effect is the screen that
    // opens.
    const acting: Array<[string, ValueMap, (data: Value) => string[], (data: Value) => string]> = [
      [
        'trackEvent',
        hostMessage.trackEvent(DEMO_EVENT_ID, SMS_PARAMS),
        (data) => mapWithProblems(data, 'success'),
        (data) => `success ${successText(data)}`,
      ],
      [
        'httpPost demo path',
        hostMessage.httpPost(SMS_CODE_PATH, SMS_PARAMS),
        (data) => mapWithProblems(data, 'success'),
        (data) => `success ${successText(data)}`,
      ],
      [
        'schemeMethods',
        hostMessage.schemeMethods(DEMO_SCREEN),
        () => [],
        () => `answered; the host should now open ${DEMO_SCREEN}`,
      ],
    ];
    for (const [name, message, problems, describe] of acting) {
      // Without a bridge each row is still listed, as skipped, and nothing is sent.
      yield bridge ? await check(name, message, problems, describe) : skip(name, noBridge);
    }
    return;
  }

  const route = options.launchRoute;
  // "followUp?patientId=P7" gives "P7"; an absent parameter becomes null, which later skips the
  // three record checks.
  const patientId = parseRoute(route).params.get('patientId') ?? null;
  // An empty route fails here but does not end the run; a route without patientId passes with a
  // remark.
  yield route === ''
    ? {
        name: 'launch route',
        status: 'fail',
        detail: 'none: the address has no fragment; load host-check.html#followUp?patientId=<a patient>',
        ms: null,
      }
    : {
        name: 'launch route',
        status: 'pass',
        detail: `"${route}"${patientId === null ? ' (no patientId: the record checks are skipped)' : ''}`,
        ms: null,
      };

  yield bridge
    ? { name: 'host bridge', status: 'pass', detail: TRANSPORTS[kind], ms: null }
    : {
        name: 'host bridge',
        status: 'fail',
        detail:
          'none found: no window.webkit.messageHandlers.basicChannel, no window.basicChannel, and no embedding page',
        ms: null,
      };
  // Everything below sends messages, so without a bridge the reads end after two results instead
  // of running into a timeout for each check.
  if (!bridge) return;

  yield await check('getAppType', hostMessage.getAppType(), textProblems, quoted);
  yield await check(
    'getDoctorUserInfo',
    hostMessage.getDoctorUserInfo(),
    (data) => mapWithProblems(data, 'authTag'),
    (data) => `authTag ${isMap(data) ? textForm(lookup(data, 'authTag')) : ''}`,
  );
  for (const service of [Service.web, Service.gateway]) {
    // The module appends "/doctor/…" to the web front end's base: one ending in "/" breaks every opening.
    const problems = service === Service.web ? webBaseProblems : textProblems;
    yield await check(`getService "${service}"`, hostMessage.getService(service), problems, (data) =>
      baseAddressNote(String(data)),
    );
  }

  // Called without hostMessage in front, so httpGet must not depend on "this". concurrentCheck
  // uses it too and can therefore run only after this line.
  const get = hostMessage.httpGet;
  // The skipped and the real checks share these names by position, so a check is called the same
  // in both cases.
  const records = ['httpGet follow-up records', 'httpGet indicator categories', 'httpGet indicator entries'];
  if (patientId === null) {
    for (const name of records) yield skip(name, 'needs a patientId in the launch route');
  } else {
    yield await check(
      records[0] as string,
      get(followUpListUrl(patientId, 1)),
      followUpBodyProblems,
      (data) => {
        const page = isMap(data) ? lookup(data, 'data') : null;
        const list = isMap(page) ? lookup(page, 'records') : null;
        const total = isMap(page) ? lookup(page, 'total') : undefined;
        // A page whose records are absent or null is valid and counts as 0 records.
        const count = Array.isArray(list) ? list.length : 0;
        return `${count} record${count === 1 ? '' : 's'} on page 1${total === undefined ? '' : ` of ${textForm(total)}`}`;
      },
    );
    // Kept in a variable because the entries check needs a category key from this reply.
    const tabs = await check(
      records[1] as string,
      get(categoryListUrl(patientId)),
      (data) => listBodyProblems(data, 'categories'),
      (data) => {
        const names = listOf(data).map((c) => (isMap(c) ? textForm(lookup(c, 'name')) : ''));
        return `${names.length} categor${names.length === 1 ? 'y' : 'ies'}${names.length ? `: ${names.join(', ')}` : ''}`;
      },
    );
    yield tabs;
    // After a failed categories check tabs.data is undefined, listOf gives an empty list and the
    // entries check is skipped, not failed a second time. An empty list or a first category
    // without a text key ends the same way.
    const first = listOf(tabs.data ?? null)[0];
    const key = isMap(first) ? lookup(first, 'key') : undefined;
    yield typeof key !== 'string'
      ? skip(records[2] as string, 'no category to ask for')
      : await check(
          records[2] as string,
          get(entryListUrl(key, patientId)),
          (data) => listBodyProblems(data, 'entries'),
          (data) => `${listOf(data).length} entries in ${key}`,
        );
  }

  yield await check(
    'httpGet demo path',
    get(AUTH_INFO_PATH),
    (data) => mapWithProblems(data, 'success'),
    (data) => `success ${successText(data)}`,
  );

  yield await concurrentCheck();

  // No reply is awaited, so the pass below says only that the toast was sent; a person has to see
  // it appear.
  provide.showToast(CHECK_TOAST);
  yield {
    name: 'showToast',
    status: 'pass',
    detail: `sent; the host should show "${CHECK_TOAST}"`,
    ms: null,
  };

  /** Several requests pending at once: each reply must answer its own request. */
  async function concurrentCheck(): Promise<CheckResult> {
    const name = 'several requests at once';
    // The middle request expects a map and its neighbours text, so a map delivered to the wrong
    // request shows up as "getAppType: data is a map; the module needs text".
    const asked: Array<[string, ValueMap, (data: Value) => string[]]> = [
      ['getService "dtx"', hostMessage.getService(Service.web), textProblems],
      ['httpGet demo path', get(AUTH_INFO_PATH), (data) => mapWithProblems(data, 'success')],
      ['getAppType', hostMessage.getAppType(), textProblems],
    ];
    // map starts every request before the first await, so all are pending together. allSettled
    // waits for each one and keeps the order of asked, which lets the index below pair a reply
    // with its request.
    const settled = await Promise.allSettled(asked.map(([, message]) => ask(message)));
    const problems = settled.flatMap((result, i) => {
      const [label, , problemsOf] = asked[i] as (typeof asked)[number];
      if (result.status === 'rejected') return [`${label}: ${(result.reason as Error).message}`];
      return problemsOf(result.value.data).map((p) => `${label}: ${p}`);
    });
    return problems.length > 0
      ? { name, status: 'fail', detail: problems.join('; '), ms: null }
      : {
          name,
          status: 'pass',
          detail: `${asked.length} sent together, each answered by its own reply`,
          ms: null,
        };
  }
}

/**
 * Indexed by the transport's kind, so a new kind needs an entry here.
 */
const TRANSPORTS = {
  ios: 'iOS: window.webkit.messageHandlers.basicChannel',
  android: 'Android: window.basicChannel',
  iframe: 'an embedding web page (window.parent)',
  none: 'none',
} as const;

function quoted(data: Value): string {
  return JSON.stringify(data);
}

function successText(data: Value): string {
  return isMap(data) ? textForm(lookup(data, 'success')) : '';
}

/**
 * Gives an empty list for any other shape, so callers can take a length or a first item without
 * testing.
 */
function listOf(data: Value): Value[] {
  const list = isMap(data) ? lookup(data, 'data') : null;
  return Array.isArray(list) ? list : [];
}

function webBaseProblems(data: Value): string[] {
  const problems = textProblems(data);
  if (problems.length === 0 && typeof data === 'string' && data.endsWith('/'))
    problems.push(`${JSON.stringify(data)} ends in "/": give the base address without a trailing "/"`);
  return problems;
}

/** The module appends paths beginning "/doctor/" to a base address: say so when that will go wrong. */
function baseAddressNote(base: string): string {
  let note = '';
  if (!/^https?:\/\/[^/]/.test(base))
    note = ' (not an http(s) address: check that the host can open pages from it)';
  else if (base.endsWith('/')) note = ' (ends in "/": addresses built from it will hold "//")';
  return `${JSON.stringify(base)}${note}`;
}
