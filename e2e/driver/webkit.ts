import { RawReply } from '../../host/sdk/web-host';
import { test as base, expect, fileUrl, type Host } from '../webkit/support';
import type {
  Box,
  HostHandler,
  HostMessage,
  Key,
  OpenOptions,
  PageDriver,
  Target,
  TestHost,
  WaitOptions,
} from './driver';
import { parts } from './parts';
import { boxOf } from './playwright';
import { type PageClock as InPageClock, pageClockScript } from './webkit-clock';

const X_KEYS: Record<Key, string> = { Tab: 'Tab', 'shift+Tab': 'shift+Tab', Enter: 'Return', Space: 'space' };

/**
 * The driver over the native WebKit host: the module loaded from its file URL behind the reply
 * handler, X clicks and key presses, a finger's drag as the touch events WebKit on a phone sends,
 * and a page clock put in place at each load, carried from one load to the next as Playwright's is.
 */
export class WebKitDriver implements PageDriver {
  readonly engine = 'webkit' as const;
  /** The WebKit page clock holds timers and dates only: frames go on. */
  readonly framesStopped = false;
  private readonly scripts: string[] = [];
  /** The page clock's lead on the real time, once installed, and how far its device clock was set on. */
  private clockOffset: number | null = null;
  private wall = 0;
  /** Names the page clock of the last open in the tab's session, so that the page's own reloads keep it. */
  private clockKey = 0;
  private zoomed = false;

  constructor(readonly host: Host) {}

  readonly clock = {
    install: async (start: Date) => {
      this.clockOffset = start.getTime() - Date.now();
    },
    advance: (ms: number) => this.moveClock(ms, false),
    hold: (ms: number) => this.moveClock(ms, true),
    release: async () => {
      // Held, the clock fell behind the real time by as long as it stood still.
      const now = await this.host.evaluate(() => {
        (window as unknown as { __pageClock: InPageClock }).__pageClock.release();
        return Date.now();
      });
      // The page's Date reads its device clock, set on by `wall` apart from the clock's own run.
      this.clockOffset = now - this.wall - Date.now();
    },
    setSystemTime: async (at: Date) => {
      if (this.clockOffset === null) throw new Error('no page clock installed');
      this.wall += await this.host.evaluate((t) => {
        const by = t - Date.now();
        (window as unknown as { __pageClock: InPageClock }).__pageClock.setWall(by);
        return by;
      }, at.getTime());
    },
  };

  private async moveClock(ms: number, hold: boolean): Promise<void> {
    if (this.clockOffset === null) throw new Error('no page clock installed');
    this.clockOffset += ms;
    await this.host.evaluate(
      ([m, h]) => (window as unknown as { __pageClock: InPageClock }).__pageClock.advance(m, h),
      [ms, hold] as const,
    );
  }

  async addScript(source: string): Promise<void> {
    this.scripts.push(source);
  }

  async open(route: string, options: OpenOptions = {}): Promise<void> {
    if (options.embedding) throw new Error('an app shows the module alone, in no embedding page');
    const { wk } = this.host;
    await wk.clearInitScripts();
    if (this.clockOffset !== null)
      await wk.addInitScript(
        pageClockScript(this.clockOffset, this.wall, `${process.pid}-${++this.clockKey}-${Date.now()}`),
      );
    // The guard admits the module's page without a query: the values are set by a script of their own.
    if (options.globals) await wk.addInitScript(`Object.assign(window, ${JSON.stringify(options.globals)});`);
    for (const script of this.scripts) await wk.addInitScript(script);
    await this.host.open(route);
    // The host is the worker's, reused: a page clock of an earlier test must be gone with its scripts.
    if (this.clockOffset === null && (await this.host.evaluate(() => '__pageClock' in window)))
      throw new Error("an earlier test's page clock is still in place");
  }

