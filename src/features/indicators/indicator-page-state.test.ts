/*
 * Drives the indicators page state against a scripted host and checks what a user would see: the
 * highlighted category, the listed entries, the status and the pull-down header. Fake timers
 * control the request deadline and the header's return to idle, and a stubbed reportError collects
 * the errors. Fixed scenarios cover category switches, pull-downs, superseded and late replies,
 * and opened addresses; a property test then mixes such events at random. Replies are applied
 * asynchronously, so the tests let pending promises run before they read the resulting state or
 * look up a follow-on request.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ValueMap } from '../../bridge/codec';
import { body, entry, type SentMessage, scriptedHost, tab } from '../../test-support/scripted-host';
import { IndicatorResponse } from './indicator-list-response';
import { detailAddress, IndicatorsPageState, trendChartAddress } from './indicator-page-state';
import { IndicatorTabResponse } from './indicator-tab-list-response';

const DTX = '{"code":"0","data":"https://dtx.test"}';
let reported: unknown[];

beforeEach(() => {
  // Installed before the state exists, so the timers it sets run on the fake clock.
  vi.useFakeTimers();
  reported = [];
  vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Runs pending promise callbacks, and timers already due, without moving the clock, so settling
 * brings no deadline nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Undefined for a category request, which has no rootKey. An opened detail address does contain
 * rootKey=, but there data is plain text without a url, so it is not mistaken for a request.
 */
const rootKey = (m: SentMessage) => /rootKey=([^&]*)/.exec(String((m.data as ValueMap).url))?.[1];

/** A page for P1 whose categories A, B, C are applied and whose A entries a1, a2 are listed. */
async function shown() {
  const host = scriptedHost();
  const state = new IndicatorsPageState('P1', host.transport);
  let rebuilds = 0;
  state.addListener(() => rebuilds++);
  state.initState();
  host.last().reply(body(`[${tab('A')},${tab('B')},${tab('C')}]`));
  // Applying the categories sends the request for A's entries, so only after this does last() give
  // the entry request.
  await settle();
  host.last().reply(body(`[${entry('a1')},${entry('a2')}]`));
  await settle();
  rebuilds = 0;
  const selected = () => state.model.tabList.filter((t) => t.isSelect).map((t) => t.key);
  const keys = () => state.model.indicatorList.map((e) => e.key);
  return { host, state, selected, keys, rebuilds: () => rebuilds };
}

