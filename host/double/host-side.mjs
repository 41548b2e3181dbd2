// The host's side of the module's three transports, written once for every fake host of the tests
// and the bench: the iOS reply handler, the Android web-message listener object and the page that
// embeds the module in an iframe.
//
// `installHostSide` uses nothing from outside itself, so that a page can run it from its text: put
// `hostSideSource` into an init script or an embedding page and call `installHostSide(…)` there; a
// bundle built for the page imports it.

/**
 * Installs the host's side of `transport` in `win`: each message that the module sends comes to
 * `onCall`, which answers it through the call when it likes (or never).
 */
export function installHostSide(win, transport, onCall, options = {}) {
  const channel = options.channel ?? 'basicChannel';
  const slot = win;
  if (transport === 'ios') {
    // WKScriptMessageHandlerWithReply: postMessage's promise is the reply.
    const handler = {
      postMessage: (text) =>
        new Promise((resolve, reject) =>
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
    const port = new EventTarget();
    const post = (frame) => port.dispatchEvent(new MessageEvent('message', { data: frame }));
    const FRAME = /^\{"id":(\d+),"message":([\s\S]*)\}$/;
    port.postMessage = (frameText) => {
      const parts = FRAME.exec(frameText);
      if (!parts) throw new Error(`not a frame of the channel: ${frameText.slice(0, 80)}`);
      const id = Number(parts[1]);
      onCall({
        text: parts[2],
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
  const target = options.target ?? (() => globalThis.document.querySelector('iframe')?.contentWindow ?? null);
  const post = (frame) => target()?.postMessage(frame, win.location.origin);
  win.addEventListener('message', (event) => {
    const frame = event.data;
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
