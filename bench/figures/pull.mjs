import { withPage } from '../lib/browser.mjs';
import { ratioOf, ratioText, row, spread } from '../lib/report.mjs';
import { interleaved, summary } from '../lib/stats.mjs';

const MOVES = 16;
const STEP = 7;

/**
 * For each move of a touch drag down the top of the list: the time from the touchmove event reaching
 * the page to the end of the first frame whose transform of the list shows it. Also the page's frame
 * interval, and how long the browser's input pipeline held each move before the page got it (the
 * event's time stamp to its dispatch: the same for any page, and outside the page's reach).
 */
export function pullLatency(browser, url, trackSelector) {
  return withPage(browser, { host: {} }, async ({ page, cdp, errors }) => {
    await page.goto(url);
    await page.waitForSelector('.follow-up-item');
    await page.evaluate((selector) => {
      const track = document.querySelector(selector);
      const state = { moves: [], frames: [], running: true };
      // Capture on the window: runs before the page's own listener, so `before` is the transform
      // that the move has not yet changed.
      window.addEventListener(
        'touchmove',
        (e) => state.moves.push({ at: performance.now(), stamp: e.timeStamp, before: track.style.transform }),
        { capture: true, passive: true },
      );
      const frame = (t) => {
        window.__bench.afterFrame(() =>
          state.frames.push({ start: t, end: performance.now(), transform: track.style.transform }),
        );
        if (state.running) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      window.__pull = state;
    }, trackSelector);
    const x = 195;
    let y = 300;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const start = performance.now();
    for (let i = 1; i <= MOVES; i++) {
      await new Promise((r) => setTimeout(r, Math.max(0, start + (i * 1000) / 60 - performance.now())));
      y += STEP;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const { moves, frames } = await page.evaluate(() => {
      window.__pull.running = false;
      return window.__pull;
    });
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const latencies = [];
    const held = moves.map((m) => m.at - m.stamp);
    let unseen = 0;
    for (const move of moves) {
      const shown = frames.find((f) => f.end > move.at && f.transform !== move.before);
      if (shown) latencies.push(shown.end - move.at);
      else unseen++;
    }
    const intervals = frames.slice(1).map((f, i) => f.start - frames[i].start);
    return {
      median: summary(latencies).median,
      moves: moves.length,
      pipeline: summary(held).median,
      unseen,
      frame: summary(intervals).median,
    };
  });
}

export default {
  name: 'pull',
  async run({ browser, runs, moduleUrl, baselineUrl, progress }) {
    const r = await interleaved(
      runs,
      () => pullLatency(browser, moduleUrl, '.refresher__track'),
      () => pullLatency(browser, baselineUrl, '#track'),
      progress('pull'),
    );
    const module = summary(r.module.map((x) => x.median));
    const baseline = summary(r.baseline.map((x) => x.median));
    const frame = summary([...r.module, ...r.baseline].map((x) => x.frame)).median;
    const unseen = r.module.reduce((n, x) => n + x.unseen, 0);
    const pipeline = summary([...r.module, ...r.baseline].map((x) => x.pipeline)).median;
    const ratio = ratioOf(module, baseline);
    // Judged in frames over the runs' medians; a move never shown is a miss whatever the median.
    const inFrames = (v) => v / frame + (unseen ? Number.POSITIVE_INFINITY : 0);
    return [
      row({
        figure: `pull latency: touch move to the frame that shows it (frame ${frame.toFixed(1)} ms; input pipeline before the page ${pipeline.toFixed(1)} ms)`,
        module,
        baseline,
        ratio,
        frame,
        pipeline,
        moduleText: `${spread(module, 'ms')}${unseen ? `, ${unseen} moves never shown` : ''}`,
        baselineText: spread(baseline, 'ms'),
        resultText: `${(module.median / frame).toFixed(2)} frames; ${ratioText(ratio)}`,
        target: { text: '≤ 1 frame at the median', test: (v) => v <= 1 },
        runs: { median: inFrames(module.median), min: inFrames(module.min), max: inFrames(module.max) },
      }),
    ];
  },
};
