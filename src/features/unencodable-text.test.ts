// A record text holding a lone surrogate has no percent-encoding (encodeURIComponent throws). Where it
// must go into a request or an address, that request or opening fails as a failed reply would: the
// page shows its usual failure state, the failure is reported once, and nothing is thrown at the caller.
import { describe, expect, it, vi } from 'vitest';
import { BridgeError } from '../bridge/bridge-error';
import { caughtReports, DTX, settle } from '../test-support/page-test';
import { body, entry, scriptedHost, tab } from '../test-support/scripted-host';
import { FollowUpPageState } from './follow-up/follow-up-page-state';
import { IndicatorResponse } from './indicators/indicator-list-response';
import { IndicatorsPageState } from './indicators/indicator-page-state';

/**
 * The doubled backslash makes this the six characters of a JSON escape, so only decoding a reply
 * turns it into the lone surrogate; where a test compares or passes decoded text, it writes the
 * surrogate with a single backslash.
 */
const LONE = '\\ud800';
/**
 * One list serves the whole module and the tests count reports from zero, so they rely on it being
 * empty when each one starts.
 */
const reported = caughtReports();

const badRequest = (e: unknown) => e instanceof BridgeError && e.code === 'BAD_REQUEST';

/** An indicators page whose categories are given (raw JSON) and whose first entries, if asked, are listed. */
async function indicators(tabs: string[]) {
  const host = scriptedHost();
  const state = new IndicatorsPageState('P1', host.transport);
  state.initState();
  host.last().reply(body(`[${tabs.join(',')}]`));
  await settle();
  // The entries are asked for only after the categories arrive. When the first category's key
  // cannot be encoded no second address goes out, and replying here would answer the categories
  // request again.
  if (host.urls().length === 2) {
    host.last().reply(body(`[${entry('a1')},${entry('a2')}]`));
    await settle();
  }
  // These are functions because the state moves on after the helper returns; each call reads the
  // model or the sent messages afresh.
  const selected = () => state.model.tabList.filter((t) => t.isSelect).map((t) => t.key);
  const keys = () => state.model.indicatorList.map((e) => e.key);
  const opened = () => host.sent.filter((m) => m.code === 'schemeMethods');
  return { host, state, selected, keys, opened };
}

describe('indicators page, a text with no address form', () => {
  it('fails the tapped category as a failed reply would: highlight back, entries kept, one report', async () => {
    const { host, state, selected, keys } = await indicators([tab('A'), tab(`B${LONE}`), tab('C')]);
    const sent = host.sent.length;
    expect(() => state._onTabTap(1)).not.toThrow();
    await settle();
    expect(host.sent).toHaveLength(sent);
    // Entries already listed make this failure `stale`; in the next test nothing has been listed,
    // so the same error gives `failed`.
    expect([selected(), keys(), state.status]).toEqual([['A'], ['a1', 'a2'], 'stale']);
    expect(reported).toHaveLength(1);
    expect(badRequest(reported[0])).toBe(true);
    // The other categories still load.
    state._onTabTap(2);
    host.last().reply(body(`[${entry('c1')}]`));
    await settle();
    expect([selected(), keys()]).toEqual([['C'], ['c1']]);
  });

  it('shows the load failure when the first category cannot be asked for, and a pull-down ends failed', async () => {
    const { host, state, selected } = await indicators([tab(`A${LONE}`), tab('B')]);
    expect(host.urls()).toHaveLength(1);
    expect([selected(), state.status]).toEqual([[`A\ud800`], 'failed']);
    expect(reported.map(badRequest)).toEqual([true]);

    expect(state.pullController.startRefresh()).toBe(true);
    // No list is rendered here, so the test runs the refresh handler itself after starting the
    // header.
    await state._onRefresh();
    expect(state.pullController.headerStatus).toBe('failed');
    await vi.runAllTimersAsync();
    expect(state.pullController.headerStatus).toBe('idle');
    // The refresh meets the same unencodable key again and adds one report of its own to the
    // first.
    expect(reported).toHaveLength(2);
  });

  it.each([
    ['an entry with such a check date', 'item'],
    ['a category with such a name', 'trend'],
  ])('opens nothing for %s, and reports it once', async (_name, what) => {
    // The lone surrogate is only in the category's name, not in its key, so the entries load as
    // usual and nothing fails before the tap.
    const { host, state, opened } = await indicators([tab('A', `n${LONE}`)]);
    const done =
      what === 'item'
        ? state._onItemTap(new IndicatorResponse('a1', 'e', 'd\ud800', 'i', 'L1'))
        : state._onTrendTap();
    host.last().reply(DTX);
    await expect(done).resolves.toBeUndefined();
    expect(opened()).toEqual([]);
    expect(reported.map(badRequest)).toEqual([true]);
  });
});

describe('follow-up page, a text with no address form', () => {
  it('opens nothing for a record holding one, reports it once, and still opens the others', async () => {
    const host = scriptedHost();
    const state = new FollowUpPageState('P1', host.transport);
    state.initState();
    const record = (id: string) =>
      `{"hisRecordId":"R${id}","questionnaireId":"Q${id}","userId":"U","gmtCreate":"2024-01-02 10:00:00","preAlarmLevel":1,"title":"T"}`;
    host.last().reply(`{"code":"0","data":{"data":{"records":[${record(LONE)},${record('2')}]}}}`);
    await settle();
    const [bad, good] = state.model.followUpList;
    const opened = () => host.sent.filter((m) => m.code === 'schemeMethods').map((m) => m.data);

    const done = state._onItemTap(bad!);
    host.last().reply(DTX);
    await expect(done).resolves.toBeUndefined();
    expect(opened()).toEqual([]);
    expect(reported.map(badRequest)).toEqual([true]);
    expect(state.status).toBe('shown');

    const next = state._onItemTap(good!);
    // A working opening takes two replies: DTX for the first message, then, once settled, a plain
    // success for the opening itself.
    host.last().reply(DTX);
    await settle();
    host.last().reply('{"code":"0"}');
    await next;
    // The list covers the whole test, so this single address also shows that the first tap never
    // sent one. Q2 and R2 come from `record('2')`.
    expect(opened()).toEqual([
      'https://dtx.test/doctor/questionnaire/#/?questionnaireId=Q2&userId=U&recordId=R2',
    ]);
  });
});
