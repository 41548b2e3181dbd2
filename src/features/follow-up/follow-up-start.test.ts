import { describe, expect, it } from 'vitest';
import { scriptedHost } from '../../test-support/scripted-host';
import { startFollowUp, takeFollowUpState } from './follow-up-start';

describe('the follow-up state started with the module', () => {
  it.each([
    ['the same patient takes it, with its request already sent', 'P1', ['P1']],
    ['another patient starts its own', 'P2', ['P1', 'P2']],
  ])('%s', (_name, patient, asked) => {
    const host = scriptedHost();
    startFollowUp('P1', host.transport);
    expect(host.urls()).toHaveLength(1);
    const state = takeFollowUpState(patient, host.transport);
    expect(state.patientId).toBe(patient);
    expect(state.status).toBe('loading');
    expect(host.urls().map((url) => /patientId=([^&]*)/.exec(String(url))?.[1])).toEqual(asked);
  });

  it('is taken once: a later mount starts its own state and request', () => {
    const host = scriptedHost();
    startFollowUp('P1', host.transport);
    const first = takeFollowUpState('P1', host.transport);
    const second = takeFollowUpState('P1', host.transport);
    expect(second).not.toBe(first);
    expect(host.urls()).toHaveLength(2);
  });
});
