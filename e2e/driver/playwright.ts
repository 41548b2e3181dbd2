import { join, resolve } from 'node:path';
import { test as base, type Frame, type Page } from '@playwright/test';
import { FLOOR_PROJECT } from '../support/chromium';
import { framesDrawn } from '../support/frames';
import { FakeHost } from '../support/host';
import { zoomText } from '../support/text-zoom';
import { Finger } from '../support/touch';
import type {
  Box,
  Engine,
  HostHandler,
  Key,
  OpenOptions,
  PageDriver,
  Target,
  TestHost,
  WaitOptions,
} from './driver';
import { parts } from './parts';

/** Screenshots of the main states, each engine's beside the others' (gitignored). */
const SHOTS = resolve('screens');

/** The driver over a Playwright page of either Chromium: CDP touch input, the page's own clock. */
export class PlaywrightDriver implements PageDriver {
  private frame: Frame;
  private finger: Finger | null = null;
  private readonly errors: string[] = [];

  constructor(
    readonly page: Page,
    readonly engine: Engine,
  ) {
    this.frame = page.mainFrame();
  }

  /** Puts in place, before any script of a test, the one that sets a load's `globals`. */
  async start(): Promise<this> {
    this.page.on('pageerror', (error) => this.errors.push(error.message));
    await this.page.addInitScript(() => {
      const given = new URLSearchParams(location.search).get('__globals');
      if (given) Object.assign(window, JSON.parse(given));
    });
    return this;
  }

  readonly clock = {
    install: (start: Date) => this.page.clock.install({ time: start }),
    advance: (ms: number) => this.page.clock.fastForward(ms),
    hold: async (ms: number) => {
      const now = await this.frame.evaluate(() => Date.now());
      await this.page.clock.pauseAt(now + ms);
      this.held = true;
    },
    release: async () => {
      this.held = false;
      await this.page.clock.resume();
    },
    setSystemTime: (at: Date) => this.page.clock.setSystemTime(at),
  };

  /** Whether the clock is held: Chromium's page then draws no frame, since its frames run on the clock. */
  held = false;

  get framesStopped(): boolean {
    return this.held;
  }

  async addScript(source: string): Promise<void> {
    await this.page.addInitScript({ content: source });
  }

  async open(route: string, options: OpenOptions = {}): Promise<void> {
    // The values ride in the query, which the driver's first script takes off the window's address.
    const query = options.globals ? `?__globals=${encodeURIComponent(JSON.stringify(options.globals))}` : '';
    const embedding = options.embedding;
    if (!embedding) {
      await this.page.goto(`index.html${query}#${route}`);
      this.frame = this.page.mainFrame();
      return;
    }
    await this.page.route(
      (url) => url.pathname.endsWith('/embedding.html'),
      (r) => r.fulfill({ contentType: 'text/html', body: embedding.html }),
    );
    await this.page.goto(`embedding.html${query}#${route}`);
    const frame = this.page.frames().find((f) => f.url().includes(embedding.frameQuery));
    if (!frame) throw new Error('the module frame did not load');
    this.frame = frame;
  }

  async moveTo(route: string): Promise<void> {
    if (this.frame !== this.page.mainFrame())
      throw new Error('the host moves its own view, not an embedded frame');
    // A move made while the page loads itself again can be overtaken by that load, which then shows
    // the route it was loaded for: the host has made its move all the same.
    // The same address but for its fragment (a query that `open` put there included).
    await this.page.goto(`${this.page.url().split('#')[0]}#${route}`).catch((e: Error) => {
      if (!/interrupted by another navigation/.test(e.message)) throw e;
    });
  }

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.frame.evaluate(fn as (arg: unknown) => R, arg as unknown);
  }

  async waitFor<A = undefined>(fn: (arg: A) => unknown, arg?: A, options: WaitOptions = {}): Promise<void> {
    await this.frame.waitForFunction(fn as (arg: unknown) => unknown, arg as unknown, {
      polling: options.polling ?? 'raf',
      timeout: options.timeout ?? 5000,
    });
  }

  selector(target: Target): string {
    return typeof target === 'string' ? parts[target] : target.selector;
  }

  texts(target: Target): Promise<string[]> {
    return this.frame.evaluate(
      (s) => [...document.querySelectorAll(s)].map((e) => (e.textContent ?? '').trim()),
      this.selector(target),
    );
  }

  count(target: Target): Promise<number> {
    return this.frame.locator(this.selector(target)).count();
  }

  box(target: Target, index = 0): Promise<Box | null> {
    return this.frame.evaluate(boxOf, [this.selector(target), index] as const);
  }

  async tap(target: Target, index = 0): Promise<void> {
    const b = await this.box(target, index);
    if (!b) throw new Error(`nothing to tap: ${this.selector(target)} [${index}]`);
    await this.tapAt(b.x + b.width / 2, b.y + b.height / 2);
  }

  // The module's frame fills the page (or is the page), so its coordinates are the page's.
  tapAt(x: number, y: number): Promise<void> {
    return this.page.touchscreen.tap(x, y);
  }

  async drag(x: number, y: number, dy: number, steps = 8): Promise<void> {
    this.finger ??= await Finger.on(this.page);
    await this.finger.drag(x, y, dy, steps);
  }

  async wheel(x: number, y: number, dy: number): Promise<void> {
    await this.page.mouse.move(x, y);
    await this.page.mouse.wheel(0, dy);
  }

  type(text: string): Promise<void> {
    return this.page.keyboard.type(text);
  }

  press(key: Key): Promise<void> {
    return this.page.keyboard.press(key === 'shift+Tab' ? 'Shift+Tab' : key === 'Space' ? ' ' : key);
  }

  frames(count = 2): Promise<void> {
    return this.frame.evaluate(framesDrawn, count);
  }

  pause(ms: number): Promise<void> {
    return this.frame.waitForTimeout(ms);
  }

  async mutedErrors(): Promise<string[]> {
    return [];
  }

  serve(handler: HostHandler, transport: 'ios' | 'android' = 'ios'): Promise<TestHost> {
    return FakeHost.install(this.page, handler, transport);
  }

  async uncaughtErrors(): Promise<string[]> {
    return [...this.errors];
  }

  async shot(name: string): Promise<void> {
    await this.page.screenshot({ path: join(SHOTS, `${name}.${this.engine}.png`) });
  }

  async pointer(x: number, y: number, down: boolean): Promise<void> {
    // Let go where it was pressed: a move with the button down would start a drag (which Chromium 83's
    // protocol cannot intercept).
    if (!down) return this.page.mouse.up();
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
  }

  zoomText(factor: number): Promise<void> {
    return zoomText(this.page, factor);
  }
}

/** Run in a page: the box of the `index`-th element matching a selector. */
export function boxOf([selector, index]: readonly [string, number]) {
  const e = document.querySelectorAll(selector)[index];
  if (!e) return null;
  const r = e.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

/** Playwright's test with a `driver` for the project's Chromium. */
export const test = base.extend<{ driver: PageDriver }>({
  driver: async ({ page }, use, info) => {
    const engine = info.project.name === FLOOR_PROJECT ? 'chromium-83' : 'chromium';
    await use(await new PlaywrightDriver(page, engine).start());
  },
});
