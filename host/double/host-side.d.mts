// Types of host-side.mjs.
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

export function installHostSide(
  win: HostSideWindow,
  transport: HostTransport,
  onCall: (call: HostCall) => void,
  options?: HostSideOptions,
): HostSide;

/** `installHostSide` as source text, for a page to define it. */
export const hostSideSource: string;
