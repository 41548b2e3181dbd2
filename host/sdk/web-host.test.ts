/*
 * Tests the web page host without a browser. setup() hands createWebHost imitation windows, keeps
 * the listener it registers and records each posted frame and each event. A test sends a frame
 * through that listener, waits with settle() and then looks at what was recorded. The cases cover
 * who may ask, how failures are answered, the order of replies and closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHost, envelope, type Handlers, RawReply, type WebHostEvent } from './web-host';

const ORIGIN = 'http://127.0.0.1:5173';

/**
 * Builds a host around one imitation module window. That window receives the posts and is also the
 * default sender, so a plain send() comes from the right source and origin.
 */
function setup(handlers: Handlers, onEvent?: (event: WebHostEvent) => void) {
  let listener: ((event: MessageEvent) => void) | null = null;
  const posted: Array<{ frame: Record<string, unknown>; targetOrigin: string }> = [];
  const moduleWindow = {
    postMessage: (frame: unknown, targetOrigin: string) =>
      posted.push({ frame: frame as Record<string, unknown>, targetOrigin }),
  };
  const events: WebHostEvent[] = [];
  const host = createWebHost({
    frame: { contentWindow: moduleWindow },
    origin: ORIGIN,
    handlers,
    window: {
      addEventListener: (_type, l) => {
        listener = l;
      },
      // Forgets the listener, so after close() a send() reaches nobody, as in a real window.
      removeEventListener: () => {
        listener = null;
      },
    },
    onEvent: (e) => {
      // Recorded before the test's own callback runs, so an event is kept even when that callback
      // throws.
      events.push(e);
      onEvent?.(e);
    },
  });
  const send = (data: unknown, from: { origin?: string; source?: unknown } = {}) =>
    listener?.({
      data,
      origin: from.origin ?? ORIGIN,
      source: 'source' in from ? from.source : moduleWindow,
    } as MessageEvent);
  // A zero timeout fires after the waiting promise steps have run, so handlers that wait on
  // nothing slower have been answered by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { host, send, posted, events, settle };
}

/**
 * The message is JSON text, not an object, so a test can also send text that does not parse.
 */
const frame = (id: number, message: string) => ({ channel: 'basicChannel', id, message });

/** A promise that a test opens when it likes. */
function gate() {
  let release: () => void = () => {};
  const slow = new Promise<void>((r) => {
    // The promise runs this function at once, so release is already the real resolver when gate()
    // returns.
    release = r;
  });
  return { slow, release };
}

