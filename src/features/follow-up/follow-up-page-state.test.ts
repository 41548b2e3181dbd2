/*
 * Drives the follow-up page state through pulls, taps and host replies, with the test deciding
 * when and how each message is answered. A scripted host records the messages, and the setup
 * mimics a view that redraws only on notification, so gestures act on what was last drawn. Replies
 * need a flush before their effects can be checked, and deadlines pass only when the fake clock is
 * moved. Single scenarios come first, then a property test over random interleavings, then the
 * cases where a reply comes after its deadline or not at all.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ValueMap } from '../../bridge/codec';
import { report } from '../../bridge/error-report';
import { type SentMessage, scriptedHost } from '../../test-support/scripted-host';
import type { FollowUpListResponse } from './follow-up-list-response';
import { FollowUpPageState, questionnaireAddress } from './follow-up-page-state';

// Vitest hoists this call above the imports, so the page state gets the mocked report too and the
// tests can count its calls.
vi.mock('../../bridge/error-report', () => ({ report: vi.fn() }));

const BASE = 'https://dtx.test';

/** The gateway's records for the patient: R0, R1, … */
const gatewayRecord = (i: number) =>
  `{"hisRecordId":"R${i}","questionnaireId":"Q${i}","userId":"U","gmtCreate":"2024-01-02 10:00:00","preAlarmLevel":${i % 7},"title":"T${i}"}`;

/**
 * Builds the page that the request asks for, 20 records at a time. With a total of 45, current=3
 * starts at 40 and yields R40 to R44; current=4 starts at 60, where the negative remainder is
 * clamped to 0 and the list is empty. The pattern needs only the current parameter, so a whole
 * message text serves as well as a bare address.
 */
function pageReply(url: string, total: number): string {
  const current = Number(/current=(\d+)/.exec(url)?.[1]);
  const from = (current - 1) * 20;
  const ids = Array.from({ length: Math.max(0, Math.min(20, total - from)) }, (_, i) => from + i);
  return `{"code":"0","data":{"data":{"records":[${ids.map(gatewayRecord).join(',')}]}}}`;
}

/** What a well-behaved host answers to each message. */
function goodReply(message: SentMessage, total: number): string {
  if (message.code === 'httpGet') return pageReply((message.data as ValueMap).url as string, total);
  if (message.code === 'getService') return `{"data":"${BASE}"}`;
  return '{}';
}

/**
 * setImmediate is left out of the faked timers, so this really waits, and the promise callbacks
 * queued by a reply have run when it resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A page state as the view would drive it, over a host that the test answers by hand. */
function setUp(patientId: string | null = 'P1') {
  const host = scriptedHost();
  // Null stands for no patient here, because passing undefined would bring in the default P1.
  const state = new FollowUpPageState(patientId ?? undefined, host.transport);
  // What the list area was last built from: it is rebuilt only when the model or the state notifies.
  const built = { count: 0, pullUp: false };
  const build = () => {
    built.count = state.model.followUpList.length;
    built.pullUp = state.canLoadMore;
  };
  state.model.addListener(build);
  state.addListener(build);
  const ids = () => state.model.followUpList.map((r) => r.hisRecordId);
  // Like the view, it calls the handler only if something is drawn and the controller accepts the
  // gesture; a refused start sends nothing.
  const pullDown = () => built.count > 0 && state.pullController.startRefresh() && void state._onRefresh();
  // Uses the pull-up flag copied at the last build, not the live one, so a state that changes
  // without notifying is caught acting on an outdated view.
  const pullUp = () =>
    built.count > 0 && built.pullUp && state.pullController.startLoading() && void state._onLoading();
  const httpGets = () => host.sent.filter((m) => m.code === 'httpGet');
  /** The gateway, holding `total` records, answers the last message sent. */
  const answer = async (total: number) => {
    host.last().reply(pageReply(host.last().text, total));
    await flush();
  };
  return { host, state, built, ids, pullDown, pullUp, httpGets, answer };
}

/** A state whose first page has come, from a gateway holding `total` records. */
async function started(total: number) {
  const t = setUp();
  t.state.initState();
  await t.answer(total);
  return t;
}

