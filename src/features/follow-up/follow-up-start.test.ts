/*
 * Checks how a state started ahead of the page is handed over, and how long the first drawing
 * waits for its request. The started state sits in a module variable that these tests share:
 * starting overwrites it and taking clears it, so a test that takes one first starts its own.
 * Tests of the wait itself use fake timers and settle the request through the scripted host.
 */
import { describe, expect, it, vi } from 'vitest';
import { body, scriptedHost } from '../../test-support/scripted-host';
import { firstDrawing, startFollowUp, takeFollowUpState } from './follow-up-start';

// A failed request is reported as the module reports one; here it only has to settle.
vi.mock('../../bridge/error-report', () => ({ report: vi.fn() }));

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

describe('the first drawing', () => {
  // A promise can't be asked whether it has resolved, so its callback sets a flag that is read
  // once the step is over.
  const settledAfter = async (drawing: Promise<void>, step: () => Promise<unknown>) => {
    let drawn = false;
    void drawing.then(() => {
      drawn = true;
    });
    await step();
    return drawn;
  };

  it('waits for a reply that comes at once, and draws with it', async () => {
    vi.useFakeTimers();
    try {
      const host = scriptedHost();
      const state = startFollowUp('P1', host.transport);
      const drawing = firstDrawing(state, 50);
      expect(await settledAfter(drawing, () => vi.advanceTimersByTimeAsync(10))).toBe(false);
      host.last().reply(body('{"records":[]}'));
      // The fake clock stands at 10 of the 50 ms and is not moved again, so only the reply can end
      // this wait.
      await drawing;
      expect(state.status).toBe('shown');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['unanswered: the spinner after the wait', 'pending'],
    ['failed at once: the failure with it', 'failed'],
  ])('%s', async (_name, how) => {
    vi.useFakeTimers();
    try {
      const host = scriptedHost();
      const state = startFollowUp('P1', host.transport);
      const drawing = firstDrawing(state, 50);
      if (how === 'failed') host.last().fail(new Error('down'));
      // Advancing by 0 ms lets promise callbacks run but leaves the 50 ms timer unfired, so in the
      // failed case it is the failure that ended the wait.
      const drawn = await settledAfter(drawing, () => vi.advanceTimersByTimeAsync(how === 'failed' ? 0 : 50));
      expect(drawn).toBe(true);
      expect(state.status).toBe(how === 'failed' ? 'failed' : 'loading');
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws at once without a patient, as nothing is asked', async () => {
    const host = scriptedHost();
    // Without a patient the status is not `loading`, so no timer is set; with real timers, a wait
    // would last a full minute.
    await firstDrawing(startFollowUp(undefined, host.transport), 60_000);
    expect(host.sent).toHaveLength(0);
  });
});