describe('IndicatorsPageState', () => {
  it('sends nothing without a patient, and requests the categories once otherwise', () => {
    const host = scriptedHost();
    new IndicatorsPageState(undefined, host.transport).initState();
    expect(host.sent).toEqual([]);
    const state = new IndicatorsPageState('P1', host.transport);
    state.initState();
    state.initState();
    expect(host.urls()).toEqual(['/qv/api/doctor/patient/indicator/tagList?userId=P1']);
  });

  it('moves the highlight at a category tap and shows the list as switching until the reply', async () => {
    const { host, state, selected, keys, rebuilds } = await shown();
    expect(state.status).toBe('shown');
    state._onTabTap(1);
    expect(selected()).toEqual(['B']);
    expect(state.model.selectedIndex).toBe(1);
    // The tap takes effect at once, before any reply: one rebuild covers the moved highlight and
    // the switching status.
    expect(rebuilds()).toBe(1);
    expect(rootKey(host.last())).toBe('B');
    expect([state.status, state.busy]).toEqual(['switching', true]);
    host.last().reply(body(`[${entry('b1')}]`));
    await settle();
    expect(keys()).toEqual(['b1']);
    expect([state.status, state.busy]).toEqual(['shown', false]);

    // A tap on the category already listed asks again: categories, A, B and B once more make four
    // requests.
    state._onTabTap(1);
    expect(rootKey(host.last())).toBe('B');
    expect(host.urls()).toHaveLength(4);
  });

  it('tells entries that never came from an empty list, until a category tap asks again', async () => {
    for (const [name, answer] of [
      ['categories failed', (h: ReturnType<typeof scriptedHost>) => h.last().fail(new Error('offline'))],
      [
        'first entries unreadable',
        async (h: ReturnType<typeof scriptedHost>) => {
          // These categories are valid, so the failure falls on the entry request that follows; 7
          // is no record map and makes its reply unreadable.
          h.last().reply(body(`[${tab('A')},${tab('B')}]`));
          await settle();
          h.last().reply(body('[7]'));
        },
      ],
    ] as const) {
      const host = scriptedHost();
      const state = new IndicatorsPageState('P1', host.transport);
      let rebuilds = 0;
      state.addListener(() => rebuilds++);
      state.initState();
      await answer(host);
      await settle();
      expect([name, state.status, reported]).toEqual([name, 'failed', [expect.anything()]]);
      expect(rebuilds).toBeGreaterThan(0);
      reported = [];
      // When the categories themselves failed there is no tab to tap, so the second half applies
      // to the other case.
      if (state.model.tabList.length === 0) continue;
      state._onTabTap(1);
      // Loading and not switching, because no entries have been listed yet.
      expect(state.status).toBe('loading');
      host.last().reply(body('[]'));
      await settle();
      expect(state.status).toBe('shown');
    }
  });

  it('ends a pull-down as completed, or as failed with the error reported, then idle', async () => {
    const { host, state } = await shown();
    for (const [answer, status] of [
      [(m: SentMessage) => m.reply(body('[]')), 'completed'],
      [(m: SentMessage) => m.reply(body('[{"checkDate":7}]')), 'failed'],
      [(m: SentMessage) => m.fail(new Error('offline')), 'failed'],
    ] as const) {
      expect(state.pullController.startRefresh()).toBe(true);
      void state._onRefresh();
      answer(host.last());
      await settle();
      expect(state.pullController.headerStatus).toBe(status);
      // The header leaves its completed or failed state by a timer, so the clock must run on.
      await vi.runAllTimersAsync();
      expect(state.pullController.headerStatus).toBe('idle');
    }
    expect(reported).toHaveLength(2);
  });

  it.each([
    ['succeeds', (m: SentMessage) => m.reply(body(`[${entry('c1')}]`)), 'completed', 'shown', ['c1']],
    ['fails', (m: SentMessage) => m.fail(new Error('offline')), 'failed', 'stale', ['a1', 'a2']],
  ])(
    'ends a pull-down that a category tap superseded as the tap %s',
    async (_n, answer, header, status, listed) => {
      const { host, state, keys, selected } = await shown();
      state.pullController.startRefresh();
      void state._onRefresh();
      const pulled = host.last();
      state._onTabTap(2);
      const tapped = host.last();
      // The older request is answered first, and with success: it must neither fill the list nor
      // end the header, which now waits for the tap.
      pulled.reply(body(`[${entry('stale')}]`));
      await settle();
      // The pulled request no longer decides the list, so its success is not told.
      expect(state.pullController.headerStatus).toBe('refreshing');
      expect(keys()).toEqual(['a1', 'a2']);
      answer(tapped);
      await settle();
      expect([state.pullController.headerStatus, state.status, keys()]).toEqual([header, status, listed]);
      expect(selected()).toEqual([status === 'shown' ? 'C' : 'A']);
    },
  );

  it('tells a failed category switch without a pull by the stale status', async () => {
    const { host, state } = await shown();
    const listedAt = state.updatedAt;
    state._onTabTap(1);
    host.last().fail(new Error('offline'));
    await settle();
    expect([state.status, state.updatedAt]).toEqual(['stale', listedAt]);
    state._onTabTap(1);
    host.last().reply(body('[]'));
    await settle();
    expect(state.status).toBe('shown');
  });

  it.each([
    ['fails', (m: SentMessage) => m.fail(new Error('offline'))],
    ['is malformed', (m: SentMessage) => m.reply(body('{"no":"list"}'))],
  ])('moves the highlight back to the listed category when the newest request %s', async (_n, answer) => {
    const { host, state, selected, keys, rebuilds } = await shown();
    state._onTabTap(1);
    const toB = host.last();
    state._onTabTap(2);
    answer(host.last());
    await settle();
    // Back to A, whose entries are listed, and not to B, the highlight before the failed tap.
    expect(selected()).toEqual(['A']);
    expect(state.model.selectedIndex).toBe(0);
    expect(rebuilds()).toBe(3);
    // The superseded reply for B, arriving late, changes nothing.
    toB.reply(body(`[${entry('b1')}]`));
    await settle();
    expect([selected(), keys()]).toEqual([['A'], ['a1', 'a2']]);
    expect(reported).toHaveLength(1);
  });

  it('opens the entry that was tapped and the category selected at the bar tap', async () => {
    const { host, state } = await shown();
    const tapped = state.model.indicatorList[1]!;
    void state._onItemTap(tapped);
    const service = host.last();
    expect(service.text).toBe('{"code":"getService","data":"dtx"}');
    void state._onTrendTap();
    const trendService = host.last();
    // Both lists change before the host answers.
    state._onTabTap(2);
    host.last().reply(body(`[${entry('c1')}]`));
    await settle();
    service.reply(DTX);
    trendService.reply(DTX);
    await settle();
    // The order is that of the two replies. The trend address names A, at index 0, though C is
    // highlighted by now, because the category is taken at the tap.
    expect(host.sent.filter((m) => m.code === 'schemeMethods').map((m) => m.data)).toEqual([
      detailAddress('https://dtx.test', 'P1', tapped),
      trendChartAddress('https://dtx.test', 'P1', state.model.tabList[0]!),
    ]);
  });

  it.each([
    ['fails', (m: SentMessage) => m.fail(new Error('no dtx'))],
    ['has no text', (m: SentMessage) => m.reply('{"code":"0","data":{"url":"x"}}')],
  ])('opens nothing when the base address reply %s, and says so in a toast', async (_n, answer) => {
    const { host, state } = await shown();
    const done = state._onTrendTap();
    answer(host.last());
    await done;
    expect(host.sent.filter((m) => m.code === 'schemeMethods')).toEqual([]);
    expect(host.last().text).toBe('{"code":"showToast","data":"打开失败"}');
    expect(reported).toHaveLength(1);
  });

  it('does nothing at a bar tap without categories', async () => {
    const host = scriptedHost();
    const state = new IndicatorsPageState('P1', host.transport);
    state.initState();
    host.last().reply(body('[]'));
    await settle();
    await state._onTrendTap();
    // The one message is the category request: an empty category list asks for no entries, and the
    // tap asks for no base address.
    expect(host.sent).toHaveLength(1);
  });
});

