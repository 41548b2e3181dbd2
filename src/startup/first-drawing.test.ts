/*
 * Pins how a page's state, started by `startPage` before anything is drawn, is handed to the first
 * render, and how long that render is held back. A scripted host replaces the transport:
 * `host.sent` counts the messages that left, and `host.last()` answers or fails the newest one.
 * The first group compares that count before and after rendering. The second passes the state to
 * `firstDrawing` and checks whether its promise has settled, mostly on fake timers, which each
 * test puts back in `finally`.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { MyApp } from '../app/my-app';
import { body, entry, scriptedHost, tab } from '../test-support/scripted-host';
import { firstDrawing } from './first-drawing';

// A failed request is reported as the module reports one; here it only has to settle.
vi.mock('../bridge/error-report', () => ({ report: vi.fn() }));

describe('the page state started with the module', () => {
  it.each([
    ['the follow-up page', 'followUp?patientId=P1', 1],
    ['the indicators page', 'indicator?patientId=P1', 1],
    ['a page without a patient', 'followUp', 0],
  ])('%s sends its first request before the first render, which takes that state', (_name, route, asked) => {
    const host = scriptedHost();
    const app = new MyApp(route);
    const state = app.startPage(() => host.transport);
    expect(host.sent).toHaveLength(asked);
    const root = document.createElement('div');
    render(app.build(), root);
    // The count is the same as before the render, so `build` took the started state; a state
    // started by the render would have raised it.
    expect(host.sent).toHaveLength(asked);
    expect(state).not.toBeNull();
    render(null, root);
  });

  it('is taken once: a later mount starts its own state and request', () => {
    const host = scriptedHost();
    const app = new MyApp('followUp?patientId=P1');
    app.startPage(() => host.transport);
    const first = document.createElement('div');
    render(app.build(), first);
    expect(host.sent).toHaveLength(1);
    // A state of its own, on the channel's own transport: no host there, so it fails at once.
    const second = document.createElement('div');
    render(app.build(), second);
    expect(host.sent).toHaveLength(1);
    expect(second.textContent).not.toBe('');
    render(null, first);
    render(null, second);
  });

  it.each(['pager1', 'Pager1', ''])('is none for %j, which asks for no transport', (route) => {
    const transport = vi.fn();
    expect(new MyApp(route).startPage(transport)).toBeNull();
    // The transport is passed as a factory, so a page without a state never calls it. In the real
    // start that call empties the window's prefetch slot.
    expect(transport).not.toHaveBeenCalled();
  });
});

describe('the first drawing', () => {
  // Reports through a flag instead of awaiting `drawing`, so a promise that is still pending gives
  // false and does not hang the test. `step` must let promise callbacks run, as the async timer
  // calls do.
  const settledAfter = async (drawing: Promise<void>, step: () => Promise<unknown>) => {
    let drawn = false;
    void drawing.then(() => {
      drawn = true;
    });
    await step();
    return drawn;
  };

  it('waits for a reply that comes at once, and draws with it', async () => {
    // The fake clock has to be in place before `firstDrawing` sets its timer.
    vi.useFakeTimers();
    try {
      const host = scriptedHost();
      const state = new MyApp('followUp?patientId=P1').startPage(() => host.transport);
      const drawing = firstDrawing(state, 50);
      expect(await settledAfter(drawing, () => vi.advanceTimersByTimeAsync(10))).toBe(false);
      host.last().reply(body('{"records":[]}'));
      // The clock stands at 10 of 50 ms here, so it is the state's change, not the timer, that
      // ends the wait.
      await drawing;
      expect(state?.busy).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits on the indicators page for the categories and then the first entries', async () => {
    vi.useFakeTimers();
    try {
      const host = scriptedHost();
      const state = new MyApp('indicator?patientId=P1').startPage(() => host.transport);
      const drawing = firstDrawing(state, 50);
      host.last().reply(body(`[${tab('A')}]`));
      // Advancing by 0 ms only runs promise callbacks. The first reply leads straight to a second
      // request, so the state stays busy and the drawing waits on.
      expect(await settledAfter(drawing, () => vi.advanceTimersByTimeAsync(0))).toBe(false);
      expect(host.sent).toHaveLength(2);
      host.last().reply(body(`[${entry('a1')}]`));
      expect(await settledAfter(drawing, () => vi.advanceTimersByTimeAsync(0))).toBe(true);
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
      const state = new MyApp('followUp?patientId=P1').startPage(() => host.transport);
      const drawing = firstDrawing(state, 50);
      if (how === 'failed') host.last().fail(new Error('down'));
      // A failure needs no time, only its callbacks. The unanswered request needs the full 50 ms,
      // after which the drawing goes ahead with the state still busy.
      const drawn = await settledAfter(drawing, () => vi.advanceTimersByTimeAsync(how === 'failed' ? 0 : 50));
      expect(drawn).toBe(true);
      expect(state?.busy).toBe(how !== 'failed');
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws at once without a patient, as nothing is asked, and for a page without a state', async () => {
    const host = scriptedHost();
    // Real timers run here, so a wait wrongly entered would hold the test for a minute.
    await firstDrawing(
      new MyApp('followUp').startPage(() => host.transport),
      60_000,
    );
    await firstDrawing(null, 60_000);
    expect(host.sent).toHaveLength(0);
  });
});
