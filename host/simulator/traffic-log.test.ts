/*
 * Checks the deadline notes that TrafficLog adds to `httpGet` entries, using a simulated clock and
 * a 15-second deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostRequest } from '../sdk/web-host';
import { TrafficLog } from './traffic-log';

/**
 * The log looks entries up by object, so a test must settle the same object it sent.
 */
const request = (code: string, id: number): HostRequest => ({
  id,
  code,
  data: null,
  message: { code },
  text: '',
});

describe('TrafficLog and the page deadline', () => {
  beforeEach(() => {
    // Fakes `Date` along with the timers, so `Date.now()` and the deadline timer advance together.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('marks a gateway request still unanswered at the deadline, and tells whether its late reply was applied', () => {
    const log = new TrafficLog(() => Date.now(), 15_000);
    const first = request('httpGet', 1);
    const toast = request('showToast', 2);
    log.sent(first);
    log.sent(toast);
    vi.advanceTimersByTime(14_999);
    expect(log.entries[0]?.deadline).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log.entries.map((e) => e.deadline)).toEqual([['passed its 15 s deadline: shown as failed'], []]);
    // Lateness comes from the clock, 15,000 ms here, not from the 20,000 passed in. The toast sent
    // afterwards is no `httpGet`, so it doesn't count as newer.
    log.settled(first, { reply: '{}' }, 20_000);
    expect(log.entries[0]?.deadline.at(-1)).toBe('late reply applied');

    // A newer request was sent before the late reply came: the page dropped it.
    const late = request('httpGet', 3);
    log.sent(late);
    vi.advanceTimersByTime(15_000);
    log.sent(request('httpGet', 4));
    log.settled(late, { reply: '{}' }, 16_000);
    expect(log.entries[2]?.deadline.at(-1)).toBe('late reply dropped: a newer request was sent');
  });

  it('marks nothing for a reply within the deadline', () => {
    const log = new TrafficLog(() => Date.now(), 15_000);
    const r = request('httpGet', 1);
    log.sent(r);
    vi.advanceTimersByTime(2_000);
    log.settled(r, { reply: '{}' }, 2_000);
    // Runs past the deadline to show that the timer adds nothing once the entry is answered.
    vi.advanceTimersByTime(20_000);
    expect(log.entries[0]?.deadline).toEqual([]);
  });
});
