// The Node side of the WebKit host: starts the native host (native-host.js under gjs, in an Xvfb
// display of its own unless a visible window is asked for), answers every channel message with the
// handlers it is given, records each message with its times, injects faults, and runs page script,
// snapshots and X input on request. Ending the driver always ends both processes.

import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { encode, type Value } from '../../src/bridge/codec';
import { type Handler, type Handlers, type HostRequest, RawReply, runHandler } from '../sdk/web-host';
import { FaultInjector } from '../simulator/faults';
import type { Outcome } from '../simulator/settings';

const NATIVE_HOST = fileURLToPath(new URL('./native-host.js', import.meta.url));
const run = promisify(execFile);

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

/** What the host does to a code's messages: a delay, then an outcome ('garble': a reply that is not JSON). */
export interface HostFault {
  readonly delayMs?: number;
  readonly outcome?: Outcome | 'garble';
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

/** What the guard or the navigation policy turned away. */
export interface Refusal {
  what: 'message' | 'navigation' | 'frame' | 'window';
  uri: string | null;
}

export class MissingPackagesError extends Error {}
export class NoDisplayError extends Error {}

/** The Debian packages the host needs and does not find, empty when all are there. */
export function missingPackages(visible = false): string[] {
  const missing: string[] = [];
  const onPath = (name: string) =>
    (process.env.PATH ?? '').split(':').some((dir) => dir !== '' && existsSync(`${dir}/${name}`));
  if (!onPath('gjs')) missing.push('gjs');
  const typelib = ['/usr/lib', '/usr/lib64', '/usr/local/lib'].some((root) => hasWebKitTypelib(root));
  if (!typelib) missing.push('gir1.2-webkit-6.0');
  if (!visible && !onPath('Xvfb')) missing.push('xvfb');
  if (!visible && !onPath('xdotool')) missing.push('xdotool');
  return missing;
}

function hasWebKitTypelib(root: string): boolean {
  if (!existsSync(root)) return false;
  const dirs = [`${root}/girepository-1.0`];
  for (const entry of readdirSync(root)) dirs.push(`${root}/${entry}/girepository-1.0`);
  return dirs.some((dir) => existsSync(`${dir}/WebKit-6.0.typelib`));
}

type HostEvent =
  | { ev: 'ready'; xid: number | null }
  | { ev: 'message'; id: number; text: string }
  | { ev: 'load'; uri: string }
  | { ev: 'load-failed'; uri: string; error: string }
  | ({ ev: 'refused' } & Refusal)
  | { ev: 'recovered'; reason: string; uri: string }
  | { ev: 'crashed'; reason: string }
  | { ev: 'console'; line: string }
  | { ev: 'result'; seq: number; value?: string | null; error?: string };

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
  private readonly results = new Map<number, { resolve(v: string | null): void; reject(e: Error): void }>();
  private loadWaiters: Array<{ uri: string; resolve(): void; reject(e: Error): void }> = [];
  private seq = 0;
  private closed = false;
  /** Whether close() was called. */
  get isClosed(): boolean {
    return this.closed;
  }
  private crashed: string | null = null;
  private readonly injector: FaultInjector;

