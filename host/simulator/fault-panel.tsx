/*
 * Draws the fault settings as a table with one row for each message code the module can send.
 * Values come from the simulator's fields at render time, and each edit goes back through its
 * update method, so the panel keeps no state of its own. Problems are looked up by key and shown
 * beside the input they concern. The last column reads the injector's reverse-order batch for the
 * code and can release what it holds.
 */
import { useListenable } from '../../src/state/hooks';
import { HOST_CODES, type HostCode } from '../sdk/web-host';
import { described } from './field';
import { type FaultFields, type FaultOutcome, OUTCOMES } from './settings';
import type { Simulator } from './simulator';

/**
 * Keyed by the whole FaultOutcome type, so an outcome added there without a label here fails the
 * type check.
 */
const OUTCOME_TEXT: Record<FaultOutcome, string> = {
  answer: 'answer',
  fail: 'fail the request',
  'not-map': 'reply not a map',
  'wrong-type': 'a value of the wrong type',
  never: 'never answer',
};

export function FaultPanel(props: { simulator: Simulator }) {
  const sim = props.simulator;
  useListenable(sim);
  // Number inputs are stored as the text typed, not parsed here, so a bad entry can stay in view
  // next to its problem.
  const set = (code: HostCode, change: (f: FaultFields) => void) => sim.update((f) => change(f.faults[code]));
  const problems = sim.problems;
  return (
    <section class="panel" aria-label="Faults">
      <h2 class="panel__title">
        Faults
        <button
          type="button"
          class="sim__button"
          disabled={sim.faultsOn().length === 0}
          onClick={() => sim.allFaultsOff()}
        >
          All off
        </button>
      </h2>
      {problems.faults && <p class="field__problem">{problems.faults}</p>}
      <table class="faults">
        <thead>
          <tr>
            <th>On</th>
            <th>Code</th>
            <th>Delay ms</th>
            <th>+ jitter ms</th>
            <th>Outcome</th>
            <th>Reverse next N</th>
            <th>Status</th>
          </tr>
        </thead>
        <tbody>
          {HOST_CODES.map((code) => {
            const f = sim.fields.faults[code];
            // A problem's key is built from code and field: the delay of httpGet is looked up as
            // "fault.httpGet.delay". A problem of the row as a whole has no field part and appears
            // under the code.
            const p = (field: string) => problems[`fault.${code}.${field}`];
            // Null until a request of this code has been held, and again after the injector's
            // reset; the status cell is then empty.
            const reverse = sim.injector.reverseStatus(code);
            // Called as a plain function, not used as a component: it is created anew at each
            // render, and a component with a new identity would be remounted, losing focus.
            const input = (field: 'delay' | 'jitter' | 'reverse', label: string) => {
              // The problem text below takes this id plus "-problem", so ids stay unique across
              // codes and fields.
              const id = `fault-${code}-${field}`;
              return (
                <td>
                  <input
                    id={id}
                    class="faults__number"
                    aria-label={`${code} ${label}`}
                    value={f[field]}
                    placeholder={field === 'reverse' ? 'off' : '0'}
                    inputMode="numeric"
                    onChange={(e) => set(code, (x) => (x[field] = e.currentTarget.value))}
                    {...described(id, p(field))}
                  />
                  {p(field) && (
                    <span class="field__problem" id={`${id}-problem`}>
                      {p(field)}
                    </span>
                  )}
                </td>
              );
            };
            // An outcome outside OUTCOMES gets an extra option of its own, so the select shows the
            // stored value. A batch released early also reads "answered in reverse", since release
            // marks it done whatever its size.
            return (
              <tr key={code} class={f.on ? 'faults__row--on' : ''}>
                <td>
                  <input
                    type="checkbox"
                    aria-label={`${code} fault on`}
                    checked={f.on}
                    onChange={(e) => set(code, (x) => (x.on = e.currentTarget.checked))}
                  />
                </td>
                <th scope="row">
                  {code}
                  {problems[`fault.${code}`] && (
                    <span class="field__problem">{problems[`fault.${code}`]}</span>
                  )}
                </th>
                {input('delay', 'delay (ms)')}
                {input('jitter', 'jitter (ms)')}
                <td>
                  <select
                    aria-label={`${code} outcome`}
                    value={f.outcome}
                    onChange={(e) => set(code, (x) => (x.outcome = e.currentTarget.value))}
                  >
                    {!(OUTCOMES as readonly string[]).includes(f.outcome) && (
                      <option value={f.outcome}>{f.outcome}</option>
                    )}
                    {OUTCOMES.map((o) => (
                      <option key={o} value={o}>
                        {OUTCOME_TEXT[o]}
                      </option>
                    ))}
                  </select>
                  {p('outcome') && <span class="field__problem">{p('outcome')}</span>}
                </td>
                {input('reverse', 'reverse next N')}
                <td class="faults__status">
                  {reverse && !reverse.done && (
                    <>
                      holding {reverse.held} of {reverse.size}{' '}
                      <button type="button" class="sim__link" onClick={() => sim.injector.release(code)}>
                        answer now
                      </button>
                    </>
                  )}
                  {reverse?.done && 'answered in reverse'}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
