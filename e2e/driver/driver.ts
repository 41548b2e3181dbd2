import type { Part } from './parts';

/**
 * One page driver for every engine the module runs in: a suite written against it runs in the
 * current Chromium and Chromium 83 through Playwright (playwright.ts), and in WebKit behind the
 * native host's reply handler (webkit.ts). It acts as a person does (taps, pulls, key presses),
 * reads the page's named parts (parts.ts), and moves the page's clock.
 */

export type Engine = 'chromium' | 'chromium-83' | 'webkit';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A part's name, or a selector where a test is about the markup itself. */
export type Target = Part | { selector: string };

export interface OpenOptions {
  /**
   * Values set on the page's window before its scripts run (in-page test code reads its setting
   * there): the address cannot carry them in every engine, since an app's guard admits no query.
   */
  globals?: Record<string, unknown>;
  /**
   * The module inside an iframe of this embedding page (its HTML), as a web page embeds it: the
   * page's iframe loads the module's page at `frameQuery` and the route. Playwright only: an app's
   * WebView shows the module alone.
   */
  embedding?: { html: string; frameQuery: string };
}

export interface PageClock {
  /** Installs the page's clock at `start`, before the next load; it then runs as usual. */
  install(start: Date): Promise<void>;
  /** Jumps `ms` ahead, firing at once every timer that came due. */
  advance(ms: number): Promise<void>;
  /** Jumps `ms` ahead as `advance` does, and holds the clock there: no timer fires until `release`. */
  hold(ms: number): Promise<void>;
  /** Lets a held clock go on from where it stood. */
  release(): Promise<void>;
  /**
   * Sets the device clock to `at`, as a person or the network does: `Date` reads from there on,
   * while the page's timers and its monotonic clock go on as they were.
   */
  setSystemTime(at: Date): Promise<void>;
}

export interface WaitOptions {
  timeout?: number;
  polling?: number;
}

export type Key = 'Tab' | 'shift+Tab' | 'Enter' | 'Space';

/** One message that the module sent to the host. */
export interface HostMessage {
  /** The message exactly as the module encoded it. */
  text: string;
  code: string;
  /** Its "data", as JSON reads it. */
  data: unknown;
  at: number;
}

/**
 * What the host does with a message: a reply text (raw JSON, so tests can send anything, malformed
 * included), `{ fail }` to fail the request, or `'never'`; or a promise of one, to hold it.
 */
export type HostAnswer = { reply: string } | { fail: string } | 'never';
export type HostHandler = (message: HostMessage) => HostAnswer | Promise<HostAnswer>;

/** The host that a test plays in its own process, over the iOS reply handler. */
export interface TestHost {
  readonly messages: readonly HostMessage[];
  /** How many messages the host has answered (replied to or failed), whether or not it reached the page. */
  readonly answered: number;
  /** Messages with this code, in the order sent. */
  sent(code: string): HostMessage[];
  /** Resolves once `count` messages with `code` have been sent. */
  waitFor(code: string, count?: number, timeout?: number): Promise<HostMessage[]>;
  /**
   * Resolves once every answer that the host has given has reached the page, and the page has drawn
   * since: a test that checks that a late answer changes nothing waits on this.
   */
  delivered(): Promise<void>;
}

export interface PageDriver {
  readonly engine: Engine;
  /** Adds a script that runs at the start of every later load, before the page's own. */
  addScript(source: string): Promise<void>;
  /** Opens the module's page afresh at `route` (a launch route: `followUp?patientId=P1`). */
  open(route: string, options?: OpenOptions): Promise<void>;
  /**
   * The host points its view at the module's page with `route` in the fragment, as an app that
   * reuses its view does: a navigation within the loaded page. Resolves once the host has made the
   * move, without waiting for whatever the page does about it.
   */
  moveTo(route: string): Promise<void>;
  /** Runs `fn(arg)` in the module's window; `fn` stands alone, as it is sent to the page as text. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Resolves once `fn(arg)` is true in the module's window; rejects after `timeout` ms (5 s). */
  waitFor<A = undefined>(fn: (arg: A) => unknown, arg?: A, options?: WaitOptions): Promise<void>;
  /** The selector of a target. */
  selector(target: Target): string;
  /** Texts of the target's elements, in document order (trimmed). */
  texts(target: Target): Promise<string[]>;
  count(target: Target): Promise<number>;
  /** The box of the target's `index`-th element, in CSS pixels, or null. */
  box(target: Target, index?: number): Promise<Box | null>;
  /** A person's tap on the middle of the target's `index`-th element (which must be there). */
  tap(target: Target, index?: number): Promise<void>;
  /** A person's tap at (x, y). */
  tapAt(x: number, y: number): Promise<void>;
  /** A finger's drag from (x, y) by dy, in `steps` moves, one a frame. */
  drag(x: number, y: number, dy: number, steps?: number): Promise<void>;
  /** Turns a mouse wheel at (x, y) by about `dy` CSS pixels (down for positive). */
  wheel(x: number, y: number, dy: number): Promise<void>;
  /** Types `text` as a person does, a key a character, to the element that has the focus. */
  type(text: string): Promise<void>;
  /** Presses and lets go of a key, to the element that has the focus. */
  press(key: Key): Promise<void>;
  /** A pointer pressed at (x, y) and held there (`down`), or let go: what a held touch shows. */
  pointer(x: number, y: number, down: boolean): Promise<void>;
  /** Resolves once the page has drawn `count` more frames. */
  frames(count?: number): Promise<void>;
  /** Waits `ms` of real time: for a person's pause, where the time itself is what a test varies. */
  pause(ms: number): Promise<void>;
  /**
   * Uncaught errors that the engine hid from the page's own listeners, as the host saw them: WebKit
   * mutes a file URL's script errors to "Script error." (the native host reports them in full).
   * None in Chromium, whose pages see their errors whole.
   */
  mutedErrors(): Promise<string[]>;
  /**
   * Answers every message of the module with `handler`, in the test's process, from the next load
   * on: WebKit's native reply handler, or Chromium's played one. Once per test.
   */
  serve(handler: HostHandler, transport?: 'ios' | 'android'): Promise<TestHost>;
  /** Uncaught errors of the page so far, as the engine reports them. */
  uncaughtErrors(): Promise<string[]>;
  /** Saves a screenshot of what is on screen as screens/`name`.`engine`.png, to look at beside the others. */
  shot(name: string): Promise<void>;
  /** Makes the page's text `factor` times its size, as a phone's text-size setting does. */
  zoomText(factor: number): Promise<void>;
  readonly clock: PageClock;
  /** Whether the page draws no frames now (a held clock stops them in Chromium, whose frames run on it). */
  readonly framesStopped: boolean;
}