describe('IndicatorsPageState past the deadline', () => {
  it('shows an unanswered category switch as failed, and applies its late reply when nothing newer was sent', async () => {
    const { host, state, selected, keys } = await shown();
    // Only the header is started, with no request of its own, so the tap's request is the one that
    // decides how it ends.
    state.pullController.startRefresh();
    state._onTabTap(1);
    const toB = host.last();
    // 14,999 ms plus the 1 ms below reaches the default deadline of 15,000 ms exactly.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(state.status).toBe('switching');
    await vi.advanceTimersByTimeAsync(1);
    expect([state.status, selected(), state.pullController.headerStatus]).toEqual(['stale', ['A'], 'failed']);
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute later the reply still counts, as no newer request has replaced it, and it moves the
    // highlight to B again. The header has gone idle meanwhile and is left so.
    toB.reply(body(`[${entry('b1')}]`));
    await settle();
    expect([state.status, selected(), keys()]).toEqual(['shown', ['B'], ['b1']]);
    expect(state.pullController.headerStatus).toBe('idle');
  });

  it('drops the late reply of a switch when a newer request was sent', async () => {
    const { host, state, selected, keys } = await shown();
    state._onTabTap(1);
    const toB = host.last();
    await vi.advanceTimersByTimeAsync(15_000);
    state.pullController.startRefresh();
    void state._onRefresh();
    const pulled = host.last();
    // The highlight went back to A at the deadline, so the pull-down asks for A.
    expect(rootKey(pulled)).toBe('A');
    toB.reply(body(`[${entry('b1')}]`));
    await settle();
    expect([state.status, selected(), keys()]).toEqual(['stale', ['A'], ['a1', 'a2']]);
    pulled.reply(body(`[${entry('a3')}]`));
    await settle();
    expect([state.status, keys(), state.pullController.headerStatus]).toEqual(['shown', ['a3'], 'completed']);
  });

  it('shows unanswered categories as failed, retries them, and takes a deadline as a setting', async () => {
    const host = scriptedHost();
    const state = new IndicatorsPageState('P1', host.transport, { deadline: 100 });
    state.initState();
    expect(state.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(100);
    expect(state.status).toBe('failed');
    // With no categories held, retry starts again from the category list instead of asking for
    // entries.
    state.retry();
    expect(state.status).toBe('loading');
    expect(host.urls()).toEqual([
      '/qv/api/doctor/patient/indicator/tagList?userId=P1',
      '/qv/api/doctor/patient/indicator/tagList?userId=P1',
    ]);
    // The first categories reply, come at last, was superseded by the retry.
    host.sent[0]!.reply(body(`[${tab('X')}]`));
    await settle();
    expect(state.model.tabList).toEqual([]);
    host.last().reply(body(`[${tab('A')},${tab('B')}]`));
    await settle();
    expect([state.status, state.model.tabList.length]).toEqual(['loading', 2]);
    host.last().reply(body(`[${entry('a1')}]`));
    await settle();
    expect([state.status, state.pullController.headerStatus]).toEqual(['shown', 'completed']);
  });

  it('asks for the categories again at a pull-down after a reply without any', async () => {
    const host = scriptedHost();
    const state = new IndicatorsPageState('P1', host.transport);
    state.initState();
    host.last().reply(body('[]'));
    await settle();
    // No categories is a valid answer and not a failure, but there is no key to ask entries with,
    // so retry repeats the category request.
    expect(state.status).toBe('shown');
    state.retry();
    expect(host.urls()).toHaveLength(2);
    expect(host.urls()[1]).toContain('tagList');
  });
});

describe('web addresses', () => {
  // Explicit nulls overwrite the defaults, which is how a case makes a value absent; absent values
  // appear in the address as the text null.
  const anEntry = (fields: Partial<Record<keyof IndicatorResponse, string | null>>) =>
    Object.assign(new IndicatorResponse('k', 'n', '2024-01-02', 'i', 'L0'), fields);
  // The patient id keeps its own %20, which full encoding would turn into %2520; its & is escaped
  // because it would start another parameter. Record values are encoded whole, so even the = in
  // x&userId=evil becomes %3D.
  it.each([
    [
      'a date with a space and colons',
      detailAddress('B', 'P1', anEntry({ checkDate: '2024-01-02 10:20:30' })),
      'B/doctor/indicator/#/detail?checkDate=2024-01-02%2010%3A20%3A30&userId=P1&rootKey=k&indicatorInfoId=i',
    ],
    [
      'absent values',
      detailAddress('B', 'P1', anEntry({ checkDate: null, key: null, indicatorInfoId: null })),
      'B/doctor/indicator/#/detail?checkDate=null&userId=P1&rootKey=null&indicatorInfoId=null',
    ],
    [
      'record values that would add parameters, and a patient id as written but for "&" and "#"',
      detailAddress('B', 'a%20b&c#d', anEntry({ key: 'x&userId=evil', indicatorInfoId: '#1' })),
      'B/doctor/indicator/#/detail?checkDate=2024-01-02&userId=a%20b%26c%23d&rootKey=x%26userId%3Devil&indicatorInfoId=%231',
    ],
    [
      'a Chinese category name',
      trendChartAddress('B', 'P1', new IndicatorTabResponse('K 1', '血常规', null)),
      'B/doctor/indicator/#/trendchat?userId=P1&key=K%201&name=%E8%A1%80%E5%B8%B8%E8%A7%84',
    ],
    [
      'an absent category name',
      trendChartAddress('B', 'P1', new IndicatorTabResponse('K', null, null)),
      'B/doctor/indicator/#/trendchat?userId=P1&key=K&name=null',
    ],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected);
  });
});

