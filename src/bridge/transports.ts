import { BridgeError, hostFailure } from './bridge-error';
import { CallRegistry } from './call-registry';
import { decode, isMap, lookup, type Value } from './codec';
import { isOrigin } from './origin';

/** Carries one encoded message to the host and brings back its decoded reply (null when empty). */
export interface Transport {
  readonly kind: 'ios' | 'android' | 'iframe' | 'none';
  send(text: string): Promise<Value>;
}

/** The parts of `window` that the transports use; tests hand in fakes. */
export interface HostWindow {
  webkit?: { messageHandlers?: Record<string, { postMessage(text: string): unknown } | undefined> };
  parent: HostWindow | MessagePoster;
  location: { origin: string; protocol?: string; ancestorOrigins?: ArrayLike<string> };
  /** self.origin: "null" for an opaque origin, which location.origin may not say. */
  origin?: string;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  [name: string]: unknown;
}

interface MessagePoster {
  postMessage(message: unknown, targetOrigin: string): void;
}

interface AndroidPort {
  postMessage(text: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** The value of a reply as the host wrote it: text of the codec, or nothing (null). */
export function decodeReply(text: unknown): Value {
  if (text === null || text === undefined || text === '') return null;
  if (typeof text !== 'string') throw new BridgeError('BAD_REPLY', `reply is not text but ${typeof text}`);
  try {
    return decode(text);
  } catch (e) {
    throw new BridgeError('DECODE', `reply is not valid JSON: ${(e as Error).message}`, { cause: e });
  }
}

/** WKScriptMessageHandlerWithReply: postMessage returns a promise of the reply text. */
export function iosTransport(win: HostWindow, name: string): Transport {
  return {
    kind: 'ios',
    async send(text) {
      const handler = win.webkit?.messageHandlers?.[name];
      if (!handler) throw new BridgeError('NO_HOST', 'no host bridge');
      let reply: unknown;
      try {
        reply = await handler.postMessage(text);
      } catch (e) {
        throw hostFailure(e);
      }
      return decodeReply(reply);
    },
  };
}

/** WebViewCompat.addWebMessageListener: frames {"id":N,"message":…} out, {"id":N,"reply":…} back. */
export function androidTransport(win: HostWindow, name: string): Transport {
  const port = win[name] as AndroidPort;
  const calls = new CallRegistry();
  port.addEventListener('message', (event) => {
    const frame = readReplyFrame(event.data);
    if (frame) calls.settle(frame.id, frame.error, frame.read);
  });
  return {
    kind: 'android',
    send: (text) => calls.call((id) => port.postMessage(`{"id":${id},"message":${text}}`)),
  };
}

/** A reply frame as read: the id it names, the host's failure if it sent one, and its value. */
export interface ReplyFrame {
  readonly id: bigint;
  readonly error: unknown;
  read(): Value;
}

/** Reads an Android reply frame; undefined for a frame that names no request. */
export function readReplyFrame(data: unknown): ReplyFrame | undefined {
  let frame: Value;
  try {
    frame = decodeReply(data);
  } catch (e) {
    // A host that spliced an unreadable gateway body into its frame still wrote the id first:
    // fail that request now, with the reason, rather than leave it to wait out its deadline.
    const id = typeof data === 'string' ? leadingId(data) : undefined;
    return id === undefined
      ? undefined
      : {
          id,
          error: undefined,
          read: () => {
            throw e;
          },
        };
  }
  if (!isMap(frame)) return undefined;
  const map = frame;
  const id = lookup(map, 'id');
  // An id written as a double names no request: the module writes integers.
  if (typeof id !== 'bigint') return undefined;
  return { id, error: lookup(map, 'error'), read: () => lookup(map, 'reply') ?? null };
}

/**
 * The id of a frame that begins `{"id":N,` (or is `{"id":N}`), as the kit writes every frame, read
 * without decoding the rest; undefined for any other start.
 */
export function leadingId(text: string): bigint | undefined {
  const found = /^\s*\{\s*"id"\s*:\s*(0|[1-9]\d{0,15})\s*[,}]/.exec(text);
  return found ? BigInt(found[1] as string) : undefined;
}

/** An embedding web page: frames over window.parent.postMessage, to and from one origin only. */
export function iframeTransport(win: HostWindow, name: string, hostOrigin: string): Transport {
  const parent = win.parent as MessagePoster;
  const calls = new CallRegistry();
  win.addEventListener('message', (event) => {
    if (event.source !== win.parent || event.origin !== hostOrigin) return;
    const frame: unknown = event.data;
    if (typeof frame !== 'object' || frame === null) return;
    const { channel, id, reply, error } = frame as Record<string, unknown>;
    if (channel !== name || typeof id !== 'number') return;
    calls.settle(id, error, () => decodeReply(reply));
  });
  return {
    kind: 'iframe',
    send: (text) => calls.call((id) => parent.postMessage({ channel: name, id, message: text }, hostOrigin)),
  };
}

function noTransport(): Transport {
  return {
    kind: 'none',
    send: () => Promise.reject(new BridgeError('NO_HOST', 'no host bridge')),
  };
}

/** Picks the first transport that the window offers, in a fixed order. */
export function selectTransport(win: HostWindow, name: string, hostOrigin = win.location.origin): Transport {
  if (typeof win.webkit?.messageHandlers?.[name]?.postMessage === 'function') return iosTransport(win, name);
  const port = win[name] as Partial<AndroidPort> | undefined;
  if (typeof port?.postMessage === 'function' && typeof port.addEventListener === 'function') {
    return androidTransport(win, name);
  }
  if (win.parent !== win && embeddedByHost(win, hostOrigin)) return iframeTransport(win, name, hostOrigin);
  return noTransport();
}

/**
 * Whether the embedding page may be the host. A module loaded from a file or with an opaque
 * origin has no origin to hold replies to (Chromium writes a file's as "file://", only self.origin
 * says "null"), and its requests could reach whatever file frames it. Where the engine names the
 * parent's origin, a parent other than the expected host would never answer: fail at once instead.
 */
function embeddedByHost(win: HostWindow, hostOrigin: string): boolean {
  const { origin, protocol, ancestorOrigins } = win.location;
  if (protocol === 'file:' || origin === 'null' || origin === 'file://' || win.origin === 'null')
    return false;
  if (!isOrigin(hostOrigin)) return false;
  return !ancestorOrigins || ancestorOrigins.length === 0 || ancestorOrigins[0] === hostOrigin;
}
