import { THROTTLE, withPage } from '../lib/browser.mjs';
import { installDriver } from '../lib/driver.mjs';
import {
  atLeast,
  atMost,
  MIB,
  ratioOf,
  ratioRow,
  ratioRuns,
  ratioText,
  row,
  spread,
} from '../lib/report.mjs';
import { interleaved, summary } from '../lib/stats.mjs';

export const RECORDS = 10_000;
const SCROLL = { distance: 5000, speed: 2500 };
const PASS_MS = (1000 * SCROLL.distance) / SCROLL.speed;
const APPEND_SAMPLES = 3;

const MODULE = { scroller: '.refresher__scroll', rows: '.follow-up-item', loadMore: false };
const BASELINE = { scroller: '#list', rows: '.follow-up-item', loadMore: true };

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const sleepUntil = (t) => new Promise((resolve) => setTimeout(resolve, Math.max(0, t - performance.now())));

/**
 * A finger drags the list 5,000 px in 2 s, one move per 60 Hz frame, through the browser's own touch
 * input (the finger runs past the screen's edge, as the drag is longer than the screen). The moves are
 * sent on time, not after the page has handled the last one, as a touch screen sends them.
 * (Input.synthesizeScrollGesture would do the same, but its touch gestures do not scroll in this
 * headless Chromium.)
 */
async function smoothness(page, cdp) {
  await page.evaluate(() => window.__driver.startFrames());
  const steps = Math.round((PASS_MS * 60) / 1000);
  const x = 195;
  const y = 780;
  const sent = [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })];
  const start = performance.now();
  for (let i = 1; i <= steps; i++) {
    await sleepUntil(start + (i * PASS_MS) / steps);
    const point = { x, y: y - (SCROLL.distance * i) / steps };
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] }));
  }
  // Held still before lifting, so that no fling follows.
  await sleepUntil(performance.now() + 150);
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(sent);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  return page.evaluate((ms) => window.__driver.stopFrames(ms), PASS_MS);
}

/**
 * One session on the module's follow-up page, in a fresh context: the append cost with 20 records
 * held (after a warm-up and a pull-down, so both cases run warm code), 10,000 records paged in through
 * pull-ups, the heap, the rows in the DOM at the end and after a jump to the middle, the append cost
 * with 10,000 held, and a fast scroll from the middle.
 */
export function moduleSession(browser, origin) {
  return withPage(browser, { host: {} }, async ({ page, cdp, throttle, errors }) => {
    await page.goto(`${origin}/module/index.html#followUp?patientId=P1`);
    await page.evaluate(installDriver, MODULE);
    const driver = (fn, arg) => page.evaluate(fn, arg);
    await driver(() => window.__driver.waitRows(1));
    await throttle(1);
    await driver(() => window.__driver.fill(200));
    await driver(() => window.__driver.refresh());
    await throttle(THROTTLE);
    const small = [];
    for (let i = 0; i < APPEND_SAMPLES; i++) {
      if (i > 0) {
        await throttle(1);
        await driver(() => window.__driver.refresh());
        await throttle(THROTTLE);
      }
      small.push(await driver(() => window.__driver.appendCost()));
    }
    await throttle(1);
    await driver((n) => window.__driver.fill(n), RECORDS);
    const bytes = await heap(cdp);
    const rowsAtEnd = await driver(() => window.__driver.rows());
    await throttle(THROTTLE);
    const large = [];
    for (let i = 0; i < APPEND_SAMPLES; i++) large.push(await driver(() => window.__driver.appendCost()));
    const rowsInMiddle = await driver(() => window.__driver.jumpToMiddle());
    const pass = await smoothness(page, cdp);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return {
      heap: bytes,
      rows: Math.max(rowsAtEnd, rowsInMiddle),
      rowsAtEnd,
      rowsInMiddle,
      appendSmall: summary(small).median,
      appendLarge: summary(large).median,
      frames: pass.frames,
      scrolled: pass.scrolled,
    };
  });
}

/** The same on the baseline: 10,000 records paged in and drawn as plain DOM, the heap, the scroll. */
export function baselineSession(browser, origin) {
  return withPage(browser, { host: {} }, async ({ page, cdp, throttle, errors }) => {
    await page.goto(`${origin}/baseline/index.html#followUp?patientId=P1`);
    await page.evaluate(installDriver, BASELINE);
    await page.evaluate(() => window.__driver.waitRows(1));
    await throttle(1);
    await page.evaluate((n) => window.__driver.fill(n), RECORDS);
    const bytes = await heap(cdp);
    const rows = await page.evaluate(() => window.__driver.rows());
    await throttle(THROTTLE);
    await page.evaluate(() => window.__driver.jumpToMiddle());
    const pass = await smoothness(page, cdp);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { heap: bytes, rows, frames: pass.frames, scrolled: pass.scrolled };
  });
}

export default {
  name: 'scale',
  async run({ browser, origin, runs, progress }) {
    const r = await interleaved(
      runs,
      () => moduleSession(browser, origin),
      () => baselineSession(browser, origin),
      progress('scale'),
    );
    const pick = (list, key) => summary(list.map((x) => x[key]));
    const domRows = pick(r.module, 'rows');
    const scrolled = summary([...r.module, ...r.baseline].map((x) => x.scrolled));
    const frames = { module: pick(r.module, 'frames'), baseline: pick(r.baseline, 'frames') };
    const smooth = ratioOf(frames.module, frames.baseline);
    const percent = (v) => `${(v * 100).toFixed(0)}%`;
    const mib = (s) => ({ median: s.median / MIB, min: s.min / MIB, max: s.max / MIB });
    const heap = { module: pick(r.module, 'heap'), baseline: pick(r.baseline, 'heap') };
    const append = { large: pick(r.module, 'appendLarge'), small: pick(r.module, 'appendSmall') };
    const appendRatio = ratioOf(append.large, append.small);
    return [
      row({
        figure: `rows in the DOM, ${RECORDS} records (end, middle)`,
        module: domRows,
        baseline: pick(r.baseline, 'rows'),
        moduleText: `${domRows.max} at most (end ${pick(r.module, 'rowsAtEnd').max}, middle ${pick(r.module, 'rowsInMiddle').max})`,
        baselineText: `${pick(r.baseline, 'rows').median}`,
        resultText: `${domRows.max}`,
        target: atMost(40, '≤ 40'),
        runs: domRows,
      }),
      row({
        figure: `smoothness: frames in a 5,000 px, 2 s drag (scrolled ${scrolled.min}–${scrolled.max} px)`,
        ...frames,
        ratio: smooth,
        moduleText: spread(frames.module, 'frames', 0),
        baselineText: spread(frames.baseline, 'frames', 0),
        resultText: `${percent(smooth.value)} (${percent(smooth.runs.min)}–${percent(smooth.runs.max)})`,
        target: atLeast(0.95, '≥ 95%'),
        runs: ratioRuns(smooth),
      }),
      {
        ...ratioRow({
          figure: `memory: JS heap after ${RECORDS} records, after GC`,
          ...heap,
          target: atMost(2, '≤ 2×'),
        }),
        moduleText: spread(mib(heap.module), 'MiB', 2),
        baselineText: spread(mib(heap.baseline), 'MiB', 2),
      },
      row({
        figure: `append cost: one 20-record page, ${RECORDS} held over 20 held`,
        module: append,
        baseline: null,
        ratio: appendRatio,
        moduleText: `${spread(append.large, 'ms')} over ${spread(append.small, 'ms')}`,
        resultText: ratioText(appendRatio),
        target: atMost(2, '≤ 2'),
        runs: ratioRuns(appendRatio),
      }),
    ];
  },
};
