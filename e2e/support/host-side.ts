/**
 * The host's side of the module's three transports, written once for every fake host of the tests
 * and the bench: the iOS reply handler, the Android web-message listener object and the page that
 * embeds the module in an iframe.
 *
 * `installHostSide` uses nothing from outside itself, so that a page can run it from its text: put
 * `hostSideSource` into an init script or an embedding page and call `installHostSide(…)` there.
 */

export type HostTransport = 'ios' | 'android' | 'web';

/** One message from the module, and the way back for its answer. */
export interface HostCall {
  /** The message exactly as the module posted it (over Android, cut out of its frame unchanged). */
  text: string;
  /** The frame's id over Android and the web; undefined over iOS. */
  id: number | undefined;
  /** Answers with a reply text, as a native host passes it on: raw JSON. */
  reply(text: string): void;
  /** Fails the request with a reason. */
  fail(why: string): void;
}

export interface HostSide {
  /**
   * Sends the module a frame of the host's own making, a stray or a doubled answer: over Android a
   * text, over the web any value (posted to the module's frame, to its origin only). Not over iOS.
   */
  post(frame: unknown): void;
}

/** Where the host side lives: a window, or a stand-in with the parts of one that it uses. */
export interface HostSideWindow {
  location: { origin: string };
  addEventListener(type: 'message', listener: (event: { source: unknown; data: unknown }) => void): void;
}

export interface HostSideOptions {
  /** The channel's name: the handler's, the listener object's and the frames' (default basicChannel). */
  channel?: string;
  /** The web: the module's window, to which answers go and from which frames are taken (default: the first iframe's). */
  target?: () => { postMessage(frame: unknown, origin: string): void } | null;
}

/**
 * Installs the host's side of `transport` in `win`: each message that the module sends comes to
 * `onCall`, which answers it through the call when it likes (or never).
 */
export function installHostSide(
  win: HostSideWindow,
  transport: HostTransport,
  onCall: (call: HostCall) => void,
  options: HostSideOptions = {},
): HostSide {
  const channel = options.channel ?? 'basicChannel';
  const slot = win as unknown as Record<string, unknown>;
  if (transport === 'ios') {
    // WKScriptMessageHandlerWithReply: postMessage's promise is the reply.
    const handler = {
      postMessage: (text: string) =>
        new Promise<string>((resolve, reject) =>
          onCall({ text, id: undefined, reply: resolve, fail: (why) => reject(new Error(why)) }),
        ),
    };
    slot.webkit = { messageHandlers: { [channel]: handler } };
    return {
      post() {
        throw new Error('the iOS reply handler has no frames of its own');
      },
    };
  }
  if (transport === 'android') {
    // The listener object that WebViewCompat.addWebMessageListener puts in the page: frames
    // {"id":N,"message":…} in, {"id":N,"reply":…} or {"id":N,"error":…} out, all of them texts.
    const port = new EventTarget() as EventTarget & { postMessage(text: string): void };
    const post = (frame: unknown) => port.dispatchEvent(new MessageEvent('message', { data: frame }));
    const FRAME = /^\{"id":(\d+),"message":([\s\S]*)\}$/;
    port.postMessage = (frameText: string) => {
      const parts = FRAME.exec(frameText);
      if (!parts) throw new Error(`not a frame of the channel: ${frameText.slice(0, 80)}`);
      const id = Number(parts[1]);
      onCall({
        text: parts[2] as string,
        id,
        reply: (text) => post(`{"id":${id},"reply":${text}}`),
        fail: (why) => post(JSON.stringify({ id, error: why })),
      });
    };
    slot[channel] = port;
    return { post };
  }
  // The embedding page: frames come by postMessage from the module's frame, and go back to it, to
  // the page's own origin only, as the web-host SDK sends them.
  const target =
    options.target ??
    (() => (globalThis as unknown as Window).document.querySelector('iframe')?.contentWindow ?? null);
  const post = (frame: unknown) => target()?.postMessage(frame, win.location.origin);
  win.addEventListener('message', (event) => {
    const frame = event.data as { channel?: unknown; id?: unknown; message?: unknown } | null;
    if (event.source !== target() || frame?.channel !== channel) return;
    const { id, message } = frame;
    if (typeof id !== 'number' || typeof message !== 'string') return;
    onCall({
      text: message,
      id,
      reply: (text) => post({ channel, id, reply: text }),
      fail: (why) => post({ channel, id, error: why }),
    });
  });
  return { post };
}

/** `installHostSide` as source text, for a page to define it. */
export const hostSideSource = `const installHostSide = ${installHostSide.toString()};`;
