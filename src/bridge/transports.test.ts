/*
 * These tests drive transport selection and the Android and iframe transports against fake
 * windows, with no browser. A fake records what the module posts and lets the test play the host
 * by handing message events to the registered listeners. A test sends first, reads the request id
 * out of the posted frame, then answers with that id, because ids are assigned inside the
 * transport. Checks that a reply was ignored wait one timer turn before looking at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { decode } from './codec';
import { androidTransport, type HostWindow, iframeTransport, selectTransport } from './transports';

type Listener = (event: MessageEvent) => void;

/**
 * `extra` is spread last, so it replaces whole properties: a caller that passes `location` must
 * supply `origin` again. `posted` and `dispatch` stay tied to the parent built here, even when
 * `extra` or a later assignment gives the window another one.
 */
function fakeWindow(extra: Record<string, unknown> = {}) {
  const listeners: Listener[] = [];
  const posted: Array<{ message: unknown; origin: string }> = [];
  const parent = { postMessage: (message: unknown, origin: string) => posted.push({ message, origin }) };
  const win = {
    parent,
    location: { origin: 'https://module.test' },
    addEventListener: (_type: 'message', listener: Listener) => listeners.push(listener),
    ...extra,
  } as unknown as HostWindow;
  const dispatch = (data: unknown, source: unknown = parent, origin = 'https://module.test') => {
    for (const l of listeners) l({ data, source, origin } as MessageEvent);
  };
  return { win, posted, dispatch, parent };
}

function androidPort() {
  const listeners: Array<(e: { data: unknown }) => void> = [];
  const posted: string[] = [];
  return {
    port: {
      postMessage: (text: string) => posted.push(text),
      addEventListener: (_t: 'message', l: (e: { data: unknown }) => void) => listeners.push(l),
    },
    posted,
    // `data` is passed on raw and untyped, so a test can also deliver frames that are not text.
    // Listeners run synchronously, but the promise of a request completes later, in a microtask.
    reply: (data: unknown) => {
      for (const l of listeners) l({ data });
    },
  };
}