  private constructor(
    private readonly options: WebKitHostOptions,
    private readonly gjs: ChildProcess,
    private readonly xvfb: ChildProcess | null,
    private readonly display: string,
    private readonly toHost: Writable,
    readonly xid: number | null,
  ) {
    this.injector = new FaultInjector(
      (code) => {
        const fault = this.faults.get(code);
        if (!fault) return undefined;
        const outcome = fault.outcome === 'garble' || fault.outcome === undefined ? 'answer' : fault.outcome;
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
    const missing = missingPackages(options.visible);
    if (missing.length > 0) {
      throw new MissingPackagesError(
        `The WebKit host needs Debian packages this machine lacks: apt-get install ${missing.join(' ')} ` +
          '(bash scripts/system-deps.sh installs them as root)',
      );
    }
    const scale = options.scale ?? 2;
    let xvfb: ChildProcess | null = null;
    let display = process.env.DISPLAY ?? '';
    if (!options.visible) {
      ({ xvfb, display } = await startXvfb(scale));
    } else if (display === '' && !process.env.WAYLAND_DISPLAY) {
      throw new NoDisplayError(
        'No display here (neither DISPLAY nor WAYLAND_DISPLAY is set), so no window can be shown.',
      );
    }
    const gjs = spawn('gjs', ['-m', NATIVE_HOST], {
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        DISPLAY: display,
        // Under Xvfb the window is an X window, so that X input reaches it; a visible one takes the desktop's.
        ...(options.visible ? {} : { GDK_BACKEND: 'x11' }),
        GDK_SCALE: String(scale),
        GDK_DPI_SCALE: '1',
        // No accessibility bus or session bus on a test machine: do not look for them.
        NO_AT_BRIDGE: '1',
        GTK_A11Y: 'none',
        WEBKIT_HOST_WIDTH: String(options.width ?? 390),
        WEBKIT_HOST_HEIGHT: String(options.height ?? 844),
        WEBKIT_HOST_VISIBLE: options.visible ? '1' : '0',
        WEBKIT_HOST_MODULE_PAGE: options.module?.page ?? '',
        WEBKIT_HOST_DEBUG: options.module?.debug ? '1' : '0',
      },
    });
    endWithThisProcess(gjs);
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
    await this.command({
      op: 'rules',
      page: rules.page,
      debug: rules.debug ?? false,
      policy: rules.policy ?? true,
      recover: rules.recover ?? false,
    });
  }

  /** Ends the page's web process, as the system ends a page in the background when it needs memory. */
  async terminateWebProcess(): Promise<void> {
    await this.command({ op: 'terminate' });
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
    await this.loadOnce('about:blank');
    await this.loadOnce(uri);
  }

  /** Runs `fn(arg)` in the page's own world and returns its result, passed through JSON. */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const body = `const r = await (${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)});
return r === undefined ? null : JSON.stringify(r);`;
    const text = await this.command({ op: 'eval', body });
    return (text === null ? undefined : JSON.parse(text)) as R;
  }

  /** Trusts `certificate` (PEM) for connections to `host` only. */
  async trust(certificate: string, host: string): Promise<void> {
    await this.command({ op: 'trust', certificate, host });
  }

  /** Runs `source` in the page's own world at the start of every later load, before the page's scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.command({ op: 'init-script', source });
  }

  /** Takes away every script that addInitScript added, from the next load on. */
  async clearInitScripts(): Promise<void> {
    await this.command({ op: 'clear-init-scripts' });
  }

  /** Saves a PNG of the view at device scale: what is on screen, or the whole document. */
  async snapshot(path: string, full = false): Promise<void> {
    await this.command({ op: 'snapshot', path, full });
  }

  /** Sets the window's size in CSS pixels and waits until the page sees it. */
  async resize(width: number, height: number): Promise<void> {
    await this.command({ op: 'resize', width, height });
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
    await this.command({ op: 'zoom', level, textOnly });
  }

  /** A click of the left button at (x, y) in CSS pixels, through the X server. */
  async click(x: number, y: number): Promise<void> {
    await this.xdotool([...this.moveTo(x, y), 'click', '1']);
  }

  /** A left-button drag from (x, y) by dy CSS pixels in `steps` moves about a frame apart. */
  async drag(x: number, y: number, dy: number, steps = 12): Promise<void> {
    const args = [...this.moveTo(x, y), 'mousedown', '1'];
    for (let i = 1; i <= steps; i++) args.push('sleep', '0.016', ...this.moveTo(x, y + (dy * i) / steps));
    args.push('sleep', '0.05', 'mouseup', '1');
    await this.xdotool(args);
  }

  /**
   * Presses and releases keys, one after the other, through the X server to the focused window
   * (X key names: 'Tab', 'Return', 'space', 'shift+Tab').
   */
  async key(...names: string[]): Promise<void> {
    await this.xdotool(['windowfocus', '--sync', String(this.xid), 'key', '--delay', '30', ...names]);
  }

  /** Turns the wheel at (x, y): positive clicks scroll down. */
  async wheel(x: number, y: number, clicks: number): Promise<void> {
    const button = clicks > 0 ? '5' : '4';
    await this.xdotool([
      ...this.moveTo(x, y),
      'click',
      '--repeat',
      String(Math.abs(clicks)),
      '--delay',
      '20',
      button,
    ]);
  }

