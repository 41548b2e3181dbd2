/*
 * Scales the latest log entries to a common time span and draws one bar for each. A bar still
 * waiting ends at the current time, so a timer redraws the view while one is pending.
 */
import { useEffect, useState } from 'preact/hooks';
import type { LogEntry } from './traffic-log';

const SHOWN = 40;

/** Each request as a bar from its sending to its reply, so that overlaps and overtaking replies show. */
export function Timeline(props: { entries: readonly LogEntry[] }) {
  const shown = props.entries.slice(-SHOWN);
  // Called before the early return, because hooks must run in the same order on every render.
  useTicking(shown.some((e) => e.state === 'pending'));
  if (shown.length === 0) return <p class="timeline timeline--empty">No messages yet.</p>;
  // The same clock that TrafficLog uses by default; `Date.now()` would not fit its times.
  const now = performance.now();
  const start = (shown[0] as LogEntry).sentAt;
  const end = Math.max(now, ...shown.map((e) => e.repliedAt ?? now));
  // At least 1 ms, so that a first entry sent just now does not divide by zero.
  const span = Math.max(end - start, 1);
  return (
    <ol class="timeline" aria-label="Timeline">
      {shown.map((e) => {
        // For a span from 1000 to 3000, a request sent at 1500 and answered at 2500 gets left 25
        // and width 50.
        const left = ((e.sentAt - start) / span) * 100;
        const width = (((e.repliedAt ?? now) - e.sentAt) / span) * 100;
        const label = `#${e.seq} ${e.request.code}`;
        const order = e.replyOrder === null ? 'waiting' : `reply ${e.replyOrder}`;
        return (
          <li key={e.seq} class="timeline__row">
            <span class="timeline__label">{label}</span>
            <span class="timeline__track">
              <span
                class={`timeline__bar timeline__bar--${e.state}${e.faults.length ? ' timeline__bar--fault' : ''}`}
                style={{ left: `${left}%`, width: `max(${width}%, 3px)` }}
                title={`${label}: ${e.ms === null ? 'waiting' : `${e.ms} ms`}${e.faults.length ? `; fault: ${e.faults.join(', ')}` : ''}`}
              />
              <span
                class="timeline__order"
                style={{ left: `min(calc(${left + width}% + 4px), calc(100% - 5em))` }}
              >
                {order}
              </span>
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/** Redraws every quarter second while `active`, so that waiting bars grow. */
function useTicking(active: boolean): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!active) return;
    // The updater form is needed: the callback keeps the `tick` of its first render.
    const timer = setInterval(() => setTick((t) => t + 1), 250);
    return () => clearInterval(timer);
  }, [active]);
  return tick;
}
