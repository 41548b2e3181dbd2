// What both record pages share: the live region's text, the look again on return, openings with a
// deadline. Driven through the indicators state (its switch adds to the notice) and the follow-up one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ValueMap } from '../../bridge/codec';
import { body, entry, scriptedHost, tab } from '../../test-support/scripted-host';
import { FollowUpPageState } from '../follow-up/follow-up-page-state';
import { IndicatorsPageState } from '../indicators/indicator-page-state';
import { isolated } from './gateway-text';

/**
 * The getService answer that lets an opening go on to its schemeMethods call.
 */
const DTX = '{"code":"0","data":"https://dtx.test"}';
const MINUTE = 60_000;
let reported: unknown[];

beforeEach(() => {
  // Months count from 0, so this is 10 March, 09:05, the time that the expected texts below
  // repeat.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 5) });
  reported = [];
  // Collects what the code reports globally, so that a test can require that nothing was.
  vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Moves the clock by nothing, but runs the timers already due and the promise callbacks waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The fake clock moves on as well, from 09:05:00 to 09:05:05, which stays within the minute that
 * the texts show.
 */
const idle = () => vi.advanceTimersByTimeAsync(5_000);

/** Indicators for P1 with categories A (血常规) and B (血脂), A's entries listed. */
async function indicators(patient: string | null = 'P1') {
  // An undefined argument would take the default 'P1', so a test asks for no patient with null.
  const patientId = patient ?? undefined;
  const host = scriptedHost();
  const state = new IndicatorsPageState(patientId, host.transport, { deadline: 10_000 });
  const said: string[] = [];
  state.addListener(() => {
    // Keeps changes only: several notifications with the same text leave one entry. The first is
    // kept even when it is empty.
    if (said.at(-1) !== state.announcement) said.push(state.announcement);
  });
  state.initState();
  if (patientId !== undefined) {
    host.last().reply(body(`[${tab('A', '血常规')},${tab('B', '血脂')}]`));
    // The entries are requested only once the categories have been taken in; without this step the
    // next reply would go to the category request again.
    await settle();
    host.last().reply(body(`[${entry('a1')}]`));
    await settle();
    await idle();
  }
  const gets = () => host.sent.filter((m) => m.code === 'httpGet').length;
  return { host, state, said, gets };
}

describe('the live region', () => {
  it('tells a failed first load once, nothing while the retry waits, then the recovered list', async () => {
    const host = scriptedHost();
    const state = new FollowUpPageState('P1', host.transport, { deadline: 10_000 });
    state.initState();
    host.last().fail(new Error('offline'));
    await settle();
    expect(state.announcement).toBe('加载失败');
    state.retry();
    expect(state.announcement).toBe('');
    // The retry is left unanswered until its deadline, which counts as a failure like the first.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.announcement).toBe('加载失败');
    // This answer comes after the deadline and still gives the list, unlike the late answer to an
    // opening further down.
    host.last().reply('{"data":{"data":{"records":[]}}}');
    await settle();
    expect(state.announcement).toBe('最后更新 09:05');
  });

  it('tells a failed switch with the category tapped and the one still shown, and retries the tapped one', async () => {
    const { host, state, said } = await indicators();
    // The list was received on the 10th, so a clock on the 11th makes its age read "昨天 09:05".
    vi.setSystemTime(new Date(2026, 2, 11, 8, 0));
    state._onTabTap(1);
    host.last().fail(new Error('offline'));
    await settle();
    const text = `切换到「${isolated('血脂')}」失败，仍显示「${isolated('血常规')}」昨天 09:05 的数据`;
    expect([state.status, state.noticeText, state.announcement]).toEqual(['stale', text, text]);
    // After the failure the selection stands on the category whose entries are shown, while the
    // retry below still asks for the tapped one.
    expect(state.model.selectedIndex).toBe(0);
    await idle();
    state.retry();
    expect(String((host.last().data as ValueMap).url)).toContain('rootKey=B');
    expect(state.status).toBe('switching');
    host.last().reply(body(`[${entry('b1')}]`));
    await settle();
    expect([state.status, state.model.selectedIndex, state.noticeText]).toEqual(['shown', 1, null]);
    // In order: the first load, the failed switch, the retry under way, and the new list, received
    // at 08:00 by the clock set above.
    expect(said).toEqual(['', text, '', '最后更新 08:00']);
  });

  it('tells a failed pull-down after a failed switch as a plain stale list', async () => {
    const { host, state } = await indicators();
    state._onTabTap(1);
    host.last().fail(new Error('offline'));
    await settle();
    await idle();
    state.pullController.startRefresh();
    void state._onRefresh();
    // A pull-down asks for the category shown, not the one whose switch failed, so the notice
    // loses its switch wording.
    expect(String((host.last().data as ValueMap).url)).toContain('rootKey=A');
    host.last().fail(new Error('offline'));
    await settle();
    expect(state.noticeText).toBe('刷新失败，当前显示 09:05 的数据');
  });
});

describe('the age', () => {
  it('is read again at midnight, and on the next, so that it says "昨天" and then the date', async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 58));
    const { state } = await indicators();
    let told = 0;
    state.addListener(() => told++);
    const received = state.updatedAt!;
    // From 23:58:05 to 00:03:05 one midnight passes, and with it one notification; the following
    // 24 hours hold just one more.
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(told).toBe(1);
    await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE);
    expect(told).toBe(2);
    expect(received.getHours()).toBe(23);
  });
});

