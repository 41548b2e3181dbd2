// The launch route's first request, posted by the page's small first script before the module's own
// script is read. JavaScriptCore reads and compiles a whole script before its first statement runs,
// which put the module's first request some 10 ms behind a plain page's, and then behind whatever the
// app's main thread was busy with. Only the message handler that replies (iOS) posts it: the module's
// iOS transport then takes the reply instead of posting the same text again, so the host gets one
// message, as before. The other transports number their frames and always post their own.

/** The window's slot for the request posted early; only this module's scripts run in the page. */
const SLOT = '__firstRequest';

/** A request posted early: its exact text and the host's reply to it, still unread. */
interface EarlyRequest {
  readonly text: string;
  readonly reply: Promise<unknown>;
}

interface ReplyingHandler {
  postMessage(text: string): unknown;
}

type Slot = Record<string, unknown>;

/** Posts `text` through `handler` now and keeps its reply for the module's transport. */
export function postEarly(win: Slot, handler: ReplyingHandler, text: string): void {
  let reply: Promise<unknown>;
  try {
    reply = Promise.resolve(handler.postMessage(text));
  } catch {
    return; // not handed over: the module posts it itself and meets the failure there
  }
  // A failure is the module's to read; until the module takes it, it is not an unhandled one.
  reply.catch(() => {});
  win[SLOT] = { text, reply } satisfies EarlyRequest;
}

/**
 * The reply to the request posted early, if the module's first message, `text`, is that request.
 * The first message takes it or drops it: a later message of the same text (a refresh) is new.
 */
export function takeEarly(win: Slot, text: string): Promise<unknown> | undefined {
  const early = win[SLOT] as EarlyRequest | undefined;
  if (early === undefined) return undefined;
  delete win[SLOT];
  return early.text === text ? early.reply : undefined;
}
