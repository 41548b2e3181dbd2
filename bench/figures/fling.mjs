// Flings on a long list whose rows differ in height (titles of one, two or three lines): the frames in
// which part of the view shows no row, the largest jump of a row on screen while scrolling up through
// rows not yet measured, and the frame times of the fling against the plain-DOM baseline's.
import { frames, THROTTLE, withPage } from '../lib/browser.mjs';
import { atMost, ratioRow, row, spread } from '../lib/report.mjs';
import { interleaved, summary } from '../lib/stats.mjs';

export const FLING_RECORDS = 1000;
// The list's records come in one reply, so that none has been laid out before it is scrolled to.
export const HOST = { mixedTitles: true, firstPage: FLING_RECORDS };
export const MODULE = { scroller: '.refresher__scroll', rows: '.refresher__row', count: FLING_RECORDS };
export const BASELINE = { scroller: '#list', rows: '.follow-up-item', count: FLING_RECORDS };
/** The flick: 600 px up in 100 ms, lifted while moving, so that the list flies on. */
const FLICK = { from: 700, distance: 600, moves: 6, ms: 100 };
/** The scroll up from row 600: this many px a frame. */
export const STEP = 120;

/**
 * Installed before the page's scripts: `window.__scriptClock` times every callback that the page's
 * script is called back in (animation frames, timers, event listeners, promise reactions, microtasks,
 * resize and mutation observers), while `on`; `take()` gives the ms spent since the last take. What a
 * frame costs beyond that is the engine's own: style, layout, painting and compositing. Stands alone.
 */
