/*
 * Runs the prefetch script as a page load would, by importing it afresh with a route in the
 * fragment and a fake host on the window, and checks what it posts and leaves behind. The expected
 * text comes from the same `ROUTES` table that the page's state uses, which ties the script's
 * `JSON.stringify` to the module's message. The window is shared by all the tests, so host objects
 * and the kept prefetch are removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '../app/my-app';
import { parseRoute } from '../app/route';
import { takePrefetched } from './prefetch';

type Win = Record<string, unknown>;

/** Runs the page's prefetch script in this window at `route`, with the iOS handler, Android's channel object, or neither. */
async function runAt(route: string, host: 'ios' | 'android' | 'none' = 'ios'): Promise<string[]> {
  const posted: string[] = [];
  const win = window as unknown as Win;
  if (host === 'android') {
    win.basicChannel = {
      postMessage: (frame: string) => posted.push(frame),
      // The script takes the channel object only if both methods are functions; no reply is ever
      // delivered through this one.
      addEventListener: () => {},
    };
  }
  if (host === 'ios') {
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
  // The script reads the fragment while it is being evaluated, so the route must be set before the
  // import.
  window.location.hash = route;
  // Without the reset a second import would return the cached module, and the script would not run
  // again.
  vi.resetModules();
  await import('./prefetch-script');
  return posted;
}

/** The first message of the page that `route` names, as the page's state writes it. */
const firstText = (route: string) => {
  const { mRouteName, params } = parseRoute(route);
  return JSON.stringify(ROUTES.get(mRouteName)?.start?.firstMessage(params));
};

afterEach(() => {
  delete (window as unknown as Win).webkit;
  delete (window as unknown as Win).basicChannel;
  // Taking the prefetch also deletes its slot, so the next test cannot find this one's.
  takePrefetched(window as unknown as Win);
});

describe('the prefetch script', () => {
  it.each([
    ['the follow-up page', 'followUp?patientId=P1'],
    ['the indicators page', 'indicator?patientId=P1'],
  ])('posts the first message of %s on iOS and keeps its reply for the module', async (_name, route) => {
    const text = firstText(route);
    // Also rules out an undefined text, which `firstText` gives for a route with no first message.
    expect(text).toContain('"httpGet"');
    expect(await runAt(`#${route}`)).toEqual([text]);
    const prefetched = takePrefetched(window as unknown as Win);
    expect(prefetched?.text).toBe(text);
    await expect(prefetched?.reply).resolves.toBe('{}');
  });

  it.each([
    ['a follow-up page without a patient', '#followUp'],
    ['an indicators page without a patient', '#indicator'],
    ['the demo page', '#pager1'],
    ['an unknown page', '#constructor?patientId=P1'],
    ['no route', ''],
  ])('posts nothing for %s', async (_name, route) => {
    expect(await runAt(route)).toEqual([]);
    expect(takePrefetched(window as unknown as Win)).toBeUndefined();
  });

  it("posts the same first message in a frame of its own over Android's channel object", async () => {
    const route = 'indicator?patientId=P1';
    const [frame, ...more] = await runAt(`#${route}`, 'android');
    expect(more).toEqual([]);
    // The id is random, so it is read from the frame and then used to compare the whole frame,
    // character for character.
    const id = (JSON.parse(frame ?? '{}') as { id: number }).id;
    expect(frame).toBe(`{"id":${id},"message":${firstText(route)}}`);
    // `framed` tells the module to read the kept reply as a whole frame and not as bare reply
    // text.
    expect(takePrefetched(window as unknown as Win)).toMatchObject({ text: firstText(route), framed: true });
  });

  it('does nothing where there is no host bridge', async () => {
    await runAt('#followUp?patientId=P1', 'none');
    expect(takePrefetched(window as unknown as Win)).toBeUndefined();
  });
});
