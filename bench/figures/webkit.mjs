// The same figures in WebKit (WebKitGTK under the native host of host/webkit/, in its own Xvfb display):
// startup of the module against the baseline, each load in a fresh host process (a cold web process,
// an ephemeral data session), both answered through the native reply handler; and the codec against
// WebKit's own JSON.parse. WebKit has no CPU throttle: these run at the machine's speed.
import { runnerImport } from 'vite';
import { benchReplies, hostScript } from '../lib/host.mjs';
import { atMost, ratioRow, row, spread } from '../lib/report.mjs';
import { interleaved, summary } from '../lib/stats.mjs';
import { codecRows, codecRuns } from './bridge.mjs';
import {
  BASELINE,
  flingRows,
  HOST,
  installFling,
  installScriptClock,
  MODULE,
  p95,
  STEP,
  TITLES,
} from './fling.mjs';
import { chromiumSession, INTERACTION_HOST, installInteraction, interactionRows } from './interactions.mjs';
import { againstLimit, limitCases, PAGES } from './startup.mjs';

const load = async (path) => (await runnerImport(new URL(path, import.meta.url).pathname)).module;
const driver = () => load('../../host/webkit/driver.ts');
const STEP_NAMES = ['scripts', 'posted', 'queued', 'host', 'toDom', 'paint'];
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Handlers that answer as the in-page host of the Chromium figures does, with the same texts
 * (`benchReplies`), each gateway reply after `delay` ms; made afresh for each host.
 */
async function benchHandlers(config = {}, delay = 0) {
  // Decoded here and encoded again by the host: the host's own class of raw reply is not this one.
  const { decode } = await load('../../src/bridge/codec.ts');
  return () => {
    const replies = benchReplies(config);
    const answer = async (request) => {
      const { reply, gateway } = replies.answer(request.text);
      if (gateway && delay) await sleep(delay);
      return decode(reply);
    };
    return { httpGet: answer, getService: answer, showToast: answer };
  };
}

/**
 * One cold load of `url` to the page's first row painted, with where the time went: until the page
 * posts its first gateway request, until the host takes it, the host's answer, the reply of the last
 * round trip to the row in the DOM, and the paint; and, from navigation start, the steps that a limit
 * page must not take later (`sent`, `replied`, `inDom`, `painted`).
 */
async function coldLoad(WebKitHost, handlers, url, { page: which = PAGES.followUp } = {}) {
  const host = await WebKitHost.start({ handlers: handlers() });
  try {
    await host.addInitScript(
      hostScript({ watchFirstRow: true, nativeHost: true, row: which.row, rounds: which.rounds }),
    );
    await host.load(url);
    const page = await host.evaluate(async () => {
      const painted = await window.__bench.firstRow;
      if (painted === null) throw new Error(`no row within 20 s: ${document.body.textContent.slice(0, 200)}`);
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        painted,
        inDom: window.__bench.rowInDom,
        posted: window.__bench.postedAt ?? Number.NaN,
        origin: performance.timeOrigin,
        scriptsDone: nav ? nav.domContentLoadedEventStart : Number.NaN,
        docAt: nav ? nav.responseStart : Number.NaN,
      };
    });
    const gets = host.sent('httpGet');
    const first = gets[0];
    const last = gets[which.rounds - 1];
    if (!first || !last) throw new Error(`${url}: not every gateway request reached the host`);
    const sent = first.at - page.origin;
    const answered = (first.settledAt ?? first.at) - page.origin;
    const lastAnswered = (last.settledAt ?? last.at) - page.origin;
    return {
      ms: page.painted,
      scripts: page.scriptsDone,
      posted: page.posted,
      queued: sent - page.posted,
      host: answered - sent,
      toDom: page.inDom - lastAnswered,
      paint: page.painted - page.inDom,
      docAt: page.docAt,
      sent,
      replied: lastAnswered,
      inDom: page.inDom,
      painted: page.painted,
    };
  } finally {
    await host.close();
  }
}