  /** Ends the host and its display; safe to call more than once. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.gjs.exitCode === null && this.gjs.signalCode === null) {
      this.toHost.write(`${JSON.stringify({ op: 'quit' })}\n`);
      const exited = new Promise<void>((resolve) => this.gjs.once('exit', () => resolve()));
      const timer = setTimeout(() => this.gjs.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    }
    if (this.xvfb && this.xvfb.exitCode === null) {
      const exited = new Promise<void>((resolve) => this.xvfb?.once('exit', () => resolve()));
      this.xvfb.kill('SIGTERM');
      await exited;
    }
    this.ended('the WebKit host was closed');
  }

  private moveTo(x: number, y: number): string[] {
    const s = this.scale;
    return ['mousemove', '--window', String(this.xid), String(Math.round(x * s)), String(Math.round(y * s))];
  }

  private async xdotool(args: string[]): Promise<void> {
    if (this.xid === null) throw new Error('the host window has no X id, so no X input can reach it');
    await run('xdotool', args, { env: { ...process.env, DISPLAY: this.display } });
  }

  private loadOnce(uri: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.loadWaiters.push({ uri, resolve, reject });
      this.send({ op: 'load', uri });
    });
  }

  private command(command: Record<string, unknown>): Promise<string | null> {
    if (this.closed) return Promise.reject(new Error('the WebKit host is closed'));
    if (this.crashed) return Promise.reject(new Error(this.crashed));
    const seq = ++this.seq;
    return new Promise<string | null>((resolve, reject) => {
      this.results.set(seq, { resolve, reject });
      this.send({ ...command, seq });
    });
  }

  private send(command: Record<string, unknown>): void {
    this.toHost.write(`${JSON.stringify(command)}\n`);
  }

  private onEvent(event: HostEvent): void {
    switch (event.ev) {
      case 'message':
        void this.onMessage(event.id, event.text);
        break;
      case 'load':
      case 'load-failed': {
        const waiter = this.loadWaiters.shift();
        if (!waiter) break;
        if (event.ev === 'load') waiter.resolve();
        else waiter.reject(new Error(`could not load ${event.uri}: ${event.error}`));
        break;
      }
      case 'refused': {
        this.refusals.push({ what: event.what, uri: event.uri });
        // A load that the policy refused never finishes: fail its waiter.
        const i = this.loadWaiters.findIndex((w) => w.uri === event.uri);
        if (event.what === 'navigation' && i >= 0) {
          const [waiter] = this.loadWaiters.splice(i, 1);
          waiter?.reject(new Error(`refused by the navigation policy: ${event.uri}`));
        }
        break;
      }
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
      case 'result': {
        const waiter = this.results.get(event.seq);
        this.results.delete(event.seq);
        if (event.error !== undefined) waiter?.reject(new Error(event.error));
        else waiter?.resolve(event.value ?? null);
        break;
      }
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
      this.send({ op: 'reply', id, text: outcome.reply });
    } else {
      logged.error = outcome.error;
      this.send({ op: 'fail', id, error: outcome.error });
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
        const whole = reply instanceof RawReply ? reply.text : encode(reply);
        // Cut off half-way, as a reply that lost its end would be.
        return new RawReply(whole.slice(0, Math.max(1, Math.floor(whole.length / 2))));
      };
    }
    return this.injector.wrap(handlers);
  }

  private ended(why: string): void {
    if (!this.crashed) this.crashed = why;
    for (const waiter of this.results.values()) waiter.reject(new Error(why));
    this.results.clear();
    for (const waiter of this.loadWaiters.splice(0)) waiter.reject(new Error(why));
  }
}

/** An Xvfb display of its own: Xvfb picks a free display number and writes it on fd 3. */
async function startXvfb(scale: number): Promise<{ xvfb: ChildProcess; display: string }> {
  const size = `${Math.ceil(430 * scale)}x${Math.ceil(932 * scale)}x24`;
  // -terminate: the server ends with its last client. gjs ends when its pipe to this process closes,
  // so a driver killed before it could close the host (a stopped test run) leaves no X server behind.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', '-terminate'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  endWithThisProcess(xvfb);
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start within 10 s')), 10_000);
    (xvfb.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended at start (${code})`));
    });
  });
  return { xvfb, display: `:${number}` };
}

const children = new Set<ChildProcess>();
let hooked = false;

/** Kills the child, by its own id, if this process ends before it does. */
function endWithThisProcess(child: ChildProcess): void {
  children.add(child);
  child.once('exit', () => children.delete(child));
  if (hooked) return;
  hooked = true;
  process.once('exit', () => {
    for (const c of children) c.kill('SIGKILL');
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
