import type { Transport } from '../../bridge/transports';
import { FollowUpPageState } from './follow-up-page-state';

// The follow-up page's state, started from the launch route as the module starts, so that its first
// request is on its way while the first render runs. The page takes it when it mounts.
let started: FollowUpPageState | null = null;

/** Starts the follow-up page's state and its first request for `patientId`. */
export function startFollowUp(patientId: string | undefined, transport?: Transport): void {
  started = new FollowUpPageState(patientId, transport);
  started.initState();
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
