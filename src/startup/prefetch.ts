// The prefetch: the page's small inline script posts the launch route's first message before the
// module's own script is read, and the module's page state takes its reply. JavaScriptCore reads
// and compiles a whole script before its first statement runs, and V8 on an Android floor device
// takes as long, so the module's own first request would leave well after a plain page's, and then
// behind whatever the app's main thread was busy with. On iOS the reply handler answers the post
// itself; on Android the script posts a frame of its own id and keeps the reply frame that names it.
import { hostFailure } from '../bridge/bridge-error';
import { channelTransport } from '../bridge/channel';
import type { Value } from '../bridge/codec';
import { CHANNEL_NAME } from '../bridge/host-api';
import {
  decodeReply,
  leadingId,
  type ReplyFrame,
  readReplyFrame,
  type Transport,
} from '../bridge/transports';

/** The window's slot for the prefetch; only this module's scripts run in the page. */
const SLOT = '__prefetch';

/**
 * A message posted by the prefetch script: its exact text and the host's reply to it, still unread
 * (on Android the whole reply frame).
 */
export interface Prefetched {
  readonly text: string;
  readonly reply: Promise<unknown>;
  readonly framed?: true;
}

interface ReplyingHandler {
  postMessage(text: string): unknown;
}

/** Android's channel object: frames out, and every reply frame back as a message event. */
interface FramePort {
  postMessage(text: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

type Slot = Record<string, unknown>;

/** Posts `text` through `handler` now and keeps its reply in the window for the module. */
export function prefetch(win: Slot, handler: ReplyingHandler, text: string): void {
  let reply: Promise<unknown>;
  try {
    reply = Promise.resolve(handler.postMessage(text));
  } catch {
    return; // nothing kept: the module posts the message itself and meets the failure there
  }
  // A failure is the module's to read; until the module takes it, it is not an unhandled one.
  reply.catch(() => {});
  win[SLOT] = { text, reply } satisfies Prefetched;
}

/**
 * Posts `text` through Android's `port` now, in a frame of its own id, and keeps the reply frame
 * that names that id. The id lies above any that the module's transport gives (those start below
 * 2^30 and count up), and is drawn afresh, so that a late reply to an earlier load is not taken.
 */
export function prefetchFrame(win: Slot, port: FramePort, text: string): void {
  const id = 0x40000000 + Math.floor(Math.random() * 0x3fffffff);
  // Listens for the page's life: a frame of another id, or a second one, does nothing here.
  const reply = new Promise<unknown>((resolve) =>
    port.addEventListener('message', ({ data }) => {
      if (typeof data === 'string' && leadingId(data) === BigInt(id)) resolve(data);
    }),
  );
  try {
    port.postMessage(`{"id":${id},"message":${text}}`);
  } catch {
    return; // as on iOS: the module posts the message itself
  }
  win[SLOT] = { text, reply, framed: true } satisfies Prefetched;
}

/** The value of a prefetched reply frame, or the failure that it brings, as the transport reads it. */
function frameValue(data: unknown): Value {
  // The frame named the prefetch's id when it was kept.
  const frame = readReplyFrame(data) as ReplyFrame;
  if (frame.error !== undefined && frame.error !== null) throw hostFailure(frame.error);
  return frame.read();
}

/** Takes the prefetch out of the window, once; undefined where none was posted. */
export function takePrefetched(win: Slot): Prefetched | undefined {
  const prefetched = win[SLOT] as Prefetched | undefined;
  delete win[SLOT];
  return prefetched;
}

/**
 * `transport`, whose first message takes the prefetched reply if it is the same text, and posts
 * otherwise, so that the host gets the messages that it would get without the prefetch, in the
 * same order, only the first one sooner. A later message of the same text (a refresh) is new.
 */
export function withPrefetched(transport: Transport, prefetched: Prefetched | undefined): Transport {
  if (prefetched === undefined) return transport;
  let first = true;
  return {
    kind: transport.kind,
    send(text) {
      const taken = first && text === prefetched.text;
      first = false;
      if (!taken) return transport.send(text);
      return prefetched.reply.then(prefetched.framed ? frameValue : decodeReply, (e: unknown) => {
        throw hostFailure(e);
      });
    },
  };
}

/** The transport for the page's state: the channel's own, taking the prefetch if there is one. */
export function startupTransport(win: Window): Transport {
  return withPrefetched(channelTransport(CHANNEL_NAME), takePrefetched(win as unknown as Slot));
}