/**
 * A zero timer fires after the microtasks already queued, so a reply wrongly accepted would have
 * changed the outcome by then. Without this wait, a "still pending" check would pass even for a
 * reply that was taken.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('selectTransport', () => {
  it.each([
    [
      'ios',
      {
        webkit: { messageHandlers: { basicChannel: { postMessage: () => '' } } },
        basicChannel: androidPort().port,
      },
    ],
    ['android', { basicChannel: androidPort().port }],
  ])('picks %s first when it is present', (kind, extra) => {
    // The iOS row also offers an Android port, and both rows keep a parent that qualifies for the
    // iframe transport, so each row proves precedence and not just detection.
    expect(selectTransport(fakeWindow(extra).win, 'basicChannel').kind).toBe(kind);
  });

  it('picks the embedding page, or none for a top-level page', async () => {
    expect(selectTransport(fakeWindow().win, 'basicChannel').kind).toBe('iframe');
    const top = fakeWindow().win;
    // A top-level window is its own parent, and selection compares the two by identity, so the
    // fake has to point at itself.
    top.parent = top;
    const none = selectTransport(top, 'basicChannel');
    expect(none.kind).toBe('none');
    await expect(none.send('{}')).rejects.toMatchObject({ code: 'NO_HOST', message: 'no host bridge' });
  });
});

describe('selectTransport never posts to an embedding page that is not the host', () => {
  // The host origin is left to its default, the module's own `location.origin`. Fields in
  // `location` are merged over a normal origin, while `extra` lands on the window itself, which is
  // where `self.origin` is read.
  const framed = (location: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    selectTransport(
      fakeWindow({ location: { origin: 'https://module.test', ...location }, ...extra }).win,
      'basicChannel',
    ).kind;

  it.each([
    ['loaded from a file, as Chromium writes it', { origin: 'file://', protocol: 'file:' }, {}],
    ['loaded from a file, as WebKit writes it', { origin: 'null', protocol: 'file:' }, {}],
    ['of an opaque origin that only self.origin names', {}, { origin: 'null' }],
    ['of an opaque origin', { origin: 'null', protocol: 'https:' }, {}],
    ['framed by another origin', { ancestorOrigins: ['https://other.example'] }, {}],
    ['framed by an opaque origin', { ancestorOrigins: ['null'] }, {}],
  ])('none for a module %s', (_name, location, extra) => {
    expect(framed(location, extra)).toBe('none');
  });

  it.each([
    ['framed by its own origin', { ancestorOrigins: ['https://module.test'] }],
    ['where the engine does not name the parent', {}],
  ])('the embedding page for a module %s', (_name, location) => {
    expect(framed(location)).toBe('iframe');
  });

  it('the embedding page of the origin the module was built for', () => {
    const win = fakeWindow({
      location: { origin: 'https://module.test', ancestorOrigins: ['https://host.example'] },
    }).win;
    // The third argument replaces the module's own origin as the expected host, so a parent at
    // another origin is accepted when it is exactly that one. The next line keeps the same parent
    // and changes only the expectation.
    expect(selectTransport(win, 'basicChannel', 'https://host.example').kind).toBe('iframe');
    expect(selectTransport(win, 'basicChannel', 'https://elsewhere.example').kind).toBe('none');
  });
});

describe('android transport', () => {
  it('wraps the message in an id frame and completes each request from its own reply frame', async () => {
    const a = androidPort();
    const transport = androidTransport(fakeWindow({ basicChannel: a.port }).win, 'basicChannel');
    const first = transport.send('{"code":"a"}');
    const second = transport.send('{"code":"b"}');
    const frames = a.posted.map((t) => decode(t) as { id: bigint; message: unknown });
    // The message text is spliced into the frame unquoted, so it decodes to a map and not to a
    // string.
    expect(frames[0]?.message).toEqual({ code: 'a' });
    expect(frames[1]?.id).toBe((frames[0]?.id ?? 0n) + 1n);
    // The second request is answered first: matching replies by arrival order would give "B" to
    // the first request.
    a.reply(`{"id":${frames[1]?.id},"reply":{"data":"B"}}`);
    a.reply(`{"id":${frames[0]?.id},"reply":{"data":"A"}}`);
    expect(await first).toEqual({ data: 'A' });
    expect(await second).toEqual({ data: 'B' });
  });

  it('ignores unknown ids, repeated answers and unreadable frames; an error frame fails the request', async () => {
    const a = androidPort();
    const transport = androidTransport(fakeWindow({ basicChannel: a.port }).win, 'basicChannel');
    let outcome = 'pending';
    const request = transport.send('{}').then(
      (v) => {
        outcome = `reply ${JSON.stringify(v)}`;
      },
      (e: Error) => {
        outcome = `failed ${e.message}`;
      },
    );
    const id = (decode(a.posted[0] ?? '') as { id: bigint }).id;
    // No request waits under this id, and the next two frames yield no id at all, so none of the
    // three may touch the pending request.
    a.reply(`{"id":${id + 7n},"reply":"other"}`);
    a.reply('not json');
    a.reply(42);
    await settled();
    expect(outcome).toBe('pending');
    a.reply(`{"id":${id},"error":"gateway down"}`);
    // The error frame has already settled this id, so the late reply finds nothing to complete.
    a.reply(`{"id":${id},"reply":"late"}`);
    await request;
    expect(outcome).toBe('failed host failed the request: gateway down');
  });

  it('fails at once, with the reason, the request whose id starts a frame that cannot be decoded', async () => {
    const a = androidPort();
    const transport = androidTransport(fakeWindow({ basicChannel: a.port }).win, 'basicChannel');
    const outcomes = ['pending', 'pending'];
    const requests = [0, 1].map((n) =>
      transport.send('{}').then(
        () => {
          outcomes[n] = 'replied';
        },
        (e: Error) => {
          outcomes[n] = `failed ${e.message}`;
        },
      ),
    );
    const [first, second] = a.posted.map((t) => (decode(t) as { id: bigint }).id);
    // Ids that name no request, or are not the kit's integer at the frame's start, fail nothing.
    for (const frame of [
      `{"id":${(second ?? 0n) + 5n},"reply":<html>`,
      `{"id":${first}.0,"reply":<html>`,
      `{"reply":<html>,"id":${first}}`,
      `{"id":"${first}","reply":<html>`,
    ]) {
      // In turn: an id that is not pending, an id followed by "." where a comma or brace must
      // come, a frame that starts with another key, and a quoted id.
      a.reply(frame);
    }
    await settled();
    expect(outcomes).toEqual(['pending', 'pending']);
    a.reply(`{"id":${first},"reply":{"code":"0","data":<html><body>Bad gateway</body></html>}}`);
    // Whitespace around the leading id is allowed, so this frame still names its request although
    // a value is missing further on.
    a.reply(` { "id" : ${second} , "reply":{"code":"0","data":}}`);
    await Promise.all(requests);
    expect(outcomes[0]).toMatch(/^failed reply is not valid JSON: /);
    expect(outcomes[1]).toMatch(/^failed reply is not valid JSON: /);
  });
});

describe('iframe transport', () => {
  it('posts to the host origin only and accepts replies only from the parent window at that origin', async () => {
    const w = fakeWindow();
    const transport = iframeTransport(w.win, 'basicChannel', 'https://host.test');
    let reply: unknown = 'pending';
    const request = transport.send('{"code":"getAppType"}').then((v) => {
      reply = v;
    });
    const frame = w.posted[0]?.message as { id: number; channel: string; message: string };
    expect(w.posted[0]?.origin).toBe('https://host.test');
    expect(frame).toMatchObject({ channel: 'basicChannel', message: '{"code":"getAppType"}' });

    const answer = (text: string) => ({ channel: 'basicChannel', id: frame.id, reply: text });
    // Each of these three messages is wrong in one respect only: the source window, the origin,
    // then the channel. Each check is therefore shown to reject by itself.
    w.dispatch(answer('{"data":"from a foreign window"}'), {}, 'https://host.test');
    w.dispatch(answer('{"data":"from a foreign origin"}'), w.parent, 'https://evil.test');
    w.dispatch({ channel: 'otherChannel', id: frame.id, reply: '{}' }, w.parent, 'https://host.test');
    await settled();
    expect(reply).toBe('pending');

    w.dispatch(answer('{"data":"ios"}'), w.parent, 'https://host.test');
    await request;
    expect(reply).toEqual({ data: 'ios' });
  });

  it('fails a request whose reply text is not JSON, with a DECODE error', async () => {
    const w = fakeWindow();
    const transport = iframeTransport(w.win, 'basicChannel', 'https://module.test');
    const request = transport.send('{}');
    const frame = w.posted[0]?.message as { id: number };
    // The frame itself is well formed; only its reply text is broken, so the failure belongs to
    // this request.
    w.dispatch({ channel: 'basicChannel', id: frame.id, reply: '{oops' });
    await expect(request).rejects.toMatchObject({ code: 'DECODE' });
  });
});
