// The host side of the module's iframe transport, for any web page that embeds the module.
// Frames: {channel, id, message} from the module, where message is one JSON text;
// {channel, id, reply} back, reply one JSON text, or {channel, id, error} to fail the request.

import { decode, encode, isMap, lookup, type Value, type ValueMap } from '../../src/bridge/codec';
import { CHANNEL_NAME, MESSAGE_CODES, type MessageCode } from '../../src/bridge/host-api';
import { checkedOrigin } from '../../src/bridge/origin';

export { CHANNEL_NAME };

/** The message codes that the module sends. */
export type HostCode = MessageCode;
export const HOST_CODES: readonly HostCode[] = MESSAGE_CODES;

/** One message from the module, decoded with the module's codec (integers are bigint). */
export interface HostRequest {
  readonly id: number;
  /** The message's "code"; empty when the message could not be read. */
  readonly code: string;
  /** The message's "data"; null when absent. */
  readonly data: Value;
  readonly message: ValueMap;
  /** The message exactly as the module encoded it. */
  readonly text: string;
}

/** A reply sent exactly as written, for replies that no codec value expresses. */
export class RawReply {
  constructor(readonly text: string) {}
}

export type Reply = Value | RawReply;
/** Answers one request; a throw or a rejection fails the request with its message. */
export type Handler = (request: HostRequest) => Reply | Promise<Reply>;
export type Handlers = { readonly [code in HostCode]?: Handler } & {
  readonly [code: string]: Handler | undefined;
};

export type WebHostEvent =
  | { readonly type: 'request'; readonly request: HostRequest }
  | { readonly type: 'reply'; readonly request: HostRequest; readonly reply: string; readonly ms: number }
  | { readonly type: 'failure'; readonly request: HostRequest; readonly error: string; readonly ms: number }
  | { readonly type: 'ignored'; readonly reason: string };

/** What the host needs of the iframe: its window, read when each message arrives. */
export interface FrameLike {
  readonly contentWindow: FrameWindow | null;
}

export interface FrameWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** The window that receives the module's frames (the embedding page's own). */
export interface ListeningWindow {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface WebHostOptions {
  frame: FrameLike;
  /** The origin of the module's page, e.g. "https://records.example"; messages from any other are ignored. */
  origin: string;
  handlers: Handlers;
  channel?: string;
  window?: ListeningWindow;
  onEvent?: (event: WebHostEvent) => void;
  now?: () => number;
}

export interface WebHost {
  /** Stops listening; replies still being prepared are dropped. */
  close(): void;
}

/** Builds a reply envelope: "code" then "data". */
export function envelope(data: Value, code: string | null = '0'): ValueMap {
  return { code, data };
}

export function createWebHost(options: WebHostOptions): WebHost {
  const origin = checkedOrigin(options.origin);
  const channel = options.channel ?? CHANNEL_NAME;
  const win: ListeningWindow = options.window ?? window;
  const now = options.now ?? (() => performance.now());
  const onEvent = options.onEvent;
  // The page's own callback: whatever it throws must not keep a request from its answer.
  const emit = (event: WebHostEvent) => {
    try {
      onEvent?.(event);
    } catch (e) {
      console.error('web host: onEvent threw', e);
    }
  };
  const seen = new RecentIds(10_000);
  let closed = false;

  const listener = (event: MessageEvent) => {
    const frame: unknown = event.data;
    if (typeof frame !== 'object' || frame === null) return;
    const { channel: name, id, message } = frame as Record<string, unknown>;
    if (name !== channel) return; // someone else's traffic
    // The source check keeps other frames and windows of the page out; the
    // origin check keeps out whatever the frame has navigated to since.
    const source = options.frame.contentWindow;
    if (source === null || event.source !== source) {
      emit({ type: 'ignored', reason: 'a frame from a window other than the module frame' });
      return;
    }
    if (event.origin !== origin) {
      emit({ type: 'ignored', reason: `a frame from ${event.origin}, expected ${origin}` });
      return;
    }
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof message !== 'string') {
      emit({ type: 'ignored', reason: 'a frame without a numeric id and a message text' });
      return;
    }
    if (!seen.add(id)) {
      emit({ type: 'ignored', reason: `request ${id} was already received` });
      return;
    }
    answer(source, id, message).catch((e: unknown) =>
      console.error('web host: a request went unanswered', e),
    );
  };

