import type { Transport } from '../../bridge/transports';
import { FollowUpPageState } from './follow-up-page-state';

// The follow-up page's state, started from the launch route as the module starts, so that its first
// request is on its way while the first render runs. The page takes it when it mounts.
let started: FollowUpPageState | null = null;

/** Starts the follow-up page's state and its first request for `patientId`. */
export function startFollowUp(patientId: string | undefined, transport?: Transport): FollowUpPageState {
  started = new FollowUpPageState(patientId, transport);
  started.initState();
  return started;
}

/** How long the first render waits for the first reply before it draws the spinner instead. */
export const FIRST_DRAW_WAIT = 50;

/**
 * Resolves when the page should first be drawn: once `state`'s first request has settled, or after
 * `FIRST_DRAW_WAIT`, whichever comes sooner. A host that answers at once (a page it holds ready)
 * gets its rows drawn in one render and one layout, with no spinner rendered and laid out first;
 * any other gets the spinner a few frames in, which a person cannot tell from the start.
 */
export function firstDrawing(state: FollowUpPageState, wait = FIRST_DRAW_WAIT): Promise<void> {
  if (state.status !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      state.removeListener(onChange);
      clearTimeout(timer);
      resolve();
    };
    const onChange = () => {
      if (state.status !== 'loading') done();
    };
    state.addListener(onChange);
    const timer = setTimeout(done, wait);
  });
}

/**
 * The state started for `patientId`, once: the page's first mount takes it; a later mount, or one
 * for another patient, starts its own.
 */
export function takeFollowUpState(patientId: string | undefined, transport?: Transport): FollowUpPageState {
  const state = started;
  started = null;
  if (state && state.patientId === patientId) return state;
  const created = new FollowUpPageState(patientId, transport);
  created.initState();
  return created;
}