describe('createWebHost', () => {
  it('answers with the codec: integers stay integers, doubles keep a fraction, to the module origin only', async () => {
    // The bigint 3n must be written as 3 and the number 1 as 1.0; the reply is compared as text
    // because parsing it would hide that difference.
    const t = setup({ getService: (req) => envelope({ base: `B/${String(req.data)}`, n: 3n, x: 1 }) });
    t.send(frame(7, '{"code":"getService","data":"dtx"}'));
    await t.settle();
    expect(t.posted).toEqual([
      {
        frame: {
          channel: 'basicChannel',
          id: 7,
          reply: '{"code":"0","data":{"base":"B/dtx","n":3,"x":1.0}}',
        },
        targetOrigin: ORIGIN,
      },
    ]);
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['another window', { source: { postMessage() {} } }],
    ['no source window', { source: null }],
  ])('ignores a frame from %s and runs no handler', async (_name, from) => {
    let calls = 0;
    const t = setup({
      getAppType: () => {
        calls++;
        return envelope('x');
      },
    });
    t.send(frame(1, '{"code":"getAppType"}'), from);
    await t.settle();
    expect(calls).toBe(0);
    expect(t.posted).toEqual([]);
    // The refusal is reported as an event, though nothing is posted back to the sender.
    expect(t.events.map((e) => e.type)).toEqual(['ignored']);
  });

  it('leaves frames of other channels alone without a word', async () => {
    const t = setup({});
    t.send({ channel: 'other', id: 1, message: '{}' });
    t.send('a string');
    await t.settle();
    // Unlike a frame from a wrong sender, these give no "ignored" event: other scripts may post
    // messages to the same window.
    expect(t.events).toEqual([]);
  });

  it('answers a repeated id once', async () => {
    let calls = 0;
    const t = setup({
      getAppType: () => {
        calls++;
        return envelope('x');
      },
    });
    t.send(frame(5, '{"code":"getAppType"}'));
    t.send(frame(5, '{"code":"getAppType"}'));
    // The second frame comes while the first is still pending and the third after its answer, so
    // an id has to be remembered beyond its reply.
    await t.settle();
    t.send(frame(5, '{"code":"getAppType"}'));
    await t.settle();
    expect(calls).toBe(1);
    expect(t.posted).toHaveLength(1);
  });

  it.each([
    ['a throwing handler', '{"code":"httpGet"}', 'gateway down'],
    ['a rejecting handler', '{"code":"trackEvent"}', 'no tracker'],
    ['an unknown code', '{"code":"constructor"}', 'no handler for the message code "constructor"'],
    ['text that is not JSON', '{"code":', 'message is not valid JSON'],
    ['a message that is not a map', '["getAppType"]', 'message is not a map'],
    ['a reply the codec cannot write', '{"code":"getAppType"}', 'cannot encode NaN'],
  ])('fails the request for %s', async (_name, message, error) => {
    // A plain lookup of "constructor" would find the function that every object inherits, so it
    // must be reported as having no handler. In the NaN case the handler succeeds and writing the
    // reply fails, which must still end in one error frame.
    const t = setup({
      httpGet: () => {
        throw new Error('gateway down');
      },
      trackEvent: () => Promise.reject(new Error('no tracker')),
      getAppType: () => envelope(Number.NaN),
    });
    t.send(frame(9, message));
    await t.settle();
    expect(t.posted).toHaveLength(1);
    expect(t.posted[0]?.frame).toMatchObject({ channel: 'basicChannel', id: 9 });
    expect(String(t.posted[0]?.frame.error)).toContain(error);
    expect(t.events.at(-1)?.type).toBe('failure');
  });

  describe('every request gets exactly one answer, whatever the callbacks do', () => {
    // Turning this value into text throws, so the code that words an error can fail itself.
    const unshowable = {
      toString() {
        throw new Error('no text');
      },
    };
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['a handler throws a value whose toString throws', () => unshowable, undefined, 'error'],
      [
        'a handler throws an Error whose message cannot be read',
        () =>
          Object.defineProperty(new Error(), 'message', {
            get() {
              throw new Error('no message');
            },
          }),
        undefined,
        'error',
      ],
      ['onEvent throws on the request', null, 'request', 'reply'],
      ['onEvent throws on the reply', null, 'reply', 'reply'],
      ['onEvent throws on the failure', () => new Error('down'), 'failure', 'error'],
      ['onEvent throws a value whose toString throws', null, 'request', 'reply'],
    ] as const)('when %s', async (name, thrown, throwOn, answer) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const rejections: unknown[] = [];
      const onRejection = (e: unknown) => rejections.push(e);
      // Collects rejections that nobody handled, so that a promise left failing inside the host
      // shows up in the test.
      process.on('unhandledRejection', onRejection);
      const t = setup(
        {
          getAppType: () => {
            // The rows that test only onEvent have null here, and their handler answers normally.
            if (thrown) throw thrown();
            return envelope('web');
          },
        },
        (event) => {
          // The row's name decides what is thrown: a name with "toString" in it gets the value
          // that cannot be shown. Renaming a row can change its test.
          if (event.type === throwOn) throw name.includes('toString') ? unshowable : new Error('callback');
        },
      );
      t.send(frame(4, '{"code":"getAppType"}'));
      await t.settle();
      // A second round gives late rejections time to be reported before the listener is removed.
      await t.settle();
      process.off('unhandledRejection', onRejection);
      expect(t.posted).toHaveLength(1);
      // The exact keys show that a frame carries a reply or an error, never both.
      expect(Object.keys(t.posted[0]?.frame ?? {})).toEqual(['channel', 'id', answer]);
      if (answer === 'error') expect(t.posted[0]?.frame.error).toEqual(expect.any(String));
      expect(rejections).toEqual([]);
      if (throwOn) expect(errors).toHaveBeenCalled();
    });

    it('fails the request when its reply cannot be posted', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const t = setup({ getAppType: () => envelope('web') });
      // postMessage records through this array's push, so replacing push makes the first post
      // throw. The original is kept, bound to the array, to let the second post through.
      const post = t.posted.push.bind(t.posted);
      let first = true;
      t.posted.push = (...items) => {
        if (first) {
          first = false;
          throw new Error('DataCloneError');
        }
        return post(...items);
      };
      t.send(frame(5, '{"code":"getAppType"}'));
      await t.settle();
      // The failed reply was never recorded, so the error frame is the only entry.
      expect(t.posted.map((p) => p.frame.error)).toEqual(['the reply could not be sent: DataCloneError']);
    });
  });

  it('sends a raw reply exactly as written', async () => {
    const t = setup({ getAppType: () => new RawReply('{"data":1.50}') });
    t.send(frame(2, '{"code":"getAppType"}'));
    await t.settle();
    // The final zero of 1.50 would be lost if the text were parsed and written again.
    expect(t.posted[0]?.frame.reply).toBe('{"data":1.50}');
  });

  it('answers replies in the order that handlers finish, each to its own id', async () => {
    const { slow, release } = gate();
    const t = setup({
      httpGet: async () => {
        await slow;
        return envelope('first');
      },
      getAppType: () => envelope('second'),
    });
    t.send(frame(1, '{"code":"httpGet"}'));
    t.send(frame(2, '{"code":"getAppType"}'));
    // The first request is still held by its gate here, so the second one is answered before it.
    await t.settle();
    release();
    await t.settle();
    expect(t.posted.map((p) => [p.frame.id, p.frame.reply])).toEqual([
      [2, '{"code":"0","data":"second"}'],
      [1, '{"code":"0","data":"first"}'],
    ]);
  });

  it('drops replies after close', async () => {
    const { slow, release } = gate();
    const t = setup({
      httpGet: async () => {
        await slow;
        return envelope(null);
      },
    });
    t.send(frame(1, '{"code":"httpGet"}'));
    // Closed while the handler is still waiting: it finishes after release(), but its reply must
    // not be posted. The frame sent afterwards finds no listener.
    t.host.close();
    release();
    await t.settle();
    t.send(frame(2, '{"code":"httpGet"}'));
    await t.settle();
    expect(t.posted).toEqual([]);
  });

  it.each(['*', 'null', '', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/module', 'file:///tmp'])(
    'refuses the origin %j',
    (origin) => {
      // An origin is scheme, host and port only, so even a final "/" is refused. "*" would let a
      // reply go to whatever page the frame holds. The error comes at creation, before any
      // message.
      expect(() =>
        createWebHost({
          frame: { contentWindow: null },
          origin,
          handlers: {},
          window: { addEventListener() {}, removeEventListener() {} },
        }),
      ).toThrow(/origin must be/);
    },
  );
});