  async moveTo(route: string): Promise<void> {
    this.host.wk.navigate(fileUrl(route));
  }

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.host.evaluate(fn, arg as A);
  }

  async waitFor<A = undefined>(fn: (arg: A) => unknown, arg?: A, options: WaitOptions = {}): Promise<void> {
    const deadline = Date.now() + (options.timeout ?? 5000);
    for (;;) {
      if (await this.host.evaluate(fn, arg as A)) return;
      if (Date.now() > deadline) throw new Error(`waitFor: still false after ${options.timeout ?? 5000} ms`);
      await sleep(options.polling ?? 30);
    }
  }

  selector(target: Target): string {
    return typeof target === 'string' ? parts[target] : target.selector;
  }

  texts(target: Target): Promise<string[]> {
    return this.host.texts(this.selector(target));
  }

  count(target: Target): Promise<number> {
    return this.host.evaluate((s) => document.querySelectorAll(s).length, this.selector(target));
  }

  box(target: Target, index = 0): Promise<Box | null> {
    return this.host.evaluate(boxOf, [this.selector(target), index] as const);
  }

  async tap(target: Target, index = 0): Promise<void> {
    const b = await this.box(target, index);
    if (!b) throw new Error(`nothing to tap: ${this.selector(target)} [${index}]`);
    await this.tapAt(b.x + b.width / 2, b.y + b.height / 2);
  }

  tapAt(x: number, y: number): Promise<void> {
    return this.host.wk.click(x, y);
  }

  drag(x: number, y: number, dy: number, steps = 8): Promise<void> {
    return this.host.touchDrag(x, y, dy, steps);
  }

  wheel(x: number, y: number, dy: number): Promise<void> {
    // A turn of the X wheel scrolls WebKitGTK's view by about 50 CSS pixels.
    return this.host.wk.wheel(x, y, Math.sign(dy) * Math.max(1, Math.round(Math.abs(dy) / 50)));
  }

  type(text: string): Promise<void> {
    return this.host.wk.type(text);
  }

  async press(key: Key): Promise<void> {
    await this.host.wk.key(X_KEYS[key]);
    // Past the page's last stop the focus leaves the view for a window with nothing else in it; a
    // browser tab, or an app's screen, brings it round to the page's first stop again.
    if (key === 'Tab' && !(await this.host.evaluate(() => document.hasFocus())))
      await this.host.wk.focusView();
  }

  frames(count = 2): Promise<void> {
    return this.host.frames(count);
  }

  pause(ms: number): Promise<void> {
    return sleep(ms);
  }

  async serve(handler: HostHandler, transport: 'ios' | 'android' = 'ios'): Promise<TestHost> {
    if (transport !== 'ios')
      throw new Error('the WebKit host is an iOS app: it answers through the reply handler');
    // Counts, in the page, the replies that the module's messages got back from the native handler.
    await this.addScript(DELIVERY_COUNT);
    let answered = 0;
    const messages: HostMessage[] = [];
    const sent = (code: string) => messages.filter((m) => m.code === code);
    // Every code the seeded host answers, and any other, goes to the handler instead.
    for (const code of Object.keys(this.host.seeded.handlers)) {
      this.host.wk.answer(code, async (request) => {
        const message: HostMessage = {
          text: request.text,
          code: request.code,
          data: (JSON.parse(request.text) as { data?: unknown }).data ?? null,
          at: Date.now(),
        };
        messages.push(message);
        const answer = await handler(message);
        if (answer === 'never') return new Promise<never>(() => {});
        answered++;
        if ('fail' in answer) throw new Error(answer.fail);
        return new RawReply(answer.reply);
      });
    }
    return {
      messages,
      get answered() {
        return answered;
      },
      sent,
      async waitFor(code, count = 1, timeout = 5000) {
        const deadline = Date.now() + timeout;
        while (sent(code).length < count) {
          if (Date.now() > deadline)
            throw new Error(`expected ${count} "${code}" message(s), saw ${sent(code).length}`);
          await sleep(10);
        }
        return sent(code);
      },
      delivered: async () => {
        // Read after the page's count: a reply the test has just given is counted here a few
        // microtasks after its answer, and the page's count takes longer than that to come back.
        await expect
          .poll(
            async () =>
              (await this.host.evaluate(
                () => (window as unknown as { __delivered?: number }).__delivered ?? 0,
              )) - answered,
          )
          .toBe(0);
        await this.frames();
      },
    };
  }

  async uncaughtErrors(): Promise<string[]> {
    return this.host.faults();
  }

  shot(name: string): Promise<void> {
    return this.host.shot(name);
  }

  pointer(x: number, y: number, down: boolean): Promise<void> {
    return this.host.wk.button(x, y, down);
  }

  async zoomText(factor: number): Promise<void> {
    this.zoomed = true;
    await this.host.wk.zoom(factor, true);
  }

  /** Puts the host's text size back for the next test. */
  async end(): Promise<void> {
    if (this.zoomed) await this.host.wk.zoom(1, false);
  }

  async mutedErrors(): Promise<string[]> {
    // Those the page reported in full (an injected fault's BridgeError among them) it saw itself.
    return this.host.faults().filter((line) => /CONSOLE JS ERROR Script error\.$/.test(line));
  }
}

/** Wraps the native reply handler's postMessage so that each reply or failure it brings back is counted. */
const DELIVERY_COUNT = `(() => {
  const handler = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.basicChannel;
  if (!handler) return;
  window.__delivered = 0;
  // Held from the window: a wrapper that only its own properties reach is collected, and the next
  // read of messageHandlers.basicChannel gives a fresh one, without this wrapping.
  window.__countedHandler = handler;
  const post = handler.postMessage.bind(handler);
  const count = () => { window.__delivered++; };
  handler.postMessage = (text) => {
    const reply = post(text);
    reply.then(count, count);
    return reply;
  };
})();`;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The WebKit suite's test with a `driver` over its host. */
export const test = base.extend<{ driver: PageDriver }>({
  driver: async ({ host }, use) => {
    const driver = new WebKitDriver(host);
    await use(driver);
    await driver.end();
  },
});
