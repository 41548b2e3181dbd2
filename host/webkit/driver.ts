// The Node side of the WebKit host: starts the native host (native-host.js under gjs, in an Xvfb
// display of its own unless a visible window is asked for), answers every channel message with the
// handlers it is given, records each message with its times, injects faults, and runs page script,
// snapshots and X input on request. Ending the driver always ends both processes. The processes are
// display.ts's, the line protocol with the native host protocol.ts's, the X input input.ts's.

import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { encode, type Value } from '../../src/bridge/codec';
import { cutText, type Fault } from '../double/faults.mjs';
import { type Handler, type Handlers, type HostRequest, RawReply, runHandler } from '../sdk/web-host';
import { FaultInjector } from '../simulator/faults';
import type { FaultOutcome } from '../simulator/settings';
import { endProcess, openDisplay, requirePackages, startNativeHost } from './display';
import { XInput } from './input';
import { type HostEvent, HostProtocol, type Refusal } from './protocol';

export { MissingPackagesError, missingPackages, NoDisplayError } from './display';
export type { Refusal } from './protocol';

/** One message the module sent, with what the host did with it. Times are Date.now() values. */
export interface LoggedMessage {
  readonly id: number;
  readonly code: string;
  readonly data: Value;
  /** The message exactly as the module encoded it. */
  readonly text: string;
  readonly at: number;
  settledAt?: number;
  reply?: string;
  error?: string;
}

/**
 * What the host does to a code's messages: a delay, then an outcome in the host double's words
 * (host/double/faults.mjs): `ok`, `fail`, `never`, or `garble` (a reply cut half-way, no JSON); or
 * one of the simulator's two other garbles, `not-map` and `wrong-type`.
 */
export interface HostFault {
  readonly delayMs?: number;
  readonly outcome?: Extract<Fault, 'ok' | 'fail' | 'garble' | 'never'> | Exclude<FaultOutcome, 'answer'>;
}

export interface WebKitHostOptions {
  handlers: Handlers;
  /** A window on the display in DISPLAY, instead of an Xvfb display of the host's own. */
  visible?: boolean;
  /** Device pixels per CSS pixel, as GDK_SCALE. */
  scale?: number;
  width?: number;
  height?: number;
  onMessage?(message: LoggedMessage): void;
  onSettled?(message: LoggedMessage): void;
  onConsole?(line: string): void;
  /** Called once if the host process ends by itself (its window was closed, or it crashed). */
  onExit?(): void;
  /**
   * The module's index.html (a file path): the host then applies the iOS kit's guard and navigation
   * policy to it, as a debug build when `debug` is set. Without it every page may use the channel.
   */
  module?: { page: string; debug?: boolean };
}

export class WebKitHost {
  readonly messages: LoggedMessage[] = [];
  /** What WebKit wrote to its console: page logs, uncaught errors, refused loads. */
  readonly console: string[] = [];
  /** What the guard and the navigation policy refused, in order. */
  readonly refusals: Refusal[] = [];
  /** The module's pages loaded again after their web process died, under the rule `recover`. */
  readonly recoveries: Array<{ reason: string; uri: string }> = [];
  private readonly faults = new Map<string, HostFault>();
  private readonly overrides = new Map<string, Handler>();
  private readonly protocol: HostProtocol;
  private readonly input: XInput;
  private closed = false;
  /** Whether close() was called. */
  get isClosed(): boolean {
    return this.closed;
  }
  private readonly injector: FaultInjector;

  private constructor(
    private readonly options: WebKitHostOptions,
    private readonly gjs: ChildProcess,
    private readonly xvfb: ChildProcess | null,
    display: string,
    toHost: Writable,
    readonly xid: number | null,
  ) {
    this.protocol = new HostProtocol(toHost);
    this.input = new XInput(display, xid, options.scale ?? 2);
    this.injector = new FaultInjector(
      (code) => {
        const fault = this.faults.get(code);
        if (!fault) return undefined;
        const outcome: FaultOutcome =
          fault.outcome === 'garble' || fault.outcome === 'ok' || fault.outcome === undefined
            ? 'answer'
            : fault.outcome;
        return { delayMs: fault.delayMs ?? 0, jitterMs: 0, outcome, reverse: 0 };
      },
      () => {},
    );
  }

  /** Device pixels per CSS pixel. */
  get scale(): number {
    return this.options.scale ?? 2;
  }

