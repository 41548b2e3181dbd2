/*
 * Exercises the hand-over from prefetch to module on both hosts: a message is posted early, its
 * reply is kept in the window, and the first `send` of a wrapped transport takes it. Each fake
 * window records in `posted` what reaches the host, so the tests can tell a reply that was taken
 * from a message posted again. The order is that of a page load: `prefetch` or `prefetchFrame`
 * first, then the transport, which empties the window's slot as it is made. On iOS the handler's
 * promise carries the reply; on Android the tests deliver reply frames by hand.
 */
import { describe, expect, it } from 'vitest';
import { androidTransport, type HostWindow, iosTransport } from '../bridge/transports';
import { prefetch, prefetchFrame, takePrefetched, withPrefetched } from './prefetch';

// The iOS handler: postMessage returns a promise of the reply text, as WebKit's reply handler does.
function iosWindow(answer: (text: string) => Promise<unknown> = async (text) => `{"echo":${text}}`) {
  const posted: string[] = [];
  const handler = {
    postMessage: (text: string) => {
      posted.push(text);
      return answer(text);
    },
  };
  const win = {
    webkit: { messageHandlers: { basicChannel: handler } },
    location: { origin: 'file://' },
    addEventListener: () => {},
  } as unknown as HostWindow;
  // As in a browser, a top-level window is its own parent.
  win.parent = win;
  return { win, handler, posted };
}

/**
 * The hand-over compares whole texts, so the tests send this very string; the same message with
 * its keys in another order would count as a different one.
 */
const FIRST = '{"code":"httpGet","data":{"service":"gateway_biz","url":"/list?current=1"}}';

/** The iOS transport as the page's state gets it: taking what the prefetch script posted, if anything. */
const transportOf = (win: HostWindow) =>
  withPrefetched(
    iosTransport(win, 'basicChannel'),
    takePrefetched(win as unknown as Record<string, unknown>),
  );

describe('the message posted by the prefetch script', () => {
  it('is taken by the first message of the same text: the host gets it once', async () => {
    const { win, handler, posted } = iosWindow();
    prefetch(win, handler, FIRST);
    const transport = transportOf(win);
    // The result is an object and not the handler's text, so the kept reply went through the codec
    // on its way out.
    expect(await transport.send(FIRST)).toEqual({ echo: { code: 'httpGet', data: expect.any(Object) } });
    expect(posted).toEqual([FIRST]);
    // The same text again is a new request (a refresh): it is posted.
    await transport.send(FIRST);
    expect(posted).toEqual([FIRST, FIRST]);
  });

  it('is dropped by a first message of another text, which is posted; a later same text is posted too', async () => {
    const { win, handler, posted } = iosWindow();
    prefetch(win, handler, FIRST);
    const transport = transportOf(win);
    // Any first message uses up the one chance to take the prefetch, even when it does not match.
    // That is why `FIRST` is posted again right after it, making three posts.
    await transport.send('{"code":"getAppType"}');
    await transport.send(FIRST);
    expect(posted).toEqual([FIRST, '{"code":"getAppType"}', FIRST]);
  });

  it("fails the module's request as the host failed it, and is no unhandled failure before that", async () => {
    const { win, handler } = iosWindow(() => Promise.reject(new Error('gateway down')));
    prefetch(win, handler, FIRST);
    // Settled before the module asks for it: Vitest fails a run on an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(transportOf(win).send(FIRST)).rejects.toMatchObject({
      code: 'HOST_ERROR',
      message: 'host failed the request: gateway down',
    });
  });

  it('is not kept when the handler throws: the module posts the request itself', async () => {
    const { win, posted } = iosWindow();
    // Only the prefetch gets this handler. The window keeps the working one, so the single post
    // recorded below is the module's own.
    const throwing = {
      postMessage: () => {
        throw new Error('not now');
      },
    };
    prefetch(win, throwing, FIRST);
    await transportOf(win).send(FIRST);
    expect(posted).toEqual([FIRST]);
  });

  it('is taken out of the window once: a transport made later posts its own', async () => {
    const { win, handler, posted } = iosWindow();
    prefetch(win, handler, FIRST);
    await transportOf(win).send(FIRST);
    // The slot is empty by now, so `withPrefetched` returns the plain transport and the text is
    // posted.
    await transportOf(win).send(FIRST);
    expect(posted).toEqual([FIRST, FIRST]);
    // The key itself is gone, not merely set to undefined.
    expect('__prefetch' in win).toBe(false);
  });

  it('reads a reply that is no text of the codec as the transport would', async () => {
    const { win, handler } = iosWindow(async () => '{"a":');
    prefetch(win, handler, FIRST);
    // The handler's promise succeeds; the failure comes only when the cut-off text is decoded, so
    // the code is `DECODE` and not `HOST_ERROR`.
    await expect(transportOf(win).send(FIRST)).rejects.toMatchObject({ code: 'DECODE' });
  });
});

