/*
 * Puts a bare RefreshController through its public calls under a fake clock and checks the status
 * each call leaves, how often listeners are told and when a result expires. Calls are named by
 * strings: `CALLS` turns a name into a method call, and the two REACH tables list the names that
 * bring a new controller from idle to a wanted status, so the transition cases can be written as
 * plain rows of data. Each test builds its own controller, so the clock is what they share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FooterStatus, type HeaderStatus, RefreshController } from './refresh-controller';

/**
 * A union rather than `string`, so that a misspelt name in a table is a type error and `CALLS`
 * must have an entry for every name. The boolean argument is part of the name because the two
 * values lead to different transitions.
 */
type Call =
  | 'setHeaderReady(true)'
  | 'setHeaderReady(false)'
  | 'startRefresh'
  | 'refreshCompleted'
  | 'refreshFailed'
  | 'setFooterReady(true)'
  | 'setFooterReady(false)'
  | 'startLoading'
  | 'loadComplete'
  | 'loadFailed'
  | 'loadNoData'
  | 'resetNoData';

/**
 * The `unknown` result lets `startRefresh` and `startLoading`, which return a boolean, share the
 * table with the void methods; `call` drops the value.
 */
const CALLS: Record<Call, (c: RefreshController) => unknown> = {
  'setHeaderReady(true)': (c) => c.setHeaderReady(true),
  'setHeaderReady(false)': (c) => c.setHeaderReady(false),
  startRefresh: (c) => c.startRefresh(),
  refreshCompleted: (c) => c.refreshCompleted(),
  refreshFailed: (c) => c.refreshFailed(),
  'setFooterReady(true)': (c) => c.setFooterReady(true),
  'setFooterReady(false)': (c) => c.setFooterReady(false),
  startLoading: (c) => c.startLoading(),
  loadComplete: (c) => c.loadComplete(),
  loadFailed: (c) => c.loadFailed(),
  loadNoData: (c) => c.loadNoData(),
  resetNoData: (c) => c.resetNoData(),
};

function call(c: RefreshController, name: Call): void {
  CALLS[name](c);
}

/** The calls that bring a fresh controller to each status. */
const REACH_HEADER: Record<HeaderStatus, Call[]> = {
  idle: [],
  ready: ['setHeaderReady(true)'],
  refreshing: ['startRefresh'],
  completed: ['startRefresh', 'refreshCompleted'],
  failed: ['startRefresh', 'refreshFailed'],
};
/**
 * 'noMore' takes a single step because `loadNoData` fits any footer status, while 'failed' needs
 * `startLoading` first: outside 'loading', `loadFailed` is ignored.
 */
const REACH_FOOTER: Record<FooterStatus, Call[]> = {
  idle: [],
  ready: ['setFooterReady(true)'],
  loading: ['startLoading'],
  noMore: ['loadNoData'],
  failed: ['startLoading', 'loadFailed'],
};