export async function webkitStartup(origin, runs) {
  const { WebKitHost } = await driver();
  const handlers = await benchHandlers();
  const pages = {
    module: `${origin}/module/index.html#followUp?patientId=P1`,
    baseline: `${origin}/baseline/index.html#followUp?patientId=P1`,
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
  return Object.fromEntries(names.map((n) => [n, parts(loads[n])]));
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
  async run({ origin, runs, startupRuns, say }) {
    const w = await webkitStartup(origin, startupRuns);
    say(`webkit startup: ${JSON.stringify({ module: w.module.ms, baseline: w.baseline.ms })}`);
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
      ...codecRows(
        c,
        (shape, mib) => `WebKit, codec, ${shape}: decode a ${mib} MiB reply, over its JSON.parse`,
      ),
    ];
  },
};

/** Both record pages against their limit pages in WebKit, under the native host. */
export const webkitLimit = {
  name: 'webkit-limit',
  async run(context) {
    const { WebKitHost } = await driver();
    const handlers = {};
    const handlersFor = async (delay) => {
      handlers[delay] ??= await benchHandlers({}, delay);
      return handlers[delay];
    };
    return againstLimit(context, {
      engine: 'WebKit',
      cases: limitCases(context, { host: {}, what: 'native host answering at once' }, atMost(1.1, '≤ 1.1×')),
      load: async (url, { delay = 0, ...options }) =>
        coldLoad(WebKitHost, await handlersFor(delay), url, options),
      steps: ['sent', 'replied', 'inDom', 'painted'],
      // When the host takes a message and answers it is the host's main loop's affair (it stalls while
      // it composites the view in software here): the page's side is when it posted.
      checked: ['posted', 'inDom', 'painted'],
    });
  },
};

/** Px a frame of the fast scroll down in WebKit, where no touch fling can be sent (an X display). */
const FAST = { step: 200, frames: 90 };

/**
 * One WebKit session on 1,000 rows of one to three lines: a fast scroll down timed, then for the module
 * the same scroll with each frame checked for blank parts, and the scroll up from row 600.
 */
async function scrollSession(WebKitHost, handlers, url, config, { shift }) {
  const host = await WebKitHost.start({ handlers: handlers() });
  try {
    await host.addInitScript(`(${installScriptClock})();`);
    await host.addInitScript(hostScript({ nativeHost: true }));
    await host.load(url);
    for (let n = 0; n < 600; n++) {
      if (await host.evaluate((sel) => document.querySelectorAll(sel).length > 5, config.rows)) break;
      await host.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    await host.evaluate(installFling, config);
    const scrollDown = (geometry, clocked = false) =>
      host.evaluate(
        ([step, frames, g, c]) => window.__fling.scrollDown(step, frames, g, c),
        [FAST.step, FAST.frames, geometry, clocked],
      );
    // Timed alone, as in Chromium: the blank check reads every row's box after each frame, work that
    // the baseline's pass does not do. The page's script time a frame is read in a pass of its own.
    const timed = await scrollDown(false);
    const clocked = await scrollDown(false, true);
    const counted = shift ? await scrollDown(true) : null;
    const up = shift
      ? await host.evaluate(([index, step]) => window.__fling.scrollUp(index, step), [600, STEP])
      : null;
    return {
      p95: p95(timed.intervals),
      script: p95(clocked.scripts),
      scriptMedian: summary(clocked.scripts).median,
      clockedP95: p95(clocked.intervals),
      blankShare: counted ? counted.blankFrames / counted.frames : null,
      shift: up?.largest ?? null,
    };
  } finally {
    await host.close();
  }
}

/**
 * Runs a WebKit session, taking it again on a failure, up to three times in all. WebKitGTK now and
 * then ends a script evaluation of a long session with "Unsupported result type": about once in ten
 * sessions, and twice in a row in one run out of several, so one retry was not enough to keep a
 * figure in the table. A session that fails three times fails the figure.
 */
async function takenAgain(say, what, session, attempts = 3) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await session();
    } catch (error) {
      if (attempt >= attempts) throw error;
      say(`${what}: a session failed (${error?.message ?? error}); taking it again`);
    }
  }
}

