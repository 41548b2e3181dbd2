// The same figures in WebKit (WebKitGTK under the native host of host/webkit/, in its own Xvfb display):
// startup of the module against the baseline, each load in a fresh host process (a cold web process,
// an ephemeral data session), both answered through the native reply handler; and the codec against
// WebKit's own JSON.parse. WebKit has no CPU throttle: these run at the machine's speed.
import { runnerImport } from 'vite';
import { installHost } from '../lib/host.mjs';
import { atMost, ratioRow, row, spread } from '../lib/report.mjs';
import { interleaved, summary } from '../lib/stats.mjs';
import { codecRows, codecRuns } from './bridge.mjs';
import { BASELINE, flingRows, HOST, installFling, MODULE, p95, STEP, TITLES } from './fling.mjs';
import { buildLimitPage } from './startup.mjs';

const load = async (path) => (await runnerImport(new URL(path, import.meta.url).pathname)).module;
const driver = () => load('../../host/webkit/driver.ts');
const STEP_NAMES = ['scripts', 'posted', 'queued', 'host', 'toDom', 'paint'];

/**
 * Answers as the in-page host of the Chromium figures does: `httpGet` with 20 prepared records,
 * decoded with the module's codec so that the host writes them back as they were.
 */
async function benchHandlers(firstPage) {
  const { decode } = await load('../../src/bridge/codec.ts');
  const page = decode(firstPage);
  return {
    httpGet: () => page,
    getService: () => ({ code: '0', data: 'http://127.0.0.1:9' }),
    showToast: () => ({ code: '0', data: null }),
  };
}

/** The prepared first-page reply, made by the Chromium figures' own generator (with `config`). */
async function firstPageReply(WebKitHost, config = {}) {
  const host = await WebKitHost.start({ handlers: {} });
  try {
    await host.load('about:blank');
    await host.evaluate(installHost, { ...config, nativeHost: true });
    return await host.evaluate(() => window.__benchPage(1));
  } finally {
    await host.close();
  }
}

/**
 * One cold load of `url` to its first follow-up row painted, with where the time went: until the page
 * posts its first list request, until the host takes it, the host's answer, the reply to the row in
 * the DOM, and the paint.
 */
async function coldLoad(WebKitHost, handlers, url) {
  const host = await WebKitHost.start({ handlers });
  try {
    await host.addInitScript(
      `(${installHost})(${JSON.stringify({ watchFirstRow: true, nativeHost: true })})`,
    );
    await host.load(url);
    const page = await host.evaluate(async () => {
      const painted = await window.__bench.firstRow;
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        painted,
        inDom: window.__bench.rowInDom,
        posted: window.__bench.postedAt ?? Number.NaN,
        origin: performance.timeOrigin,
        scriptsDone: nav ? nav.domContentLoadedEventStart : Number.NaN,
      };
    });
    const first = host.sent('httpGet')[0];
    if (!first) throw new Error(`${url}: no httpGet reached the host`);
    const sent = first.at - page.origin;
    const answered = (first.settledAt ?? first.at) - page.origin;
    return {
      ms: page.painted,
      scripts: page.scriptsDone,
      posted: page.posted,
      queued: sent - page.posted,
      host: answered - sent,
      toDom: page.inDom - answered,
      paint: page.painted - page.inDom,
    };
  } finally {
    await host.close();
  }
}

export async function webkitStartup(origin, runs, limitUrl) {
  const { WebKitHost } = await driver();
  const handlers = await benchHandlers(await firstPageReply(WebKitHost));
  const pages = {
    module: `${origin}/module/index.html#followUp?patientId=P1`,
    baseline: `${origin}/baseline/index.html#followUp?patientId=P1`,
    ...(limitUrl ? { limit: limitUrl } : {}),
  };
  const names = Object.keys(pages);
  const loads = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < runs; i++) {
    // Which page goes first turns with each run, so that drift falls on all alike.
    const order = names.map((_, k) => names[(i + k) % names.length]);
    for (const which of order) loads[which].push(await coldLoad(WebKitHost, handlers, pages[which]));
  }
  const parts = (list) =>
    Object.fromEntries(['ms', ...STEP_NAMES].map((k) => [k, summary(list.map((r) => r[k]))]));
  const out = Object.fromEntries(names.map((n) => [n, parts(loads[n])]));
  if (limitUrl) out.extra = summary(loads.module.map((m, k) => m.ms - loads.limit[k].ms));
  return out;
}

/** The module's decode of a 1 MiB reply of each shape over WebKit's JSON.parse, a fresh host per run. */
export async function webkitCodec(origin, runs, { reps = 5 } = {}) {
  const { WebKitHost } = await driver();
  return codecRuns(runs, reps, async (fn) => {
    const host = await WebKitHost.start({ handlers: {} });
    try {
      await host.load(`${origin}/fixtures/bridge.html`);
      // On a busy machine the page's script can still be on its way when the load is reported.
      const ready = await host.evaluate(async () => {
        for (let n = 0; n < 600 && !window.bridgeBench; n++)
          await new Promise((r) => requestAnimationFrame(r));
        return Boolean(window.bridgeBench);
      });
      if (!ready) throw new Error('the bench page did not start in WebKit');
      return await fn((f, arg) => host.evaluate(f, arg));
    } finally {
      await host.close();
    }
  });
}

