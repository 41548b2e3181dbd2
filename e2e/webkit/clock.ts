import type { WebKitHost } from '../../host/webkit/driver';

// A page clock that a test can move forward, for WebKit, whose host has no clock of its own to
// offer: run at load start, before the module's scripts, it puts setTimeout, setInterval and Date
// behind an offset. Time goes on as usual until the test jumps it: then the timers that have come
// due fire at once, in the order of their due times, and later ones keep their remaining delays.
// A held clock stands still and fires nothing until it is let go. performance.now() follows the
// clock too. The device clock can also be set (`setWall`): Date reads otherwise from then on, while
// the timers and performance.now() go on as they were, as a device clock set back or on leaves a
// browser's timers and its monotonic clock. The module's own code is not touched: it calls the
// same globals it always calls.

interface Timer {
  readonly id: number;
  readonly fn: (...args: unknown[]) => void;
  readonly args: unknown[];
  readonly delay: number;
  readonly repeat: boolean;
  due: number;
  real?: number;
}

export interface PageClock {
  /** Jumps `ms` ahead and fires what came due; with `hold`, the clock then stands still. */
  advance(ms: number, hold?: boolean): void;
  /** Sets the device clock `ms` on (back, when negative): Date only. */
  setWall(ms: number): void;
  /** Lets a held clock go on from where it stood. */
  release(): void;
}

function installPageClock(start: number): void {
  const realSet = window.setTimeout.bind(window);
  const realClear = window.clearTimeout.bind(window);
  const RealDate = Date;
  const realNow = () => RealDate.now();
  let offset = start;
  let heldAt: number | null = null;
  const now = () => heldAt ?? realNow() + offset;
  const realPerf = performance.now.bind(performance);
  // performance.now() as the clock runs, from where it stood at the start.
  const perfStart = realPerf() - now();
  let wall = 0;
  const timers = new Map<number, Timer>();
  let nextId = 1;

  const arm = (t: Timer) => {
    if (t.real !== undefined) realClear(t.real);
    t.real = undefined;
    if (heldAt === null) t.real = realSet(() => fire(t), Math.max(0, t.due - now()));
  };
  const fire = (t: Timer) => {
    if (timers.get(t.id) !== t) return;
    if (t.repeat) {
      t.due = now() + t.delay;
      arm(t);
    } else {
      timers.delete(t.id);
    }
    t.fn(...t.args);
  };
  const add = (fn: unknown, delay: unknown, args: unknown[], repeat: boolean) => {
    if (typeof fn !== 'function') throw new TypeError('the test clock takes function callbacks only');
    const ms = Math.max(0, Number(delay) || 0);
    const t: Timer = {
      id: nextId++,
      fn: fn as Timer['fn'],
      args,
      delay: ms,
      repeat,
      due: now() + ms,
    };
    timers.set(t.id, t);
    arm(t);
    return t.id;
  };
  const remove = (id: unknown) => {
    const t = timers.get(Number(id));
    if (!t) return;
    if (t.real !== undefined) realClear(t.real);
    timers.delete(t.id);
  };
  const byDue = () => [...timers.values()].sort((a, b) => a.due - b.due || a.id - b.id);

  const w = window as unknown as Record<string, unknown>;
  w.setTimeout = (fn: unknown, delay?: unknown, ...args: unknown[]) => add(fn, delay, args, false);
  w.setInterval = (fn: unknown, delay?: unknown, ...args: unknown[]) => add(fn, delay, args, true);
  w.clearTimeout = remove;
  w.clearInterval = remove;

  class ClockDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now() + wall);
      else super(...(args as [number]));
    }
    static override now() {
      return now() + wall;
    }
  }
  w.Date = ClockDate;
  performance.now = () => perfStart + now();

  const clock: PageClock = {
    advance(ms, hold = false) {
      if (heldAt !== null) heldAt += ms;
      else offset += ms;
      // What came due fires now, once, in due order; what it sets up runs on the clock as it is.
      const due = byDue().filter((t) => t.due <= now());
      if (hold && heldAt === null) heldAt = now();
      for (const t of timers.values()) if (!due.includes(t)) arm(t);
      for (const t of due) fire(t);
    },
    setWall(ms) {
      wall += ms;
    },
    release() {
      if (heldAt === null) return;
      offset = heldAt - realNow();
      heldAt = null;
      for (const t of byDue()) arm(t);
    },
  };
  w.__pageClock = clock;
}

/** The script that puts the clock in place, for WebKitHost.addInitScript. */
export const PAGE_CLOCK_SCRIPT = pageClockScript(0);

/** The same clock, `offset` ms ahead of the real time from the start (a clock carried over a load). */
export function pageClockScript(offset: number): string {
  return `(${installPageClock.toString()})(${offset});`;
}

/** Moves the page's clock `ms` ahead, firing what came due; `hold` leaves it standing there. */
export async function advance(wk: WebKitHost, ms: number, hold = false): Promise<void> {
  await wk.evaluate(([m, h]) => (window as unknown as { __pageClock: PageClock }).__pageClock.advance(m, h), [
    ms,
    hold,
  ] as const);
}

/** Lets a held page clock go on. */
export async function release(wk: WebKitHost): Promise<void> {
  await wk.evaluate(() => (window as unknown as { __pageClock: PageClock }).__pageClock.release());
}

/** Sets the page's device clock `ms` on (back, when negative), as a person or the network does. */
export async function setWall(wk: WebKitHost, ms: number): Promise<void> {
  await wk.evaluate((m) => (window as unknown as { __pageClock: PageClock }).__pageClock.setWall(m), ms);
}