export function installScriptClock() {
  const clock = { on: false, spent: 0, depth: 0 };
  clock.take = () => {
    const spent = clock.spent;
    clock.spent = 0;
    return spent;
  };
  window.__scriptClock = clock;
  const timed = (fn) => {
    if (typeof fn !== 'function') return fn;
    return function (...args) {
      if (!clock.on || clock.depth) return fn.apply(this, args);
      clock.depth++;
      const start = performance.now();
      try {
        return fn.apply(this, args);
      } finally {
        clock.spent += performance.now() - start;
        clock.depth--;
      }
    };
  };
  const wrap = (owner, name, at) => {
    const original = owner[name];
    if (typeof original !== 'function') return;
    owner[name] = function (...args) {
      for (const i of at) args[i] = timed(args[i]);
      return original.apply(this, args);
    };
  };
  wrap(window, 'requestAnimationFrame', [0]);
  wrap(window, 'setTimeout', [0]);
  wrap(window, 'queueMicrotask', [0]);
  wrap(Promise.prototype, 'then', [0, 1]);
  // A listener is removed by the function it was added with: each keeps one timed stand-in.
  const standIns = new WeakMap();
  const standIn = (listener) => {
    if (typeof listener !== 'function') return listener;
    if (!standIns.has(listener)) standIns.set(listener, timed(listener));
    return standIns.get(listener);
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    return add.call(this, type, standIn(listener), options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    return remove.call(this, type, standIn(listener), options);
  };
  for (const name of ['ResizeObserver', 'MutationObserver']) {
    const Observer = window[name];
    if (!Observer) continue;
    window[name] = class extends Observer {
      constructor(callback) {
        super(timed(callback));
      }
    };
  }
}

/** Installs `window.__fling`, the frame sampler of these figures (serialised into the page). */
export function installFling(config) {
  const bench = window.__bench;
  const scroller = () => document.querySelector(config.scroller);
  const indexOf = (el) => (el.dataset.index === undefined ? null : Number(el.dataset.index));
  /** Px of the view that no row covers in the frame just drawn (none past the list's last row). */
  const blank = () => {
    const s = scroller();
    const view = s.getBoundingClientRect();
    const rows = s.querySelectorAll(config.rows);
    if (rows.length === 0) return view.height;
    let covered = view.top;
    let gap = 0;
    for (let i = 0; i < rows.length && covered < view.bottom - 1; i++) {
      const r = rows[i].getBoundingClientRect();
      if (r.bottom <= covered) continue;
      // Above the first row there may be the list's own padding, not a missing row.
      const first = i === 0 && (indexOf(rows[i]) ?? 0) === 0;
      if (r.top > covered + 1 && !first) gap += Math.min(r.top, view.bottom) - covered;
      covered = Math.max(covered, r.bottom);
    }
    const last = rows[rows.length - 1];
    const atEnd = (indexOf(last) ?? rows.length - 1) === config.count - 1;
    if (covered < view.bottom - 1 && !atEnd) gap += view.bottom - covered;
    return gap;
  };
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  window.__fling = {
    /** Waits until the list has `count` rows' height and the scroll has stood still for 20 frames. */
    async settle(limit = 2000) {
      const s = scroller();
      let still = 0;
      let top = s.scrollTop;
      for (let n = 0; n < limit && still < 20; n++) {
        await nextFrame();
        still = s.scrollTop === top ? still + 1 : 0;
        top = s.scrollTop;
      }
      return top;
    },
    /** Starts sampling frames: their start times, and with `geometry` the blank px of each drawn frame. */
    start(geometry) {
      const state = { times: [], blanks: [], running: true };
      const loop = (t) => {
        if (!state.running) return;
        state.times.push(t);
        if (geometry) bench.afterFrame(() => state.blanks.push(blank()));
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      window.__fling.state = state;
    },
    stop() {
      const state = window.__fling.state;
      state.running = false;
      const intervals = state.times.slice(1).map((t, i) => t - state.times[i]);
      return {
        intervals,
        blankFrames: state.blanks.filter((b) => b > 0.5).length,
        frames: state.blanks.length,
      };
    },
    /**
     * Scrolls down `step` px a frame for `count` frames, from the top: the frame times, with
     * `geometry` the frames drawn with part of the view blank, and with `clocked` the page's script
     * time in each frame (`installScriptClock`).
     */
    async scrollDown(step, count, geometry, clocked = false) {
      const s = scroller();
      s.scrollTop = 0;
      await window.__fling.settle();
      const times = [];
      // With the script clock installed: the page's script time in each frame, from one animation
      // callback to the next.
      const clock = clocked ? window.__scriptClock : null;
      const scripts = [];
      if (clock) {
        clock.on = true;
        clock.take();
      }
      let blankFrames = 0;
      for (let n = 0; n < count; n++) {
        const gap = await new Promise((resolve) =>
          requestAnimationFrame((t) => {
            times.push(t);
            if (clock && n > 0) scripts.push(clock.take());
            s.scrollTop += step;
            bench.afterFrame(() => resolve(geometry ? blank() : 0));
          }),
        );
        if (gap > 0.5) blankFrames++;
      }
      if (clock) clock.on = false;
      return { intervals: times.slice(1).map((t, i) => t - times[i]), scripts, blankFrames, frames: count };
    },
    /**
     * Puts row `index` (by the list's height, as the engine places rows not yet measured) at the top,
     * lets the rows there settle, then scrolls up `step` px a frame to the top. Each drawn frame, the row
     * at the top of the view must have moved down by exactly the step; returns the largest miss.
     */
    async scrollUp(index, step) {
      const s = scroller();
      s.scrollTop = Math.round((s.scrollHeight * index) / config.count);
      await window.__fling.settle();
      const topRow = () => {
        const view = s.getBoundingClientRect();
        for (const el of s.querySelectorAll(config.rows)) {
          const r = el.getBoundingClientRect();
          if (r.bottom > view.top + 1) return { index: indexOf(el), top: r.top };
        }
        return null;
      };
      let largest = 0;
      let frames = 0;
      let missed = 0;
      let before = topRow();
      const startIndex = before?.index ?? null;
      while (s.scrollTop > 0 && frames < 2000) {
        const moved = await new Promise((resolve) =>
          requestAnimationFrame(() => {
            const from = s.scrollTop;
            s.scrollTop = from - step;
            const by = from - s.scrollTop;
            bench.afterFrame(() => resolve(by));
          }),
        );
        frames++;
        const now = [...s.querySelectorAll(config.rows)].find((el) => indexOf(el) === before?.index);
        if (before && now) {
          const miss = Math.abs(now.getBoundingClientRect().top - (before.top + moved));
          if (miss > 0.5) missed++;
          largest = Math.max(largest, miss);
        }
        before = topRow();
      }
      return { largest, frames, missed, from: startIndex };
    },
  };
}

/** One session: the list filled, a flick from the top timed, then one with the blank frames counted. */
function flingSession(browser, url, config, { shift }) {
  return withPage(browser, { host: HOST, throttle: 1 }, async ({ page, cdp, throttle, errors }) => {
    await page.goto(url);
    await page.waitForSelector(config.rows);
    await page.evaluate(installFling, config);
    const fling = (fn, arg) => page.evaluate(fn, arg);
    const flick = async (geometry) => {
      await fling(() => {
        document.querySelector('.refresher__scroll, #list').scrollTop = 0;
      });
      await fling(() => window.__fling.settle());
      await throttle(THROTTLE);
      await fling((g) => window.__fling.start(g), geometry);
      const x = 195;
      const sent = [
        cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: FLICK.from }] }),
      ];
      const start = performance.now();
      for (let i = 1; i <= FLICK.moves; i++) {
        const at = start + (i * FLICK.ms) / FLICK.moves;
        await new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())));
        const y = FLICK.from - (FLICK.distance * i) / FLICK.moves;
        sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }));
      }
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
      await Promise.all(sent);
      const top = await fling(() => window.__fling.settle());
      const r = await fling(() => window.__fling.stop());
      await throttle(1);
      return { ...r, top };
    };
    const timed = await flick(false);
    const counted = await flick(true);
    let up = null;
    if (shift) {
      await throttle(THROTTLE);
      up = await fling(([index, step]) => window.__fling.scrollUp(index, step), [600, STEP]);
      await throttle(1);
    }
    await frames(page, 1);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return {
      p95: p95(timed.intervals),
      flown: timed.top,
      blankShare: counted.frames ? counted.blankFrames / counted.frames : Number.NaN,
      blankFrames: counted.blankFrames,
      frames: counted.frames,
      shift: up?.largest ?? null,
      upFrames: up?.frames ?? null,
      upFrom: up?.from ?? null,
      missed: up?.missed ?? null,
    };
  });
}

