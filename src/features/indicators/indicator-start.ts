/*
 * Starts the page from its parameters, either as the message that asks for the categories or as a
 * state already initialised.
 */
import { httpGetMessage } from '../../bridge/host-api';
import type { PageStart } from '../shared/page-start';
import { categoryListUrl } from './indicator-gateway';
import { IndicatorsPageState } from './indicator-page-state';

/** How the indicators page starts: its state asks for the patient's categories. */
export const indicatorStart: PageStart<IndicatorsPageState> = {
  firstMessage(params) {
    const patientId = params.get('patientId');
    // Uses the model's own `categoryListUrl`, so both ask for the same address.
    return patientId === undefined ? null : httpGetMessage(categoryListUrl(patientId));
  },
  start(params, transport) {
    const state = new IndicatorsPageState(params.get('patientId'), transport);
    state.initState();
    return state;
  },
};