/** Where the time goes, median ms of each step, the module against another page. */
const stepsText = (module, other) =>
  STEP_NAMES.map((k) => `${k} ${module[k].median.toFixed(0)}/${other[k].median.toFixed(0)}`).join(', ');

export default {
  name: 'webkit',
  async run({ browser, origin, moduleUrl, runs, startupRuns, say }) {
    const limitUrl = await buildLimitPage(browser, origin, moduleUrl);
    const w = await webkitStartup(origin, startupRuns, limitUrl);
    say(
      `webkit startup: ${JSON.stringify({ module: w.module.ms, baseline: w.baseline.ms, limit: w.limit.ms })}`,
    );
    const c = await webkitCodec(origin, runs);
    say(`webkit codec: ${JSON.stringify(c)}`);
    return [
      ratioRow({
        figure: `WebKit, native host: first follow-up row painted (ms module/baseline: ${stepsText(w.module, w.baseline)})`,
        module: w.module.ms,
        baseline: w.baseline.ms,
        steps: w,
        target: atMost(1.3, '≤ 1.3×'),
      }),
      row({
        figure: `WebKit, native host: startup over the limit page (ms module/limit: ${stepsText(w.module, w.limit)})`,
        module: w.module.ms,
        baseline: w.limit.ms,
        extra: w.extra,
        moduleText: spread(w.module.ms, 'ms'),
        baselineText: spread(w.limit.ms, 'ms'),
        resultText: `+${spread(w.extra, 'ms')} (${(w.module.ms.median / w.limit.ms.median).toFixed(2)}×)`,
        target: atMost(35, '≤ +35 ms'),
        runs: w.extra,
      }),
      ...codecRows(
        c,
        (shape, mib) => `WebKit, codec, ${shape}: decode a ${mib} MiB reply, over its JSON.parse`,
      ),
    ];
  },
};

/** Px a frame of the fast scroll down in WebKit, where no touch fling can be sent (an X display). */
const FAST = { step: 200, frames: 90 };

/**
 * One WebKit session on 1,000 rows of one to three lines: a fast scroll down timed, then for the module
 * the same scroll with each frame checked for blank parts, and the scroll up from row 600.
 */
async function scrollSession(WebKitHost, handlers, url, config, { shift }) {
  const host = await WebKitHost.start({ handlers });
  try {
    await host.addInitScript(`(${installHost})(${JSON.stringify({ nativeHost: true })})`);
    await host.load(url);
    for (let n = 0; n < 600; n++) {
      if (await host.evaluate((sel) => document.querySelectorAll(sel).length > 5, config.rows)) break;
      await host.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    await host.evaluate(installFling, config);
    const scrollDown = (geometry) =>
      host.evaluate(
        ([step, frames, g]) => window.__fling.scrollDown(step, frames, g),
        [FAST.step, FAST.frames, geometry],
      );
    // Timed alone, as in Chromium: the blank check reads every row's box after each frame, work that
    // the baseline's pass does not do.
    const timed = await scrollDown(false);
    const counted = shift ? await scrollDown(true) : null;
    const up = shift
      ? await host.evaluate(([index, step]) => window.__fling.scrollUp(index, step), [600, STEP])
      : null;
    return {
      p95: p95(timed.intervals),
      blankShare: counted ? counted.blankFrames / counted.frames : null,
      shift: up?.largest ?? null,
    };
  } finally {
    await host.close();
  }
}

export const webkitFling = {
  name: 'webkit-fling',
  async run({ origin, runs, progress, say }) {
    const { WebKitHost } = await driver();
    const handlers = await benchHandlers(await firstPageReply(WebKitHost, HOST));
    // WebKitGTK now and then ends a script evaluation of these long sessions with "Unsupported result
    // type" (seen about once in 20 sessions, never alone): such a session is taken again, once.
    const session = async (url, config, options) => {
      try {
        return await scrollSession(WebKitHost, handlers, url, config, options);
      } catch (error) {
        say(`webkit fling: a session failed (${error?.message ?? error}); taking it again`);
        return scrollSession(WebKitHost, handlers, url, config, options);
      }
    };
    const r = await interleaved(
      runs,
      () => session(`${origin}/module/index.html#followUp?patientId=P1`, MODULE, { shift: true }),
      () => session(`${origin}/baseline/index.html#followUp?patientId=P1`, BASELINE, { shift: false }),
      progress('webkit fling'),
    );
    return flingRows(r, {
      blank: `WebKit, native host: scroll down ${FAST.step} px a frame, ${TITLES}: frames with part of the view blank`,
      frames: FAST.frames,
      shift: `WebKit, native host: scroll up from row 600, ${STEP} px a frame, ${TITLES}: largest shift of the top row`,
      p95: `WebKit, native host: scroll down, ${TITLES}: 95th-percentile frame time`,
    });
  },
};
