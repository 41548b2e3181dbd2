/*
 * Loads the first script anew for each route and checks both what it posts to a fake iOS handler
 * and whether a reply is left for the module. The script does its work on import, so the handler
 * and the hash must be in place beforehand. `takeEarly` here belongs to the modules loaded before
 * the reset, so a kept reply can reach it only through the window object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeEarly } from './bridge/early-request';
import { firstRequestText } from './features/follow-up/first-request';

type Win = Record<string, unknown>;

/** Runs the page's first script in this window at `route`, with or without the iOS handler. */
async function runAt(route: string, ios = true): Promise<string[]> {
  const posted: string[] = [];
  const win = window as unknown as Win;
  if (ios) {
    win.webkit = {
      messageHandlers: {
        basicChannel: {
          postMessage: (text: string) => {
            posted.push(text);
            return Promise.resolve('{}');
          },
        },
      },
    };
  }
  window.location.hash = route;
  // Without the reset, a second import would return the module already loaded and its top-level
  // code would not run.
  vi.resetModules();
  await import('./first-request');
  return posted;
}

afterEach(() => {
  // The window is shared between tests, and a handler left on it would spoil the test that expects
  // none.
  delete (window as unknown as Win).webkit;
  takeEarly(window as unknown as Win, '');
});

describe('the first script', () => {
  it("posts the follow-up page's first request on iOS and keeps its reply for the module", async () => {
    const text = firstRequestText('P1') as string;
    expect(await runAt('#followUp?patientId=P1')).toEqual([text]);
    await expect(takeEarly(window as unknown as Win, text)).resolves.toBe('{}');
  });

  it.each([
    ['a follow-up page without a patient', '#followUp'],
    ['the indicators page', '#indicator?patientId=P1'],
    ['the demo page', '#pager1'],
    ['no route', ''],
  ])('posts nothing for %s', async (_name, route) => {
    expect(await runAt(route)).toEqual([]);
    expect(takeEarly(window as unknown as Win, firstRequestText('P1') as string)).toBeUndefined();
  });

  it('does nothing where there is no iOS handler', async () => {
    await runAt('#followUp?patientId=P1', false);
    expect(takeEarly(window as unknown as Win, firstRequestText('P1') as string)).toBeUndefined();
  });
});
