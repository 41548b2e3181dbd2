import { httpGetMessage } from '../../bridge/host-api';
import type { PageStart } from '../shared/page-start';
import { followUpListUrl } from './follow-up-gateway';
import { FollowUpPageState } from './follow-up-page-state';

/** How the follow-up page starts: its state asks for page 1 of the patient's records. */
export const followUpStart: PageStart<FollowUpPageState> = {
  firstMessage(params) {
    const patientId = params.get('patientId');
    return patientId === undefined ? null : httpGetMessage(followUpListUrl(patientId, 1));
  },
  start(params, transport) {
    const state = new FollowUpPageState(params.get('patientId'), transport);
    state.initState();
    return state;
  },
};
