// The prefetch: the page's small inline script posts the launch route's first message on iOS before
// the module's own script is read, and the module's page state takes its reply. JavaScriptCore reads
// and compiles a whole script before its first statement runs, so the module's own first request
// would leave well after a plain page's, and then behind whatever the app's main thread was busy
// with. Only the message handler that replies (iOS) is prefetched through: the other transports
// number their frames, and post their own.
import { hostFailure } from '../bridge/bridge-error';
import { channelTransport } from '../bridge/channel';
import { CHANNEL_NAME } from '../bridge/host-api';
import { decodeReply, type Transport } from '../bridge/transports';

/** The window's slot for the prefetch; only this module's scripts run in the page. */
const SLOT = '__prefetch';

/** A message posted by the prefetch script: its exact text and the host's reply to it, still unread. */
export interface Prefetched {
  readonly text: string;
  readonly reply: Promise<unknown>;
}

interface ReplyingHandler {
  postMessage(text: string): unknown;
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
      return prefetched.reply.then(decodeReply, (e: unknown) => {
        throw hostFailure(e);
      });
    },
  };
}

/** The transport for the page's state: the channel's own, taking the prefetch if there is one. */
export function startupTransport(win: Window): Transport {
  return withPrefetched(channelTransport(CHANNEL_NAME), takePrefetched(win as unknown as Slot));
}
