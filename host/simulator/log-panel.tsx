/*
 * Shows the traffic log as a timeline above either a list of messages or a JSON text, narrowed to
 * one chosen code. The entries belong to the log; the panel's own state is just the code, the JSON
 * switch and the last copy message. Each render filters the entries again for the timeline and the
 * list, while the JSON is asked of the log with the same code.
 */
import { useState } from 'preact/hooks';
import { useListenable } from '../../src/state/hooks';
import { HOST_CODES } from '../sdk/web-host';
import { Timeline } from './timeline';
import { filterEntries, type LogEntry, pretty, type TrafficLog } from './traffic-log';

export function LogPanel(props: { log: TrafficLog }) {
  const { log } = props;
  useListenable(log);
  const [code, setCode] = useState('');
  const [asJson, setAsJson] = useState(false);
  const [copied, setCopied] = useState<string | null>(null);
  const entries = filterEntries(log.entries, code);

  const copy = async () => {
    // Taken before the wait, so messages that arrive while the clipboard is being written do not
    // change what is copied.
    const json = log.toJson(code);
    try {
      // On a page that is not a secure context navigator.clipboard is undefined and this line
      // throws; a refused write rejects. Both end in the catch, which opens the JSON text area for
      // copying by hand.
      await navigator.clipboard.writeText(json);
      setCopied(`Copied ${entries.length} entr${entries.length === 1 ? 'y' : 'ies'} as JSON.`);
    } catch {
      setAsJson(true);
      setCopied('The clipboard is not available here: select the JSON below and copy it.');
    }
  };

  return (
    <section class="panel" aria-label="Traffic log">
      <h2 class="panel__title">Traffic log</h2>
      <div class="log__tools">
        <label>
          Code{' '}
          <select aria-label="Filter by code" value={code} onChange={(e) => setCode(e.currentTarget.value)}>
            <option value="">all codes</option>
            {HOST_CODES.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </label>
        <button type="button" class="sim__button" onClick={() => void copy()}>
          Copy as JSON
        </button>
        <label>
          <input type="checkbox" checked={asJson} onChange={(e) => setAsJson(e.currentTarget.checked)} /> Show
          as JSON
        </label>
        <button type="button" class="sim__button" onClick={() => log.clear()}>
          Clear
        </button>
        {copied && <span role="status">{copied}</span>}
      </div>
      <Timeline entries={entries} />
      {asJson ? (
        <textarea class="log__json" aria-label="Log as JSON" readOnly value={log.toJson(code)} />
      ) : (
        <ol class="log__entries" aria-label="Messages">
          {entries.map((e) => (
            <Entry key={e.seq} entry={e} />
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * One collapsed row that opens to the message and its outcome. The failed state is tested before
 * the reply, so a failed entry shows its error and "(none yet)" is left for one that has not
 * failed and whose reply is null.
 */
function Entry(props: { entry: LogEntry }) {
  const e = props.entry;
  return (
    <li class={`log-entry log-entry--${e.state}`}>
      <details>
        <summary>
          <span class="log-entry__seq">#{e.seq}</span>{' '}
          <span class="log-entry__time">{clock(e.wallTime)}</span>{' '}
          <span class="log-entry__code">{e.request.code || '(unreadable)'}</span>{' '}
          <span class="log-entry__state">{e.state === 'pending' ? 'waiting' : e.state}</span>
          {e.ms !== null && <span class="log-entry__ms"> {e.ms} ms</span>}
          {e.faults.length > 0 && <span class="log-entry__fault"> fault: {e.faults.join(' · ')}</span>}
          {e.deadline.length > 0 && <span class="log-entry__deadline"> {e.deadline.join(' · ')}</span>}
        </summary>
        <div class="log-entry__body">
          <h3>Message</h3>
          <pre>{pretty(e.request.text)}</pre>
          <h3>{e.state === 'failed' ? 'Failed' : 'Reply'}</h3>
          <pre>{e.state === 'failed' ? e.error : e.reply === null ? '(none yet)' : pretty(e.reply)}</pre>
        </div>
      </details>
    </li>
  );
}

/**
 * Local time of day to the millisecond: five past nine, 7 s and 42 ms gives 09:05:07.042.
 */
function clock(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}