/**
 * 'never' leaves the request open for good, so the deadline has to settle it; it still counts as
 * handled in the test's bookkeeping.
 */
type Answer = 'good' | 'malformed' | 'fail' | 'never';
/**
 * A row index may lie past the end of the list. pick is any natural number and is reduced to the
 * open requests when used.
 */
type Action =
  | { kind: 'pull' }
  | { kind: 'tab'; index: number }
  | { kind: 'row'; index: number }
  | { kind: 'trend' }
  | { kind: 'answer'; pick: number; how: Answer }
  | { kind: 'wait'; ms: number };

/**
 * Unweighted choices count 1, so of 11 parts 3 are pull-downs and 4 are answers. Half the answers
 * are good. A run of 40 waits of 800 ms is 32 seconds, enough to pass the 15-second deadline in
 * mid-run.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'pull' as const }), weight: 3 },
  fc.record({ kind: fc.constant('tab' as const), index: fc.nat(2) }),
  fc.record({ kind: fc.constant('row' as const), index: fc.nat(3) }),
  fc.constant({ kind: 'trend' as const }),
  {
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      pick: fc.nat(),
      how: fc.constantFrom<Answer>('good', 'good', 'good', 'malformed', 'fail', 'never'),
    }),
    weight: 4,
  },
  fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 800 }) }),
);

describe('under random taps, pull-downs and host faults', () => {
  it('lists the highlighted category, opens what was tapped, ends idle and reports only faults', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 40 }), async (actions) => {
        // beforeEach runs once for the whole test and not for each generated run, so the list is
        // cleared here.
        reported = [];
        const host = scriptedHost();
        const state = new IndicatorsPageState('P1', host.transport);
        const { model, pullController } = state;
        const answered = new Map<SentMessage, Answer>();
        // Keyed by the getService message that a tap sent, so that each expected address can be
        // matched with how that message was answered.
        const expectedAddress = new Map<SentMessage, string>();
        const entryReplies = new Map<SentMessage, string[]>();
        let faults = 0;

        const answer = (m: SentMessage, how: Answer) => {
          answered.set(m, how);
          if (how === 'never') return;
          if (how === 'fail') {
            faults++;
            m.fail(new Error('injected'));
            return;
          }
          const url = String((m.data as ValueMap | null)?.url ?? '');
          if (how === 'malformed') {
            faults++;
            m.reply(m.code === 'httpGet' ? body('[{"key":1}]') : '[1]');
          } else if (url.includes('tagList')) {
            m.reply(body(`[${tab('A')},${tab('B')},${tab('C')}]`));
          } else if (m.code === 'httpGet') {
            // Between 0 and 3 entries, depending on the messages sent so far: with 6 sent, A gets
            // A-0 and A-1. The prefix tells later which category an entry came from.
            const keys = Array.from({ length: host.sent.length % 4 }, (_, j) => `${rootKey(m)}-${j}`);
            entryReplies.set(m, keys);
            m.reply(body(`[${keys.map((k) => entry(k)).join(',')}]`));
          } else {
            m.reply(m.code === 'getService' ? DTX : '{"code":"0"}');
          }
        };
        const pending = () => host.sent.filter((m) => !answered.has(m));

        // From a shown page: categories A, B, C and A's first entries.
        state.initState();
        answer(host.last(), 'good');
        await settle();
        answer(host.last(), 'good');
        await settle();
        for (const a of actions) {
          if (a.kind === 'pull') {
            // The refresher offers pull-down only over a list, and starts no second refresh.
            if (model.indicatorList.length > 0 && pullController.startRefresh()) void state._onRefresh();
          } else if (a.kind === 'tab') {
            state._onTabTap(a.index);
          } else if (a.kind === 'row') {
            const tapped = model.indicatorList[a.index];
            if (tapped) {
              void state._onItemTap(tapped);
              // The tap sends getService synchronously, so last() is its message. The address is
              // fixed now, before later actions can change the list.
              expectedAddress.set(host.last(), detailAddress('https://dtx.test', 'P1', tapped));
            }
          } else if (a.kind === 'trend') {
            const selected = model.tabList[model.selectedIndex];
            const before = host.sent.length;
            void state._onTrendTap();
            if (selected)
              expectedAddress.set(host.last(), trendChartAddress('https://dtx.test', 'P1', selected));
            else expect(host.sent).toHaveLength(before);
          } else if (a.kind === 'answer') {
            const open = pending();
            // Any open request can be picked, so replies come out of order: with 3 open, a pick of
            // 7 answers index 1.
            if (open.length > 0) answer(open[a.pick % open.length]!, a.how);
          } else {
            await vi.advanceTimersByTimeAsync(a.ms);
          }
          await settle();
        }
        // The host answers everything it will answer.
        for (let open = pending(); open.length > 0; open = pending()) {
          for (const m of open) answer(m, 'good');
          await settle();
        }
        await vi.runAllTimersAsync();

        const flagged = model.tabList.flatMap((t, i) => (t.isSelect ? [i] : []));
        if (model.tabList.length > 0) expect(flagged).toEqual([model.selectedIndex]);
        // Only entry requests carry a rootKey, so this is the latest request for a list, whenever
        // it was answered.
        const newest = host.sent.filter((m) => rootKey(m) !== undefined).at(-1);
        const selectedKey = model.tabList[model.selectedIndex]?.key;
        if (newest && answered.get(newest) === 'good') {
          expect(rootKey(newest)).toBe(selectedKey);
          expect(model.indicatorList.map((e) => e.key)).toEqual(entryReplies.get(newest));
        } else if (newest && answered.get(newest) !== 'never') {
          // The newest request failed, so an earlier one filled the list; its entries must still
          // belong to the highlighted category.
          for (const e of model.indicatorList) expect(e.key?.startsWith(`${selectedKey}-`)).toBe(true);
        }

        const opened = host.sent.filter((m) => m.code === 'schemeMethods').map((m) => m.data);
        const meant = [...expectedAddress].filter(([m]) => answered.get(m) === 'good').map(([, a]) => a);
        // Sorted because pages open in the order of the replies and not of the taps. Duplicates
        // stay, so tapping one row twice must open it twice.
        expect(opened.sort()).toEqual(meant.sort());

        // Past the deadline nothing waits, unanswered requests included.
        expect(pullController.headerStatus).toBe('idle');
        expect([state.busy, state.status === 'switching']).toEqual([false, false]);
        // A fault may go unreported, but an expired deadline adds none to the count.
        expect(reported.length).toBeLessThanOrEqual(faults);
        for (const e of reported) {
          // Errors the test did not provoke fail here: each must be the injected one or carry a
          // BAD_ code from an unreadable reply.
          expect(
            (e as Error).message === 'injected' || /^BAD_/.test(String((e as { code?: string }).code)),
          ).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
