/*
 * Shows what the host has recorded about the module: opened addresses, tracked events, uncaught
 * errors and reported failures, newest first. The panels keep no state of their own; each reads
 * its list from the shared simulator at render. The simulator puts a new record at the front of a
 * new array and then notifies, which is what the panels subscribe to. The two error panels share
 * one list component that takes a plain array and does not subscribe, so its caller must.
 */
import { useListenable } from '../../src/state/hooks';
import type { PageError, Simulator } from './simulator';

export function OpenedPanel(props: { simulator: Simulator }) {
  const sim = props.simulator;
  useListenable(sim);
  // The newest address is at index 0, so it gets the detailed view and the rest become the short
  // list. With nothing opened, `latest` is undefined and `earlier` is an empty array, and only the
  // hint is drawn.
  const [latest, ...earlier] = sim.opened;
  // Parameter keys include the index because a name may occur twice in one address. Keys of
  // earlier entries count from the old end: with three opened they are 3 and 2, and after a fourth
  // the same two entries still have 3 and 2.
  return (
    <section class="panel" aria-label="Opened addresses">
      <h2 class="panel__title">Opened (schemeMethods)</h2>
      {!latest && <p class="panel__hint">Nothing opened yet.</p>}
      {latest && (
        <div class="opened">
          <code class="opened__text">{latest.text}</code>
          {latest.web ? (
            <table class="opened__parts" aria-label="Opened page">
              <tbody>
                <tr>
                  <th scope="row">origin</th>
                  <td>{latest.web.origin}</td>
                </tr>
                <tr>
                  <th scope="row">path</th>
                  <td>{latest.web.path}</td>
                </tr>
                {latest.web.route !== null && (
                  <tr>
                    <th scope="row">page route</th>
                    <td>{latest.web.route}</td>
                  </tr>
                )}
                {latest.web.params.map((p, i) => (
                  <tr key={`${i}-${p.name}`}>
                    <th scope="row">{p.name}</th>
                    <td>
                      {p.value}
                      {p.value !== p.raw && <span class="opened__raw"> (written {p.raw})</span>}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          ) : (
            <p class="panel__hint">A name the host resolves itself, such as a native screen.</p>
          )}
        </div>
      )}
      {earlier.length > 0 && (
        <ol class="opened__earlier" aria-label="Opened before">
          {earlier.map((o, i) => (
            <li key={`${sim.opened.length - i}`}>
              <code>{o.text}</code>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

export function EventsPanel(props: { simulator: Simulator }) {
  const sim = props.simulator;
  useListenable(sim);
  // Keys run down to 1 for the oldest event, so an event keeps its key when a newer one is put in
  // front.
  return (
    <section class="panel" aria-label="Tracked events">
      <h2 class="panel__title">Tracked events (trackEvent)</h2>
      {sim.events.length === 0 ? (
        <p class="panel__hint">None yet.</p>
      ) : (
        <ol class="panel__list">
          {sim.events.map((e, i) => (
            <li key={`${sim.events.length - i}`}>
              <code>{e.eventId}</code> <code>{e.params}</code>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

export function ErrorsPanel(props: { simulator: Simulator }) {
  const sim = props.simulator;
  useListenable(sim);
  // The list outlasts a reload of the phone frame: only Clear empties it.
  return (
    <section class="panel" aria-label="Uncaught errors">
      <h2 class="panel__title">
        Uncaught errors in the page
        {sim.errors.length > 0 && (
          <button type="button" class="sim__button" onClick={() => sim.clearErrors()}>
            Clear
          </button>
        )}
      </h2>
      <ErrorList errors={sim.errors} none="None." />
    </section>
  );
}

/** Failures that the module handled (it showed them, or chose to show nothing) and reported for the host's console. */
export function ReportedPanel(props: { simulator: Simulator }) {
  const sim = props.simulator;
  useListenable(sim);
  return (
    <section class="panel" aria-label="Reported failures">
      <h2 class="panel__title">
        Failures the module handled and reported
        {sim.reported.length > 0 && (
          <button type="button" class="sim__button" onClick={() => sim.clearReported()}>
            Clear
          </button>
        )}
      </h2>
      <ErrorList
        errors={sim.reported}
        none="None: each failure the module handles is listed here with its reason."
      />
    </section>
  );
}

function ErrorList(props: { errors: readonly PageError[]; none: string }) {
  const { errors } = props;
  if (errors.length === 0) return <p class="panel__hint">{props.none}</p>;
  // Counting keys from the oldest error keeps an opened `details` with its own error when a new
  // one arrives on top. A null or empty code is left out.
  return (
    <ol class="panel__list errors">
      {errors.map((e, i) => (
        <li key={`${errors.length - i}`} class={`errors__item errors__item--${e.kind}`}>
          <details>
            <summary>
              {e.name}
              {e.code ? ` ${e.code}` : ''}: {e.message}
              {e.kind === 'rejection' ? ' (unhandled rejection)' : ''}
            </summary>
            <pre>{e.stack || '(no stack)'}</pre>
          </details>
        </li>
      ))}
    </ol>
  );
}
