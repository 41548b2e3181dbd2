// Drives a list page from inside it (serialised into the page by `page.evaluate`, so it stands alone):
// pulls via synthetic touch events on the list's scroll container, which the module's own gesture code
// receives as it would a finger's, and timing helpers that read the page's frames.

/** Installs `window.__driver` for a page whose rows match `rows` inside the scroller `scroller`. */
export function installDriver(config) {
  const bench = window.__bench;
  const scroller = () => document.querySelector(config.scroller);
  // The virtual list's sizer carries the height of every row held; the notice may stand before it.
  const listHeight = () => {
    const sizer = scroller().querySelector('.refresher__sizer') ?? scroller().firstElementChild;
    return Number(sizer?.style.height.replace('px', '') ?? 0);
  };
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const afterFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => bench.afterFrame(() => resolve(performance.now()))));
  const task = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  const touch = (target, type, y) => {
    const point = new Touch({ identifier: 1, target, clientX: 195, clientY: y });
    const touches = type === 'touchend' ? [] : [point];
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches,
        targetTouches: touches,
        changedTouches: [point],
      }),
    );
  };
  const drag = (target, from, to) => {
    touch(target, 'touchstart', from);
    touch(target, 'touchmove', from + (to - from) / 3);
    touch(target, 'touchmove', to);
    touch(target, 'touchend', to);
  };
  const status = (selector) => document.querySelector(selector)?.getAttribute('data-status') ?? null;
  const waitFor = async (check, what, limit = 10_000) => {
    const start = performance.now();
    while (!check()) {
      if (performance.now() - start > limit) throw new Error(`timed out waiting for ${what}`);
      await nextFrame();
    }
  };

  /** Scrolls to the end, as the finger that reaches the end shows the last rows, and pulls up. */
  const pullUpGesture = async () => {
    const s = scroller();
    s.scrollTop = s.scrollHeight;
    await nextFrame();
    // Rows measured in that frame may have moved the end.
    s.scrollTop = s.scrollHeight;
    const before = bench.requests.length;
    drag(s, 600, 480);
    if (bench.requests.length !== before + 1) throw new Error('the pull-up sent no request');
  };

  const driver = {
    rows: () => document.querySelectorAll(config.rows).length,
    waitRows: (n) => waitFor(() => driver.rows() >= n, `${n} rows`),

    /** One more page: the module through a pull-up, the baseline through its loadMore. */
    async more() {
      if (config.loadMore) {
        await window.loadMore();
        return;
      }
      await pullUpGesture();
      await task();
      if (status('.refresher__footer') !== 'idle')
        await waitFor(() => status('.refresher__footer') === 'idle', 'load');
    },

    /** Pages until `records` are held (the host sends 20 a page). */
    async fill(records) {
      while (bench.requests.length * 20 < records) await driver.more();
      await task();
    },

    /** Pull-down refresh from the top; back to page 1 with 20 records. */
    async refresh() {
      const s = scroller();
      s.scrollTop = 0;
      await nextFrame();
      const before = bench.requests.length;
      drag(s, 200, 320);
      if (bench.requests.length !== before + 1) {
        throw new Error(
          `the pull-down sent no request (top ${s.scrollTop}, header ${status('.refresher__header')}, footer ${status('.refresher__footer')})`,
        );
      }
      await waitFor(() => status('.refresher__header') !== 'idle', 'refresh to start');
      await waitFor(() => status('.refresher__header') === 'idle', 'refresh to settle');
      await afterFrame();
    },

    /**
     * The time to apply one page: the host's reply is held, then handed over at the start of a frame,
     * and the time runs until that frame has been drawn (decode, model, render, layout and paint).
     */
    async appendCost() {
      bench.hold = true;
      try {
        await pullUpGesture();
      } finally {
        bench.hold = false;
      }
      const release = bench.held.shift();
      const rowsBefore = listHeight();
      const ms = await new Promise((resolve) =>
        requestAnimationFrame(() => {
          const start = performance.now();
          release();
          bench.afterFrame(() => resolve(performance.now() - start));
        }),
      );
      await task();
      await waitFor(() => status('.refresher__footer') === 'idle', 'load');
      const rowsAfter = listHeight();
      if (!(rowsAfter > rowsBefore)) throw new Error('the held page was not applied');
      return ms;
    },

    /** Jumps to the middle of the list and lets the rows settle; returns the row count then. */
    async jumpToMiddle() {
      const s = scroller();
      s.scrollTop = Math.floor((s.scrollHeight - s.clientHeight) / 2);
      for (let i = 0; i < 6; i++) await afterFrame();
      return driver.rows();
    },

    /** Starts counting frames; `stopFrames` gives the frames drawn in the 2 s after the first scroll. */
    startFrames() {
      const s = scroller();
      const state = { times: [], tops: [], first: null, running: true, top: s.scrollTop };
      const loop = (t) => {
        state.times.push(t);
        state.tops.push(s.scrollTop);
        if (state.running) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      s.addEventListener(
        'scroll',
        () => {
          if (state.first === null) state.first = performance.now();
        },
        { passive: true, once: true },
      );
      driver.frameState = state;
    },
    stopFrames(windowMs) {
      const state = driver.frameState;
      state.running = false;
      if (state.first === null) throw new Error('the list did not scroll');
      const from = state.first;
      let frames = 0;
      let top = state.top;
      state.times.forEach((t, i) => {
        if (t < from || t >= from + windowMs) return;
        frames++;
        top = state.tops[i];
      });
      return { frames, scrolled: top - state.top };
    },
  };
  window.__driver = driver;
}