export const webkitFling = {
  name: 'webkit-fling',
  async run({ origin, runs, progress, say }) {
    const { WebKitHost } = await driver();
    const handlers = await benchHandlers(HOST);
    const session = (url, config, options) =>
      takenAgain(say, 'webkit fling', () => scrollSession(WebKitHost, handlers, url, config, options));
    const r = await interleaved(
      runs,
      () => session(`${origin}/module/index.html#followUp?patientId=P1`, MODULE, { shift: true }),
      () => session(`${origin}/baseline/index.html#followUp?patientId=P1`, BASELINE, { shift: false }),
      progress('webkit fling'),
    );
    const rows = flingRows(r, {
      blank: `WebKit, native host: scroll down ${FAST.step} px a frame, ${TITLES}: frames with part of the view blank`,
      frames: FAST.frames,
      shift: `WebKit, native host: scroll up from row 600, ${STEP} px a frame, ${TITLES}: largest shift of the top row`,
      p95: `WebKit, native host: scroll down, ${TITLES}: 95th-percentile frame time`,
      p95Target: atMost(1.1, '≤ 1.1×'),
    });
    // Where a frame's time goes: the page's own script in it (every callback timed), the rest being
    // the engine's style, layout, painting and compositing.
    const pick = (list, key) => summary(list.map((x) => x[key]));
    const script = { module: pick(r.module, 'script'), baseline: pick(r.baseline, 'script') };
    const frame = { module: pick(r.module, 'clockedP95'), baseline: pick(r.baseline, 'clockedP95') };
    const moreScript = script.module.median - script.baseline.median;
    const moreFrame = frame.module.median - frame.baseline.median;
    rows.push(
      row({
        figure: `WebKit, native host: scroll down, ${TITLES}: the page's script in a frame, 95th percentile (frames ${frame.module.median.toFixed(1)}/${frame.baseline.median.toFixed(1)} ms at the 95th percentile in the same pass)`,
        module: script.module,
        baseline: script.baseline,
        moduleText: spread(script.module, 'ms'),
        baselineText: spread(script.baseline, 'ms'),
        resultText: `+${moreScript.toFixed(1)} ms of +${moreFrame.toFixed(1)} ms a frame`,
        target: null,
      }),
    );
    // A frame time that misses its target while the module's script accounts for less than a quarter
    // of the extra is the engine's drawing of the rows that come in, and the row says so.
    const p95Row = rows.find(
      (x) => x.figure === `WebKit, native host: scroll down, ${TITLES}: 95th-percentile frame time`,
    );
    if (p95Row && p95Row.holds !== 'yes' && moreFrame > 0 && moreScript < moreFrame / 4)
      p95Row.holdsText = `${p95Row.holdsText}: the engine's drawing (the module's script ${moreScript.toFixed(1)} ms of the ${moreFrame.toFixed(1)} ms more a frame)`;
    return rows;
  },
};

/** The interactions in WebKit, under the native host; Enter is a key pressed through the X server. */
export const webkitInteractions = {
  name: 'webkit-interactions',
  async run(context) {
    const { WebKitHost } = await driver();
    const handlers = await benchHandlers(INTERACTION_HOST);
    const once = async (url, plan) => {
      const host = await WebKitHost.start({ handlers: handlers() });
      try {
        await host.addInitScript(hostScript({ ...INTERACTION_HOST, nativeHost: true }));
        await host.load(url);
        await host.evaluate(installInteraction);
        await host.evaluate((s) => window.__interact.prepare(s), plan);
        await host.evaluate((s) => window.__interact.watch(s, false), plan);
        await host.evaluate((s) => window.__interact.act(s), plan);
        if (plan.key) await host.key('Return');
        const r = await host.evaluate(() => window.__interact.result);
        const faults = host.console.filter((line) => /CONSOLE (JS ERROR|SECURITY ERROR)/.test(line));
        if (faults.length) throw new Error(`page errors: ${faults.join('; ')}`);
        return r;
      } finally {
        await host.close();
      }
    };
    const session = (url, plan) => takenAgain(context.say, 'webkit interactions', () => once(url, plan));
    return interactionRows(context, {
      engine: 'WebKit',
      session,
      probe: chromiumSession(context.browser, { reply: 'task' }),
    });
  },
};