describe('RefreshController', () => {
  // The fake clock must be in place before a result is reported, so that the timer behind
  // 'completed' or 'failed' moves only with `advanceTimersByTime`. The transition rows never
  // advance it, which keeps those statuses standing while they are checked.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts idle with no refresh of its own', () => {
    const c = new RefreshController();
    expect(c.headerStatus).toBe('idle');
    expect(c.footerStatus).toBe('idle');
  });

  // [part, from, call, to]; `to` equal to `from` means the call does not fit and changes nothing.
  it.each<['header', HeaderStatus, Call, HeaderStatus] | ['footer', FooterStatus, Call, FooterStatus]>([
    ['header', 'idle', 'setHeaderReady(true)', 'ready'],
    ['header', 'idle', 'setHeaderReady(false)', 'idle'],
    ['header', 'idle', 'startRefresh', 'refreshing'],
    ['header', 'idle', 'refreshCompleted', 'idle'],
    ['header', 'idle', 'refreshFailed', 'idle'],
    ['header', 'ready', 'setHeaderReady(true)', 'ready'],
    ['header', 'ready', 'setHeaderReady(false)', 'idle'],
    ['header', 'ready', 'startRefresh', 'refreshing'],
    ['header', 'ready', 'refreshCompleted', 'ready'],
    ['header', 'ready', 'refreshFailed', 'ready'],
    ['header', 'refreshing', 'setHeaderReady(true)', 'refreshing'],
    ['header', 'refreshing', 'setHeaderReady(false)', 'refreshing'],
    ['header', 'refreshing', 'startRefresh', 'refreshing'],
    ['header', 'refreshing', 'refreshCompleted', 'completed'],
    ['header', 'refreshing', 'refreshFailed', 'failed'],
    ['header', 'completed', 'setHeaderReady(true)', 'completed'],
    ['header', 'completed', 'startRefresh', 'refreshing'],
    ['header', 'completed', 'refreshCompleted', 'completed'],
    ['header', 'completed', 'refreshFailed', 'completed'],
    ['header', 'failed', 'setHeaderReady(true)', 'failed'],
    ['header', 'failed', 'startRefresh', 'refreshing'],
    ['header', 'failed', 'refreshCompleted', 'failed'],
    ['header', 'failed', 'refreshFailed', 'failed'],
    ['footer', 'idle', 'setFooterReady(true)', 'ready'],
    ['footer', 'idle', 'setFooterReady(false)', 'idle'],
    ['footer', 'idle', 'startLoading', 'loading'],
    ['footer', 'idle', 'loadComplete', 'idle'],
    ['footer', 'idle', 'loadFailed', 'idle'],
    ['footer', 'idle', 'loadNoData', 'noMore'],
    ['footer', 'idle', 'resetNoData', 'idle'],
    ['footer', 'ready', 'setFooterReady(false)', 'idle'],
    ['footer', 'ready', 'startLoading', 'loading'],
    ['footer', 'ready', 'loadComplete', 'ready'],
    ['footer', 'ready', 'loadFailed', 'ready'],
    ['footer', 'loading', 'setFooterReady(true)', 'loading'],
    ['footer', 'loading', 'startLoading', 'loading'],
    ['footer', 'loading', 'loadComplete', 'idle'],
    ['footer', 'loading', 'loadFailed', 'failed'],
    ['footer', 'loading', 'loadNoData', 'noMore'],
    ['footer', 'noMore', 'setFooterReady(true)', 'noMore'],
    ['footer', 'noMore', 'startLoading', 'noMore'],
    ['footer', 'noMore', 'loadComplete', 'noMore'],
    ['footer', 'noMore', 'loadFailed', 'noMore'],
    ['footer', 'noMore', 'loadNoData', 'noMore'],
    ['footer', 'noMore', 'resetNoData', 'idle'],
    ['footer', 'failed', 'setFooterReady(true)', 'failed'],
    ['footer', 'failed', 'startLoading', 'loading'],
    ['footer', 'failed', 'loadComplete', 'failed'],
    ['footer', 'failed', 'loadFailed', 'failed'],
    // The header and the footer are independent: a pull-down may run during a load.
    ['header', 'refreshing', 'startLoading', 'refreshing'],
    ['footer', 'loading', 'startRefresh', 'loading'],
    ['footer', 'loading', 'refreshCompleted', 'loading'],
    ['header', 'refreshing', 'loadComplete', 'refreshing'],
  ])('%s %s + %s -> %s', (part, from, name, to) => {
    const c = new RefreshController();
    // The casts hold because the row type pairs 'header' with a HeaderStatus and 'footer' with a
    // FooterStatus.
    const setup = part === 'header' ? REACH_HEADER[from as HeaderStatus] : REACH_FOOTER[from as FooterStatus];
    for (const step of setup) call(c, step);
    const read = () => (part === 'header' ? c.headerStatus : c.footerStatus);
    // Checks the setup itself: if the steps no longer reached `from`, the row would test some
    // other transition.
    expect(read()).toBe(from);
    // The part not under test can move as well. In the row footer, loading, `startRefresh`, the
    // footer stays put while the header goes from idle to refreshing.
    const other = part === 'header' ? c.footerStatus : c.headerStatus;

    // Added only after the setup steps, so that their notifications are not counted.
    const listener = vi.fn();
    c.addListener(listener);
    expect(() => call(c, name)).not.toThrow();
    expect(read()).toBe(to);
    // Notified once for a real change of either part, never for a call that changes nothing.
    const otherNow = part === 'header' ? c.footerStatus : c.headerStatus;
    // For header, refreshing, `startLoading` this is 0 + 1: the header stays, the footer goes from
    // idle to loading, and one notification is due. For header, refreshing, `loadComplete` it is 0
    // + 0, since the footer was idle and the call does not fit.
    const changes = (to !== from ? 1 : 0) + (otherNow !== other ? 1 : 0);
    expect(listener).toHaveBeenCalledTimes(changes);
  });

  it.each<['header' | 'footer', Call[], string]>([
    ['header', ['startRefresh', 'refreshCompleted'], 'completed'],
    ['header', ['startRefresh', 'refreshFailed'], 'failed'],
    ['footer', ['startLoading', 'loadFailed'], 'failed'],
  ])('%s shows %j for the result duration, then returns to idle', (part, calls, shown) => {
    const c = new RefreshController();
    for (const step of calls) call(c, step);
    const read = () => (part === 'header' ? c.headerStatus : c.footerStatus);
    // The result is already showing when the listener joins, so the one notification expected at
    // the end is the return to idle.
    const listener = vi.fn();
    c.addListener(listener);
    expect(read()).toBe(shown);
    // One millisecond short of the default 500, so that the next single millisecond pins the exact
    // moment of the change.
    vi.advanceTimersByTime(499);
    expect(read()).toBe(shown);
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(read()).toBe('idle');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('takes its result duration as a setting', () => {
    const c = new RefreshController({ resultDuration: 50 });
    c.startRefresh();
    c.refreshCompleted();
    // A controller that ignored the option and kept the default 500 would still read 'completed'
    // here.
    vi.advanceTimersByTime(50);
    expect(c.headerStatus).toBe('idle');
  });

  it('lets a new refresh cut a result short, and the old timer does not end it', () => {
    const c = new RefreshController();
    c.startRefresh();
    c.refreshFailed();
    // Entering 'refreshing' goes through `_setHeader`, which clears the timer that `refreshFailed`
    // started.
    expect(c.startRefresh()).toBe(true);
    // Refused because a refresh is now in progress; a caller that runs its handler only on true
    // does not run it twice.
    expect(c.startRefresh()).toBe(false);
    // Twice the default duration, so the timer of the earlier failure, due at 500, would have
    // fired by now had it survived.
    vi.advanceTimersByTime(1000);
    expect(c.headerStatus).toBe('refreshing');
  });
});
