// Test support for page-state tests: fake timers, and the browser's error report caught in a list.
import { afterEach, beforeEach, vi } from 'vitest';

/** A reply that gives the web front end's base address. */
export const DTX = '{"code":"0","data":"https://dtx.test"}';

/**
 * Runs each test of the calling file under fake timers, with `reportError` stubbed; returns the list
 * that the reports of the current test go to (emptied before each test).
 */
export function caughtReports(): unknown[] {
  const reported: unknown[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    reported.length = 0;
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return reported;
}

/** Lets every reply that is due, and what it sets off, run. */
export const settle = () => vi.advanceTimersByTimeAsync(0);
