/*
 * Checks how the moment a list was received becomes the text the page shows, and how that moment
 * is corrected when the device clock has moved. Both functions are handed their clocks as
 * arguments, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ageText, receivedAt, staleText, updatedText } from './data-age';

// Local times: the texts are read in the device's own time zone.
const at = (y: number, m: number, d: number, h = 9, min = 5) => new Date(y, m - 1, d, h, min);

describe('the age of a list', () => {
  const now = at(2026, 3, 10, 8, 0);
  it.each([
    ['earlier today', at(2026, 3, 10, 0, 0), '00:00'],
    ['the same minute', now, '08:00'],
    ['yesterday, less than 24 h ago', at(2026, 3, 9, 9, 5), '昨天 09:05'],
    ['yesterday just before midnight', at(2026, 3, 9, 23, 59), '昨天 23:59'],
    ['two days ago', at(2026, 3, 8, 23, 59), '3月8日 23:59'],
    ['the first of the year', at(2026, 1, 1, 0, 1), '1月1日 00:01'],
    ['the last year', at(2025, 12, 31, 23, 59), '2025年12月31日 23:59'],
  ])('%s', (_, received, text) => {
    expect(ageText(received, now)).toBe(text);
  });

  it('counts calendar days across a change to summer time and across the year', () => {
    // About a day and a half passes, yet two calendar days, so the date is shown and not "昨天". The
    // summer-time change is met only where the device's zone has one between these dates.
    expect(ageText(at(2026, 3, 28, 12, 0), at(2026, 3, 30, 1, 0))).toBe('3月28日 12:00');
    // Yesterday is tested before the year, so a list from the old year still reads "昨天" on the
    // first of January.
    expect(ageText(at(2025, 12, 31, 22, 0), at(2026, 1, 1, 0, 30))).toBe('昨天 22:00');
  });

  it('shows no time after now when the clock was set back: the time now stands in', () => {
    expect(ageText(at(2026, 3, 10, 9, 30), now)).toBe('08:00');
    expect(ageText(at(2026, 3, 11, 9, 30), now)).toBe('08:00');
  });

  it('is the same in the header and in the notice', () => {
    const received = at(2026, 3, 9, 9, 5);
    expect(updatedText(received, now)).toBe('最后更新 昨天 09:05');
    expect(staleText(received, now)).toBe('刷新失败，当前显示 昨天 09:05 的数据');
  });
});

describe('when data came, as the device clock reads now', () => {
  const came = at(2026, 3, 10, 10, 0);
  const MIN = 60_000;
  // The page's own monotonic clock read 1000 at receipt.
  it.each([
    ['no change of the clock', came.getTime() + 5 * MIN, 1000 + 5 * MIN, came],
    ['a drift of half a second', came.getTime() + 5 * MIN - 500, 1000 + 5 * MIN, came],
    ['the clock moved three days on', came.getTime() + 3 * 86_400_000, 1000 + 5 * MIN, came],
    [
      'a phone woken after days (its monotonic clock stood still)',
      came.getTime() + 2 * 86_400_000,
      1000 + MIN,
      came,
    ],
    [
      'the clock set back two hours, past the receipt',
      came.getTime() - 2 * 60 * MIN,
      1000 + 6 * MIN,
      at(2026, 3, 10, 7, 54),
    ],
    [
      'the clock set back less than the time since',
      came.getTime() + 2 * MIN,
      1000 + 6 * MIN,
      at(2026, 3, 10, 9, 56),
    ],
  ])('%s', (_, now, tick, expected) => {
    // In the row set back two hours, the clock reads 08:00 while the page has seen 6 minutes pass,
    // so the receipt is put at 07:54. In the last row it reads 10:02: 2 minutes is less than the 6
    // seen, which gives 09:56. Half a second of drift is within the one-second allowance and
    // changes nothing.
    expect(receivedAt(came, 1000, now, tick)).toEqual(expected);
  });
});