/**
 * The second argument is a count, not an end: range(20, 3) gives R20, R21 and R22.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => `R${from + i}`);

beforeEach(() => {
  // Only these two are faked; faking setImmediate as well would leave flush waiting forever.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.mocked(report).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FollowUpPageState', () => {
  it('sends nothing without a patient, and the first page once otherwise', () => {
    const t = setUp(null);
    t.state.initState();
    expect(t.host.sent).toHaveLength(0);
    const u = setUp();
    u.state.initState();
    u.state.initState();
    expect(u.httpGets()).toHaveLength(1);
  });

  it('declines a load-more while a refresh is on its way, so page 2 never extends the list it replaces', async () => {
    const t = await started(45);
    t.pullDown();
    t.pullUp();
    // The two requests are the first load and the refresh; the pull-up added none.
    expect(t.httpGets()).toHaveLength(2);
    expect(t.state.pullController.footerStatus).toBe('idle');
    await t.answer(45);
    t.pullUp();
    await t.answer(45);
    expect(t.httpGets().map((m) => /current=\d+/.exec(m.text)?.[0])).toEqual([
      'current=1',
      'current=1',
      'current=2',
    ]);
    // Page 1 as refreshed plus page 2, 20 records each out of 45, with no record twice.
    expect(t.ids()).toEqual(range(0, 40));
    expect(t.state.page).toBe(2);
  });

  it('ends a load-more that a refresh superseded at once, and ignores its late reply', async () => {
    const t = await started(60);
    t.pullUp();
    // Kept by hand, because the pull-down below makes the refresh the last message sent.
    const loadMore = t.host.last();
    t.pullDown();
    expect(t.state.pullController.footerStatus).toBe('idle');
    const refresh = t.host.last();
    refresh.reply(pageReply(refresh.text, 60));
    await flush();
    expect(t.state.pullController.headerStatus).toBe('completed');
    // This page 2 belongs to the list that the refresh has replaced. Applying it would give 40
    // records and page 2, which the next two checks rule out.
    loadMore.reply(pageReply(loadMore.text, 60));
    await flush();
    expect(t.ids()).toEqual(range(0, 20));
    expect(t.state.page).toBe(1);
    t.pullUp();
    expect(t.host.last().text).toContain('current=2');
  });

  it('after a failed refresh goes on from the pages the list still holds', async () => {
    const t = await started(60);
    t.pullUp();
    await t.answer(60);
    t.pullDown();
    t.host.last().fail(new Error('offline'));
    await flush();
    expect(t.state.pullController.headerStatus).toBe('failed');
    expect(report).toHaveBeenCalledTimes(1);
    // The list area was not rebuilt, so its pull-up is still on: it must ask for page 3, not 2 again.
    t.pullUp();
    await t.answer(60);
    expect(t.ids()).toEqual(range(0, 60));
  });

  it.each([
    [
      'a failed bridge call',
      (t: ReturnType<typeof setUp>) => t.host.last().fail(new Error('offline')),
      'failed',
    ],
    ['a reply it cannot read', (t: ReturnType<typeof setUp>) => t.host.last().reply('{"data":[]}'), 'failed'],
    [
      'a reply without records',
      (t: ReturnType<typeof setUp>) => t.host.last().reply(pageReply(t.host.last().text, 0)),
      'shown',
    ],
  ])(
    'is loading until a first load ends in %s, then tells it apart and notifies',
    async (_name, end, status) => {
      const t = setUp();
      let notified = 0;
      t.state.initState();
      expect(t.state.status).toBe('loading');
      // Added after initState, so only the notification that ends the load is counted.
      t.state.addListener(() => notified++);
      end(t);
      await flush();
      expect(t.state.status).toBe(status);
      expect(notified).toBe(1);
    },
  );

  it('builds the questionnaire address from the tapped record, encoding its values', () => {
    const record = {
      questionnaireId: 'a&b=c',
      userId: 'u#1 2',
      hisRecordId: null,
    } as FollowUpListResponse;
    // The address is appended to the base as a path and the values are percent-encoded: & becomes
    // %26, = becomes %3D, # becomes %23 and a space becomes %20. A null record id is written as
    // the text null.
    expect(questionnaireAddress('https://h.test/x', record)).toBe(
      'https://h.test/x/doctor/questionnaire/#/?questionnaireId=a%26b%3Dc&userId=u%231%202&recordId=null',
    );
  });

  it.each([
    ['a reply whose data is not a text', '{"data":{"url":"x"}}'],
    ['a reply without data', '{"code":"0"}'],
  ])('opens nothing after %s, says so in a toast, and reports it', async (_name, reply) => {
    const t = await started(3);
    void t.state._onItemTap(t.state.model.followUpList[0]!);
    // The tap has already asked for the service address by now, before its promise settles, so the
    // last message is the one to answer.
    t.host.last().reply(reply);
    await flush();
    expect(t.host.sent.filter((m) => m.code === 'schemeMethods')).toHaveLength(0);
    expect(t.host.last().text).toBe('{"code":"showToast","data":"打开失败"}');
    expect(report).toHaveBeenCalledTimes(1);
  });

  type Step =
    | { kind: 'pullDown' }
    | { kind: 'pullUp' }
    | { kind: 'tap'; row: number }
    | { kind: 'answer'; pick: number; how: 'ok' | 'fail' | 'malformed' | 'never' };

  // The ok outcome is listed three times among six, so about half of the answers succeed and runs
  // get far enough to load several pages. A row can lie beyond the drawn list, in which case the
  // tap does nothing.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constant<Step>({ kind: 'pullDown' }),
    fc.constant<Step>({ kind: 'pullUp' }),
    fc.record({ kind: fc.constant('tap' as const), row: fc.nat(70) }),
    fc.record({
      kind: fc.constant('answer' as const),
      pick: fc.nat(),
      how: fc.constantFrom('ok', 'ok', 'ok', 'fail', 'malformed', 'never'),
    }),
  );

  it('after any interleaving of pulls, taps and host replies, holds pages 1..k and opens what was tapped', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 75 }),
        fc.array(step, { maxLength: 40 }),
        async (total, steps) => {
          // beforeEach runs once for the whole property, so each generated run has to reset the
          // shared mock itself.
          vi.mocked(report).mockClear();
          const t = setUp();
          const answered = new Set<SentMessage>();
          const expectedAddresses: string[] = [];
          let faults = 0;
          let dropped = false;
          // The list must be R0 onwards without gaps or repeats, and end at a page boundary or at
          // the total. With 45 records the lengths allowed are 0, 20, 40 and 45.
          const consistent = () => {
            const n = t.state.model.followUpList.length;
            expect(t.ids()).toEqual(range(0, n));
            expect(n === total || n % 20 === 0).toBe(true);
          };
          // A message that is never answered still counts as dealt with, so no later step picks it
          // and the closing loop leaves it to its deadline. The malformed reply is valid JSON, but
          // its data is a number, which serves neither as a gateway body nor as an address.
          const answer = (message: SentMessage, how: 'ok' | 'fail' | 'malformed' | 'never') => {
            answered.add(message);
            if (how === 'ok') message.reply(goodReply(message, total));
            else if (how === 'fail') message.fail(new Error('injected'));
            else if (how === 'malformed') message.reply('{"data":7}');
            else dropped = true;
            if (how === 'fail' || how === 'malformed') faults++;
          };
          t.state.initState();
          for (const s of steps) {
            if (s.kind === 'pullDown') t.pullDown();
            else if (s.kind === 'pullUp') t.pullUp();
            else if (s.kind === 'tap') {
              const record = s.row < t.built.count ? t.state.model.followUpList[s.row] : undefined;
              if (record) {
                // The expected address is fixed at the moment of the tap, so a refresh that
                // replaces the list before the host answers cannot change what should open.
                expectedAddresses.push(questionnaireAddress(BASE, record));
                void t.state._onItemTap(record);
              }
            } else {
              const open = t.host.sent.filter((m) => !answered.has(m));
              // Maps any pick onto an open message: pick 7 with three open takes index 1. With
              // none open the divisor is 1 instead of 0, the lookup gives undefined and the step
              // is skipped.
              const message = open[s.pick % Math.max(1, open.length)];
              if (message) answer(message, s.how);
            }
            await flush();
            consistent();
          }
          // The host answers everything still open, and whatever that sends in turn.
          for (let open = t.host.sent.filter((m) => !answered.has(m)); open.length > 0; ) {
            for (const message of open) answer(message, 'ok');
            await flush();
            // Gathered again after each round, since answering a tap's first message makes the
            // state send the address to open.
            open = t.host.sent.filter((m) => !answered.has(m));
          }
          consistent();
          // Past the deadline nothing is left waiting, dropped replies included, and the page
          // counter names the last page the list holds, so pull-up goes on from there.
          vi.advanceTimersByTime(20_000);
          const n = t.state.model.followUpList.length;
          // With 45 records, page 2 means 40 shown, and page 3 means 45, because 60 is capped by
          // the total. An empty list is left out.
          if (n > 0) expect(n).toBe(Math.min(20 * t.state.page, total));
          const opened = t.host.sent.filter((m) => m.code === 'schemeMethods').map((m) => m.data as string);
          for (const address of opened) expect(expectedAddresses).toContain(address);
          // A failed or dropped reply may cost an opening, so the exact count is required only of
          // runs without either; the check above holds for every run.
          if (faults === 0 && !dropped) expect(opened).toHaveLength(expectedAddresses.length);
          // An upper bound only: a fault may go unreported, but nothing may be reported without
          // one, and a dropped reply does not count as a fault.
          expect(vi.mocked(report).mock.calls.length).toBeLessThanOrEqual(faults);
          expect(t.state.pullController.headerStatus).toBe('idle');
          expect(t.state.pullController.footerStatus).toBe('idle');
          expect(t.state.busy).toBe(false);
        },
      ),
      { numRuns: 2000 },
    );
  }, 30_000);
});

describe('FollowUpPageState past the deadline', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and sets the fakes anew with Date included, so the update
    // times can be compared exactly. The clock starts at 9:05:00.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2024, 0, 2, 9, 5) });
  });

  const late = (ms: number) => vi.advanceTimersByTime(ms);

  it('shows an unanswered first load as failed at the deadline, and applies its late reply whole', async () => {
    const t = setUp();
    t.state.initState();
    const first = t.host.last();
    // One millisecond short of the default deadline of 15 seconds; the single millisecond further
    // down crosses it.
    late(14_999);
    expect(t.state.status).toBe('loading');
    expect(t.state.busy).toBe(true);
    late(1);
    expect(t.state.status).toBe('failed');
    expect(t.state.busy).toBe(false);
    expect(t.state.updatedAt).toBeNull();
    late(60_000);
    first.reply(pageReply(first.text, 25));
    await flush();
    expect(t.state.status).toBe('shown');
    expect(t.ids()).toEqual(range(0, 20));
    // The 15 and 60 seconds that passed since 9:05:00 make 9:06:15, so the data's age counts from
    // the arrival of the reply and not from the request.
    expect(t.state.updatedAt).toEqual(new Date(2024, 0, 2, 9, 6, 15));
    expect(t.state.page).toBe(1);
  });

  it('takes its deadline as a setting', () => {
    const host = scriptedHost();
    const state = new FollowUpPageState('P1', host.transport, { deadline: 100 });
    state.initState();
    vi.advanceTimersByTime(100);
    expect(state.status).toBe('failed');
  });

  it('recovers a failed first load through retry, on the pull-down path', async () => {
    const t = setUp();
    t.state.initState();
    t.host.last().fail(new Error('offline'));
    await flush();
    expect(t.state.status).toBe('failed');
    t.state.retry();
    expect(t.state.pullController.headerStatus).toBe('refreshing');
    expect(t.state.status).toBe('loading');
    expect(t.httpGets()).toHaveLength(2);
    // A second retry while the first is on its way sends nothing more.
    t.state.retry();
    expect(t.httpGets()).toHaveLength(2);
    await t.answer(5);
    expect(t.state.status).toBe('shown');
    expect(t.state.pullController.headerStatus).toBe('completed');
  });

  it('shows an unanswered pull-down as failed and stale, lets the next one through, and applies the late reply when nothing newer was sent', async () => {
    const t = await started(45);
    const firstAt = t.state.updatedAt;
    // Moves the clock away from the first load, so the check that updatedAt has not changed could
    // fail if the refresh touched it.
    late(60_000);
    t.pullDown();
    const unanswered = t.host.last();
    late(15_000);
    expect(t.state.pullController.headerStatus).toBe('failed');
    expect(t.state.status).toBe('stale');
    expect(t.state.updatedAt).toEqual(firstAt);
    // The failed header stays for a moment and then goes back to idle by a timer of its own.
    late(500);
    expect(t.state.pullController.headerStatus).toBe('idle');
    // The list is as it was, and pull-up goes on from it.
    t.pullUp();
    expect(t.host.last().text).toContain('current=2');
    await t.answer(45);
    expect(t.ids()).toEqual(range(0, 40));
    // Its reply now comes, after a newer request was sent: it changes nothing.
    unanswered.reply(pageReply(unanswered.text, 3));
    await flush();
    expect(t.ids()).toEqual(range(0, 40));
    expect(t.state.status).toBe('stale');

    t.pullDown();
    const second = t.host.last();
    // Long enough for both the 15-second deadline and the header's return to idle, so the late
    // reply finds no refresh on display and must not start one.
    late(16_000);
    expect(t.state.status).toBe('stale');
    second.reply(pageReply(second.text, 3));
    await flush();
    expect(t.ids()).toEqual(range(0, 3));
    expect(t.state.status).toBe('shown');
    // The fake clock has stood still since the reply came, so the present moment is the moment of
    // arrival.
    expect(t.state.updatedAt).toEqual(new Date());
    expect(t.state.pullController.headerStatus).toBe('idle');
  });

  it('shows an unanswered load-more as failed, puts the page back, and a pull-up asks for the same page again', async () => {
    const t = await started(60);
    t.pullUp();
    const unanswered = t.host.last();
    late(15_000);
    expect(t.state.pullController.footerStatus).toBe('failed');
    expect(t.state.page).toBe(1);
    // Tapping the failed footer goes the same way as a pull-up.
    expect(t.state.pullController.startLoading()).toBe(true);
    void t.state._onLoading();
    const again = t.host.last();
    expect(again.text).toContain('current=2');
    // Both requests ask for page 2. Were this reply applied as well, the records R20 to R39 would
    // be added twice once the second one is answered.
    unanswered.reply(pageReply(unanswered.text, 60));
    await flush();
    expect(t.ids()).toEqual(range(0, 20));
    expect(t.state.pullController.footerStatus).toBe('loading');
    again.reply(pageReply(again.text, 60));
    await flush();
    expect(t.ids()).toEqual(range(0, 40));
    expect(t.state.page).toBe(2);
    expect(t.state.pullController.footerStatus).toBe('idle');
  });

  it('applies a late load-more reply when nothing newer was sent, and the page counter follows it', async () => {
    const t = await started(60);
    const updatedAt = t.state.updatedAt;
    t.pullUp();
    const unanswered = t.host.last();
    late(20_000);
    unanswered.reply(pageReply(unanswered.text, 60));
    await flush();
    expect(t.ids()).toEqual(range(0, 40));
    // The deadline had put the counter back to 1, so applying the late page has to move it forward
    // again, or the next load would repeat page 2.
    expect(t.state.page).toBe(2);
    // A later page leaves the data's age alone: it is that of page 1.
    expect(t.state.updatedAt).toEqual(updatedAt);
    expect(t.state.canLoadMore).toBe(true);
    void t.state._onLoading();
    expect(t.host.last().text).toContain('current=3');
  });

  it('a refresh that fails after its deadline changes nothing more', async () => {
    const t = await started(5);
    t.pullDown();
    const unanswered = t.host.last();
    late(15_000);
    let notified = 0;
    // Registered after the deadline has passed, so the notifications it caused are not counted.
    t.state.addListener(() => notified++);
    unanswered.fail(new Error('offline'));
    await flush();
    expect(notified).toBe(0);
    // The missed deadline and the late failure together leave a single report for the one request.
    expect(report).toHaveBeenCalledTimes(1);
  });
});
