// How old the data shown is, as the page tells it: the header's line, the notice, and when either
// next reads otherwise.

/** How long the list shown may be old before a page shown again refreshes it, in ms. */
export const STALE_AFTER = 5 * 60_000;

/**
 * When data received at `at` (by the device clock then) was received, as the device clock reads
 * now. The page also counts the time since on its own monotonic clock (`tick`, `performance.now()`
 * at receipt), which a change of the device clock does not move. When the device clock now reads
 * less time since than the page has seen pass, the clock was set back: the receipt is then put as
 * long before now as the page has seen pass, so the age never reads newer than that. A clock moved
 * on is taken as it reads: the data looks older, never newer (and the monotonic clock stands still
 * while the device sleeps, which the device clock does not).
 */
export function receivedAt(at: Date, tick: number, now = Date.now(), tickNow = performance.now()): Date {
  const seen = tickNow - tick;
  // A second between the two clocks is their drift, not a change of the device clock.
  return now - at.getTime() < seen - 1000 ? new Date(now - seen) : at;
}

/** The local time of `date` as HH:mm. */
function clockTime(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Local calendar days from `date`'s to `now`'s (1 for yesterday), whatever the hours and the summer time. */
function daysBefore(date: Date, now: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(now) - day(date)) / 86_400_000);
}

/**
 * When `at` was, as the age of data read at `now`: "HH:mm" today, "昨天 HH:mm" yesterday,
 * "M月D日 HH:mm" earlier this year, "YYYY年M月D日 HH:mm" in another year, all in local time. A
 * moment after `now` (the device clock was set back since) is shown as `now`: the data is no
 * newer than that, and an age in the future would say nothing true.
 */
export function ageText(at: Date, now: Date = new Date()): string {
  const shown = at.getTime() > now.getTime() ? now : at;
  const time = clockTime(shown);
  const days = daysBefore(shown, now);
  if (days === 0) return time;
  if (days === 1) return `昨天 ${time}`;
  const date = `${shown.getMonth() + 1}月${shown.getDate()}日 ${time}`;
  return shown.getFullYear() === now.getFullYear() ? date : `${shown.getFullYear()}年${date}`;
}

/**
 * When the age of data received at `at` next reads otherwise (a midnight, or a new year once it
 * shows a date), as a Date.now() time; null when it no longer changes.
 */
export function ageChangesAt(at: Date, now: Date): number | null {
  if (daysBefore(at, now) < 2)
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  if (at.getFullYear() === now.getFullYear()) return new Date(now.getFullYear() + 1, 0, 1).getTime();
  return null;
}

/** The header's second line: when the list now shown was received. */
export function updatedText(at: Date, now?: Date): string {
  return `最后更新 ${ageText(at, now)}`;
}

/** The notice above a list whose newest refresh failed or went unanswered. */
export function staleText(at: Date, now?: Date): string {
  return `刷新失败，当前显示 ${ageText(at, now)} 的数据`;
}
