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

function installPageClock(start: number, startWall: number, key: string | null): void {
  const realSet = window.setTimeout.bind(window);
  const realClear = window.clearTimeout.bind(window);
  const RealDate = Date;
  const realNow = () => RealDate.now();
  let offset = start;
  let heldAt: number | null = null;
  let wall = startWall;
  const STORE = '__pageClock';
  try {
    const saved = key ? JSON.parse(sessionStorage.getItem(STORE) ?? 'null') : null;
    if (saved && saved.key === key) ({ offset, heldAt, wall } = saved);
  } catch {
    // No session storage here: each load starts from the script's values.
  }
  const save = () => {
    try {
      if (key) sessionStorage.setItem(STORE, JSON.stringify({ key, offset, heldAt, wall }));
    } catch {
      // As above.
    }
  };
  const now = () => heldAt ?? realNow() + offset;
  const realPerf = performance.now.bind(performance);
  // performance.now() as the clock runs, from where it stood at the start.
  const perfStart = realPerf() - now();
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
      save();
      for (const t of timers.values()) if (!due.includes(t)) arm(t);
      for (const t of due) fire(t);
    },
    setWall(ms) {
      wall += ms;
      save();
    },
    release() {
      if (heldAt === null) return;
      offset = heldAt - realNow();
      heldAt = null;
      save();
      for (const t of byDue()) arm(t);
    },
  };
  w.__pageClock = clock;
}

/**
 * The script that puts the clock in place at load start, `offset` ms ahead of the real time and its
 * device clock `wall` ms on (a clock carried over a load). With `key`, the clock also keeps its state
 * in the tab's session under that key, and a load that the page makes of itself (a reload) goes on
 * from where the clock stood, as a browser's own clock does; another key starts afresh.
 */
export function pageClockScript(offset: number, wall = 0, key: string | null = null): string {
  return `(${installPageClock.toString()})(${offset}, ${wall}, ${JSON.stringify(key)});`;
}