describe('a page shown again', () => {
  it.each([
    ['after 6 minutes', 1, 6 * MINUTE],
    ['after 1 minute', 0, 1 * MINUTE],
    ['after exactly the setting', 0, 5 * MINUTE],
    ['after the clock went back', 1, -1 * MINUTE],
  ])('%s refreshes %i times', async (_, refreshes, elapsed) => {
    const { state, gets } = await indicators();
    const before = gets();
    // The time of return is counted from the receipt. The age must exceed the default limit of
    // five minutes: 6 minutes refresh, exactly 5 do not. A time before the receipt refreshes too.
    state.pageShown(state.updatedAt!.getTime() + elapsed);
    expect(gets() - before).toBe(refreshes);
    if (refreshes) expect(state.pullController.headerStatus).toBe('refreshing');
  });

  it('does nothing while a request is on its way, before any list, or without a patient', async () => {
    const { state, gets } = await indicators();
    state._onTabTap(1);
    // Taken after the tap, so the switch's own request is already counted.
    const before = gets();
    state.pageShown(Date.now() + 10 * MINUTE);
    expect(gets()).toBe(before);

    const host = scriptedHost();
    const first = new FollowUpPageState('P1', host.transport, { deadline: 1_000 });
    first.initState();
    // The deadline passes without an answer, so there is no list whose age could call for a
    // refresh.
    await vi.advanceTimersByTimeAsync(1_000);
    first.pageShown(Date.now() + 10 * MINUTE);
    expect(host.sent).toHaveLength(1);

    const none = await indicators(null);
    none.state.pageShown(Date.now() + 10 * MINUTE);
    expect(none.host.sent).toHaveLength(0);
  });

  it('takes its age limit as a setting', async () => {
    const host = scriptedHost();
    const state = new FollowUpPageState('P1', host.transport, { staleAfter: MINUTE });
    state.initState();
    host.last().reply('{"data":{"data":{"records":[]}}}');
    await settle();
    await idle();
    // Two minutes is under the default limit of five, so a second request shows that the setting
    // was used.
    state.pageShown(Date.now() + 2 * MINUTE);
    expect(host.sent).toHaveLength(2);
  });
});

describe('an opening', () => {
  const toasts = (host: ReturnType<typeof scriptedHost>) =>
    host.sent.filter((m) => m.code === 'showToast').map((m) => m.data);
  const schemes = (host: ReturnType<typeof scriptedHost>) =>
    host.sent.filter((m) => m.code === 'schemeMethods');

  it('unanswered by the deadline toasts "打开失败", and its late answer opens nothing', async () => {
    const { host, state } = await indicators();
    void state._onItemTap(state.model.indicatorList[0]!);
    // Held on to, because once the toast is sent `host.last()` is the toast.
    const service = host.last();
    // One millisecond short of the deadline, then the last one: this pins the limit to exactly
    // 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(toasts(host)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts(host)).toEqual(['打开失败']);
    service.reply(DTX);
    await settle();
    expect(schemes(host)).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('whose schemeMethods goes unanswered toasts once, even when it fails later', async () => {
    const { host, state } = await indicators();
    void state._onTrendTap();
    host.last().reply(DTX);
    await settle();
    const scheme = host.last();
    expect(scheme.code).toBe('schemeMethods');
    // No fake time has passed since the tap, so this reaches the deadline whether it is counted
    // from the tap or from the second call.
    await vi.advanceTimersByTimeAsync(10_000);
    scheme.fail(new Error('gone'));
    await settle();
    expect(toasts(host)).toEqual(['打开失败']);
  });

  it('answered in time toasts nothing, and two quick taps send two openings', async () => {
    const { host, state } = await indicators();
    const record = state.model.indicatorList[0]!;
    void state._onItemTap(record);
    void state._onItemTap(record);
    // Both taps are on the same record, and each must have sent a getService of its own to be
    // answered here.
    for (const m of host.sent.filter((s) => s.code === 'getService')) m.reply(DTX);
    await settle();
    for (const m of schemes(host)) m.reply('{}');
    // Runs past the deadline, to show that an opening already answered no longer raises a toast.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([schemes(host).length, toasts(host)]).toEqual([2, []]);
  });
});