// Android's channel object: frames posted, each reply frame a message event to every listener.
function androidWindow() {
  const listeners: Array<(event: { data: unknown }) => void> = [];
  const posted: string[] = [];
  const port = {
    postMessage: (text: string) => posted.push(text),
    addEventListener: (_type: 'message', l: (event: { data: unknown }) => void) => listeners.push(l),
  };
  const win = { basicChannel: port, location: { origin: 'file://' }, addEventListener: () => {} };
  const reply = (data: unknown) => {
    // Goes over a copy, so a listener added during delivery does not get the frame being
    // delivered.
    for (const l of [...listeners]) l({ data });
  };
  // A missing frame is read as an empty object, so the id comes out undefined and the test's own
  // expectation fails, not the parser.
  const idOf = (frame: string | undefined) => (JSON.parse(frame ?? '{}') as { id: number }).id;
  return { win: win as unknown as HostWindow, port, posted, reply, idOf };
}

const androidTransportOf = (win: HostWindow) =>
  withPrefetched(
    androidTransport(win, 'basicChannel'),
    takePrefetched(win as unknown as Record<string, unknown>),
  );

describe('the frame posted by the prefetch script on Android', () => {
  it('is taken by the first message of the same text, its reply kept even when it came before the module', async () => {
    const { win, port, posted, reply, idOf } = androidWindow();
    prefetchFrame(win as unknown as Record<string, unknown>, port, FIRST);
    // The id is drawn at random between 1073741824 (2^30) and 2147483646, so it has to be read
    // back from the posted frame.
    const id = idOf(posted[0]);
    expect(posted).toEqual([`{"id":${id},"message":${FIRST}}`]);
    // Above every id that the module's transport gives, which start below 2^30 and count up.
    expect(id).toBeGreaterThanOrEqual(2 ** 30);
    // A frame for the next id up must not settle the kept reply, or the message would resolve to
    // this text.
    reply(`{"id":${id + 1},"reply":"another's"}`);
    // No transport exists yet. The promise in the slot holds the frame until the module's first
    // send reads it.
    reply(`{"id":${id},"reply":{"rows":[1]}}`);
    const transport = androidTransportOf(win);
    // The row is `1n` because the codec decodes integer literals to `bigint`.
    expect(await transport.send(FIRST)).toEqual({ rows: [1n] });
    expect(posted).toHaveLength(1);
    // A refresh of the same text is a request of the transport's own, and its reply is its own.
    const refresh = transport.send(FIRST);
    const next = idOf(posted[1]);
    expect(next).toBeLessThan(2 ** 30);
    // The prefetch's promise has already settled, and the refresh waits under another id, so this
    // repeated frame changes neither.
    reply(`{"id":${id},"reply":"late again"}`);
    reply(`{"id":${next},"reply":"fresh"}`);
    expect(await refresh).toBe('fresh');
  });

  it.each([
    [
      'fails as the host failed it',
      (id: number) => `{"id":${id},"error":"gateway down"}`,
      { code: 'HOST_ERROR' },
    ],
    [
      'fails at once on a frame whose reply cannot be read',
      (id: number) => `{"id":${id},"reply":<html>`,
      { code: 'DECODE' },
    ],
  ])('%s', async (_name, frame, failure) => {
    const { win, port, posted, reply, idOf } = androidWindow();
    prefetchFrame(win as unknown as Record<string, unknown>, port, FIRST);
    // Sent before the reply arrives, the reverse of the test above: the message waits on the kept
    // promise.
    const sent = androidTransportOf(win).send(FIRST);
    // The second case is not valid JSON as a whole, but its id can still be read from the start of
    // the frame. The request therefore fails at once and does not stay pending.
    reply(frame(idOf(posted[0])));
    await expect(sent).rejects.toMatchObject(failure);
  });

  it('is not kept when the post throws: the module posts the request itself', async () => {
    const { win, port, posted } = androidWindow();
    // Only the post is replaced; listening still works, since `prefetchFrame` adds its listener
    // before it posts. The listener stays behind, but nothing is put in the slot.
    const throwing = {
      ...port,
      postMessage: () => {
        throw new Error('not now');
      },
    };
    prefetchFrame(win as unknown as Record<string, unknown>, throwing, FIRST);
    // Not awaited, because this test delivers no reply; the post itself is what counts.
    void androidTransportOf(win).send(FIRST);
    expect(posted).toHaveLength(1);
    // Looks only for the message part, as the id in front of it is the transport's own choice.
    expect(posted[0]).toContain(`"message":${FIRST}`);
  });
});