  async function answer(target: FrameWindow, id: number, text: string): Promise<void> {
    const started = now();
    const answered = await runHandler(options.handlers, id, text, (r) =>
      emit({ type: 'request', request: r }),
    );
    const request = answered.request;
    let outcome: Outcome = answered.outcome;
    if (closed) return;
    const ms = now() - started;
    if ('reply' in outcome) {
      try {
        target.postMessage({ channel, id, reply: outcome.reply }, origin);
        emit({ type: 'reply', request, reply: outcome.reply, ms });
        return;
      } catch (e) {
        outcome = { error: `the reply could not be sent: ${errorText(e)}` };
      }
    }
    try {
      target.postMessage({ channel, id, error: outcome.error }, origin);
    } catch (e) {
      // The frame is gone or navigated: nobody is left to answer.
      console.error('web host: the answer could not be sent', e);
    }
    emit({ type: 'failure', request, error: outcome.error, ms });
  }

  win.addEventListener('message', listener);
  return {
    close() {
      closed = true;
      win.removeEventListener('message', listener);
    },
  };
}

export type Outcome = { readonly reply: string } | { readonly error: string };

// Not Object.hasOwn (Chromium 93, iOS 15.4): a web host may be as old as the module's floor.
const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Reads one message text and runs its code's handler: the reply text, or why the request fails.
 * `received` sees the request before its handler runs. Any host that answers the module, whatever
 * carries its messages, answers through this.
 */
export async function runHandler(
  handlers: Handlers,
  id: number,
  text: string,
  received: (request: HostRequest) => void = () => {},
): Promise<{ request: HostRequest; outcome: Outcome }> {
  const { request, problem } = readRequest(id, text);
  received(request);
  try {
    if (problem) throw new Error(problem);
    const handler = hasOwn.call(handlers, request.code) ? handlers[request.code] : undefined;
    if (!handler) throw new Error(`no handler for the message code "${request.code}"`);
    const reply = await handler(request);
    return { request, outcome: { reply: reply instanceof RawReply ? reply.text : encode(reply) } };
  } catch (e) {
    return { request, outcome: { error: errorText(e) } };
  }
}

/** The text that fails a request; a handler may throw anything, even a value that cannot be shown. */
function errorText(thrown: unknown): string {
  try {
    return thrown instanceof Error ? String(thrown.message) : String(thrown);
  } catch {
    return 'the handler failed with a value that cannot be shown as text';
  }
}

function readRequest(id: number, text: string): { request: HostRequest; problem: string | null } {
  let message: Value;
  try {
    message = decode(text);
  } catch (e) {
    return { request: unreadable(id, text), problem: `message is not valid JSON: ${(e as Error).message}` };
  }
  if (!isMap(message)) return { request: unreadable(id, text), problem: 'message is not a map' };
  const code = lookup(message, 'code');
  if (typeof code !== 'string')
    return { request: unreadable(id, text), problem: 'message "code" is not text' };
  return { request: { id, code, data: lookup(message, 'data') ?? null, message, text }, problem: null };
}

function unreadable(id: number, text: string): HostRequest {
  return { id, code: '', data: null, message: {}, text };
}

/** The ids answered lately; old ones are forgotten so that a long session stays small. */
class RecentIds {
  private readonly ids = new Set<number>();
  constructor(private readonly limit: number) {}

  add(id: number): boolean {
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    if (this.ids.size > this.limit) {
      const oldest = this.ids.values().next().value as number;
      this.ids.delete(oldest);
    }
    return true;
  }
}