  static async start(options: WebKitHostOptions): Promise<WebKitHost> {
    requirePackages(options.visible);
    const scale = options.scale ?? 2;
    const visible = options.visible ?? false;
    const { xvfb, display } = await openDisplay(visible, scale);
    const gjs = startNativeHost({
      display,
      visible,
      scale,
      width: options.width ?? 390,
      height: options.height ?? 844,
      module: options.module,
    });
    const stderr: string[] = [];
    gjs.stderr?.setEncoding('utf8');
    gjs.stderr?.on('data', (chunk: string) => stderr.push(chunk));
    const channel = gjs.stdio[3] as unknown as Readable & Writable;
    let host: WebKitHost | null = null;
    try {
      host = await new Promise<WebKitHost>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('the WebKit host did not start within 30 s')),
          30_000,
        );
        gjs.once('exit', (code, signal) => {
          clearTimeout(timer);
          reject(
            new Error(`the WebKit host ended at start (${code ?? signal}): ${stderr.join('').slice(-2000)}`),
          );
        });
        createInterface({ input: channel }).on('line', (line) => {
          const event = JSON.parse(line) as HostEvent;
          if (host) host.onEvent(event);
          else if (event.ev === 'ready') {
            clearTimeout(timer);
            host = new WebKitHost(options, gjs, xvfb, display, channel, event.xid);
            resolve(host);
          }
        });
      });
    } catch (e) {
      xvfb?.kill('SIGKILL');
      gjs.kill('SIGKILL');
      throw e;
    }
    const started = host;
    createInterface({ input: gjs.stdout as Readable }).on('line', (line) => {
      if (!/\bCONSOLE\b/.test(line)) return;
      started.console.push(line);
      options.onConsole?.(line);
    });
    gjs.on('exit', () => {
      started.ended('the WebKit host process ended');
      if (!started.isClosed) options.onExit?.();
    });
    return started;
  }

  /** Sets what the host does to a code's messages from now on; null for a plain answer. */
  fault(code: string, fault: HostFault | null): void {
    if (fault) this.faults.set(code, fault);
    else this.faults.delete(code);
  }

  /** Answers a code with `handler` instead of the seeded one; null restores it. */
  answer(code: string, handler: Handler | null): void {
    if (handler) this.overrides.set(code, handler);
    else this.overrides.delete(code);
  }

  /**
   * Sets the guard's and the policy's rules from now on: the module's page (null for none), a debug
   * build or not, whether the navigation policy applies (off shows the guard alone), and whether a
   * dead web process is recovered from by loading the module's page again (off: it fails the host).
   */
  async rules(rules: {
    page: string | null;
    debug?: boolean;
    policy?: boolean;
    recover?: boolean;
  }): Promise<void> {
    await this.protocol.command({
      op: 'rules',
      page: rules.page,
      debug: rules.debug ?? false,
      policy: rules.policy ?? true,
      recover: rules.recover ?? false,
    });
  }

  /**
   * Serves the folder `root` under `scheme`://`host`/ from now on, as the iOS kit's BundleSchemeHandler
   * does: a page loaded from there has that origin, and the guard admits the module's page there too.
   * Once per host; asking again for the same is a no-op.
   */
  async serveScheme(scheme: string, host: string, root: string): Promise<void> {
    await this.protocol.command({ op: 'scheme', scheme, host, root });
  }

  /** Gives the view the keyboard focus again, as a tap on it would (a Tab past its last stop takes it away). */
  async focusView(): Promise<void> {
    await this.protocol.command({ op: 'focus' });
  }

  /** Ends the page's web process, as the system ends a page in the background when it needs memory. */
  async terminateWebProcess(): Promise<void> {
    await this.protocol.command({ op: 'terminate' });
  }

  /** Forgets messages, console lines, refusals, faults and replacements, for the next test. */
  reset(): void {
    this.refusals.length = 0;
    this.recoveries.length = 0;
    this.messages.length = 0;
    this.console.length = 0;
    this.faults.clear();
    this.overrides.clear();
  }

  sent(code: string): LoggedMessage[] {
    return this.messages.filter((m) => m.code === code);
  }

  /** Loads `uri` afresh (not as a fragment change of the page shown) and waits for the load. */
  async load(uri: string): Promise<void> {
    await this.protocol.load('about:blank');
    await this.protocol.load(uri);
  }

  /**
   * Asks the view to go to `uri` as an app does that reuses its view, and does not wait: a uri that
   * differs from the page's only in its fragment is a navigation within the page, with no load.
   */
  navigate(uri: string): void {
    this.protocol.send({ op: 'load', uri });
  }

  /** Runs `fn(arg)` in the page's own world and returns its result, passed through JSON. */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const body = `const r = await (${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)});
return r === undefined ? null : JSON.stringify(r);`;
    const text = await this.protocol.command({ op: 'eval', body });
    return (text === null ? undefined : JSON.parse(text)) as R;
  }

  /** Trusts `certificate` (PEM) for connections to `host` only. */
  async trust(certificate: string, host: string): Promise<void> {
    await this.protocol.command({ op: 'trust', certificate, host });
  }

  /** Runs `source` in the page's own world at the start of every later load, before the page's scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.protocol.command({ op: 'init-script', source });
  }

  /** Takes away every script that addInitScript added, from the next load on. */
  async clearInitScripts(): Promise<void> {
    await this.protocol.command({ op: 'clear-init-scripts' });
  }

  /** Saves a PNG of the view at device scale: what is on screen, or the whole document. */
  async snapshot(path: string, full = false): Promise<void> {
    await this.protocol.command({ op: 'snapshot', path, full });
  }

  /** Sets the window's size in CSS pixels and waits until the page sees it. */
  async resize(width: number, height: number): Promise<void> {
    await this.protocol.command({ op: 'resize', width, height });
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      const size = await this.evaluate(() => [innerWidth, innerHeight]);
      if (size[0] === width && size[1] === height) return;
      await sleep(30);
    }
    throw new Error(`the window did not take the size ${width}x${height}`);
  }

  /** Zooms the page; with `textOnly`, only its text grows, as a phone's larger text setting does. */
  async zoom(level: number, textOnly: boolean): Promise<void> {
    await this.protocol.command({ op: 'zoom', level, textOnly });
  }

  /** A click of the left button at (x, y) in CSS pixels, through the X server. */
  click(x: number, y: number): Promise<void> {
    return this.input.click(x, y);
  }

  /** A left-button drag from (x, y) by dy CSS pixels, through the X server. */
  drag(x: number, y: number, dy: number, steps = 12): Promise<void> {
    return this.input.drag(x, y, dy, steps);
  }

  /** Presses the left button at (x, y) through the X server and holds it (`down`), or lets it go. */
  button(x: number, y: number, down: boolean): Promise<void> {
    return this.input.button(x, y, down);
  }

  /** Presses and releases keys through the X server to the focused window ('Tab', 'shift+Tab' …). */
  key(...names: string[]): Promise<void> {
    return this.input.key(...names);
  }

  /** Types `text` through the X server to the focused window. */
  type(text: string): Promise<void> {
    return this.input.type(text);
  }

  /** Turns the wheel at (x, y) through the X server: positive clicks scroll down. */
  wheel(x: number, y: number, clicks: number): Promise<void> {
    return this.input.wheel(x, y, clicks);
  }

  /** Ends the host and its display; safe to call more than once. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await endProcess(this.gjs, 'SIGKILL', () => this.protocol.send({ op: 'quit' }));
    if (this.xvfb) await endProcess(this.xvfb, 'SIGTERM');
    this.ended('the WebKit host was closed');
  }

  private onEvent(event: HostEvent): void {
    if (this.protocol.take(event)) return;
    switch (event.ev) {
      case 'message':
        void this.onMessage(event.id, event.text);
        break;
      case 'refused':
        this.refusals.push({ what: event.what, uri: event.uri });
        // A load that the policy refused never finishes: fail its waiter.
        if (event.what === 'navigation' && event.uri !== null) {
          this.protocol.refuseLoad(event.uri, `refused by the navigation policy: ${event.uri}`);
        }
        break;
      case 'recovered':
        this.recoveries.push({ reason: event.reason, uri: event.uri });
        break;
      case 'console':
        this.console.push(event.line);
        this.options.onConsole?.(event.line);
        break;
      case 'crashed':
        this.ended(`the page's web process ended (${event.reason})`);
        break;
      default:
        break;
    }
  }

  private async onMessage(id: number, text: string): Promise<void> {
    let logged: LoggedMessage | undefined;
    const { outcome } = await runHandler(this.handlers(), id, text, (request) => {
      logged = { id, code: request.code, data: request.data, text, at: Date.now() };
      this.messages.push(logged);
      this.options.onMessage?.(logged);
    });
    if (this.closed || !logged) return;
    logged.settledAt = Date.now();
    if ('reply' in outcome) {
      logged.reply = outcome.reply;
      this.protocol.send({ op: 'reply', id, text: outcome.reply });
    } else {
      logged.error = outcome.error;
      this.protocol.send({ op: 'fail', id, error: outcome.error });
    }
    this.options.onSettled?.(logged);
  }

  private handlers(): Handlers {
    const base = this.options.handlers;
    const handlers: Record<string, Handler> = {};
    for (const code of new Set([...Object.keys(base), ...this.overrides.keys()])) {
      const plain = this.overrides.get(code) ?? base[code];
      if (!plain) continue;
      handlers[code] = async (request: HostRequest) => {
        if (this.faults.get(code)?.outcome !== 'garble') return plain(request);
        const reply = await plain(request);
        return new RawReply(cutText(reply instanceof RawReply ? reply.text : encode(reply)));
      };
    }
    return this.injector.wrap(handlers);
  }

  private ended(why: string): void {
    this.protocol.end(why);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