/** The 95th-percentile frame interval of a pass. */
export function p95(intervals) {
  const sorted = [...intervals].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

export const TITLES = `${FLING_RECORDS} rows of one to three lines`;

/**
 * The three rows of a fling figure, the same in every engine: blank frames and the scroll-up shift
 * of the module alone, and its 95th-percentile frame time against the baseline's.
 */
export function flingRows(r, figures) {
  const pick = (list, key) => summary(list.map((x) => x[key]));
  const blank = pick(r.module, 'blankShare');
  const shift = pick(r.module, 'shift');
  const percent = (v) => `${(v * 100).toFixed(1)}%`;
  return [
    row({
      figure: figures.blank,
      module: blank,
      baseline: null,
      moduleText: `${percent(blank.median)} (${percent(blank.min)}–${percent(blank.max)}) of ${figures.frames} frames`,
      resultText: percent(blank.median),
      target: atMost(0, '0'),
      runs: blank,
    }),
    row({
      figure: figures.shift,
      module: shift,
      baseline: null,
      moduleText: spread(shift, 'px'),
      resultText: `${shift.max.toFixed(1)} px at most`,
      target: atMost(0.5, '0 px'),
      runs: shift,
    }),
    ratioRow({
      figure: figures.p95,
      module: pick(r.module, 'p95'),
      baseline: pick(r.baseline, 'p95'),
      target: figures.p95Target ?? atMost(1.05, '≤ 1.05×'),
    }),
  ];
}

export default {
  name: 'fling',
  async run({ browser, origin, runs, progress }) {
    const moduleUrl = `${origin}/module/index.html#followUp?patientId=P1`;
    const baselineUrl = `${origin}/baseline/index.html#followUp?patientId=P1`;
    const r = await interleaved(
      runs,
      () => flingSession(browser, moduleUrl, MODULE, { shift: true }),
      () => flingSession(browser, baselineUrl, BASELINE, { shift: false }),
      progress('fling'),
    );
    const flown = summary([...r.module, ...r.baseline].map((x) => x.flown));
    return flingRows(r, {
      blank: `fling, ${TITLES}: frames with part of the view blank (flown ${flown.min.toFixed(0)}–${flown.max.toFixed(0)} px)`,
      frames: summary(r.module.map((x) => x.frames)).median,
      shift: `scroll up from row 600, ${STEP} px a frame, ${TITLES}: largest shift of the top row`,
      p95: `fling, ${TITLES}: 95th-percentile frame time`,
    });
  },
};
