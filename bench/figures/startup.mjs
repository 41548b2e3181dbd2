import { withPage } from '../lib/browser.mjs';
import { domChanges } from '../lib/dom-change.mjs';
import { limitFaults, requestScript, writeLimitPage, writeScript } from '../lib/limit.mjs';
import { atMost, ratioRow } from '../lib/report.mjs';
import { interleaved, summary } from '../lib/stats.mjs';

/** The steps of a first showing, in the order they happen, each from navigation start. */
export const STEPS = ['scripts', 'sent', 'replied', 'inDom', 'painted'];

/**
 * The record pages at startup: the route, the first row that the page paints, and the gateway round
 * trips before it (the indicators page asks for its categories, then the first one's entries).
 */
export const PAGES = {
  followUp: {
    what: 'first follow-up row',
    route: 'followUp?patientId=P1',
    row: '.follow-up-item',
    rounds: 1,
  },
  indicators: {
    what: 'first indicator entry',
    route: 'indicator?patientId=P1',
    row: '.indicator-item',
    rounds: 2,
  },
};

/**
 * Navigation start to the page's first row painted, cold, in a fresh context; the host answers with
 * prepared replies, in a microtask, in a task of its own at once, or after a gateway's `delay`. With
 * where the time went: the scripts run (DOMContentLoaded, which waits for the deferred scripts), the
 * first gateway request sent and the reply of the last round trip handed back, the first row in the
 * DOM, and that row painted.
 */
export function startup(
  browser,
  url,
  {
    reply = 'microtask',
    delay = 0,
    captureDom = false,
    transport = 'ios',
    page: which = PAGES.followUp,
    traced = false,
  } = {},
) {
  const host = {
    watchFirstRow: true,
    row: which.row,
    rounds: which.rounds,
    reply,
    delay,
    captureDom,
    transport,
    marks: traced,
  };
  return withPage(browser, { host }, async ({ page, errors }) => {
    // With `traced`, a DevTools trace of the load (bench/trace.mjs reads it).
    if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url, { waitUntil: 'commit' });
    const r = await page.evaluate(async () => {
      const painted = await window.__bench.firstRow;
      if (painted === null) throw new Error(`no row within 20 s: ${document.body.textContent.slice(0, 200)}`);
      const nav = performance.getEntriesByType('navigation')[0];
      const b = window.__bench;
      return {
        ms: painted,
        scripts: nav ? nav.domContentLoadedEventStart : Number.NaN,
        docAt: nav ? nav.responseStart : Number.NaN,
        sent: b.sentAt,
        replied: b.repliedAt,
        inDom: b.rowInDom,
        painted,
        ...(b.firstDom ? { dom: b.firstDom, stages: b.stages, rects: b.firstRects } : {}),
        messages: b.messages.filter((m) => m.includes('"httpGet"')),
      };
    });
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    if (traced) r.trace = JSON.parse((await browser.stopTracing()).toString());
    return r;
  });
}

/** What a trace of a load records: the main thread's tasks, V8's compiling and running, the marks. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/** The summary of each step over a list of loads. */
export const stepSummaries = (list, steps = STEPS) =>
  Object.fromEntries(steps.map((k) => [k, summary(list.map((r) => r[k]))]));

/** "step a/b, …": the median ms of each step, module against the other page. */
export const stepsText = (module, other, steps = STEPS) =>
  steps.map((k) => `${k} ${module[k].median.toFixed(0)}/${other[k].median.toFixed(0)}`).join(', ');

const HOSTS = [
  { reply: 'microtask', what: 'host answering in a microtask' },
  { reply: 'task', what: 'host answering at once, in a task' },
];

/**
 * The limit page of a record page's first showing, with the module's own stylesheet: from an inline
 * script in its head, the module's own gateway messages through the same bridge, one round trip after
 * the other, each reply parsed, and then the very DOM of the module's frame that first showed a row,
 * written in one go. Built from one load of the module (once per run: `context.limits`); returns its
 * address.
 */
/** `domChanges(before, after)`, worked out in a blank page. */
export const changesBetween = (browser, before, after) =>
  withPage(browser, {}, ({ page }) =>
    page.evaluate(`(${domChanges})(${JSON.stringify(before)}, ${JSON.stringify(after)})`),
  );

export async function limitPage(context, which, { shell = false, scriptFile = false } = {}) {
  context.limits ??= {};
  const name = `startup-${which.route.replace(/\W.*/, '')}${shell ? '-shell' : ''}${scriptFile ? '-file' : ''}`;
  if (context.limits[name]) return context.limits[name];
  const { browser, origin } = context;
  const url = `${origin}/module/index.html#${which.route}`;
  const probe = await startup(browser, url, { captureDom: true, page: which });
  if (!probe.dom || probe.messages.length < which.rounds)
    throw new Error(`the module showed no ${which.what} to build the limit page from`);
  let write = { dom: probe.dom };
  if (shell) {
    // What the module draws while a gateway takes its time (before each reply), and its changes from
    // one to the next and then to its rows.
    // A long delay, so that a load slowed by the machine still draws before each reply.
    let late = await startup(browser, url, { captureDom: true, page: which, delay: 400 });
    if (!late.stages[0]) late = await startup(browser, url, { captureDom: true, page: which, delay: 400 });
    const stages = late.stages.slice(0, which.rounds);
    if (!stages[0]) throw new Error(`the module drew nothing before its ${which.what}`);
    const steps = [...stages, late.dom];
    const changes = [];
    for (let k = 0; k < stages.length; k++)
      changes.push(await changesBetween(browser, steps[k], steps[k + 1]));
    write = { dom: probe.dom, stages, changes };
  }
  const path = writeLimitPage(name, {
    headScript: requestScript(probe.messages.slice(0, which.rounds)),
    bodyScript: writeScript(write),
    scriptFile,
  });
  const limitUrl = `${origin}${path}#${which.route}`;
  // The limit page must draw what the module drew: the same rows in the same places.
  for (const delay of shell ? [0, 400] : [0]) {
    const drawn = await startup(browser, limitUrl, { captureDom: true, page: which, delay });
    if (drawn.rects.join(' ') !== probe.rects.join(' '))
      throw new Error(
        `the limit page ${name} draws its rows elsewhere than the module: ${drawn.rects.slice(0, 3).join(' ')} against ${probe.rects.slice(0, 3).join(' ')}`,
      );
  }
  context.limits[name] = limitUrl;
  return limitUrl;
}

/**
 * The module against its limit page, loads interleaved, for each of `cases` ({ page, host, runs,
 * target, what }), with `load(url, { page, ...host })` taking one cold load in the engine: one row a
 * case, the ratio of the first rows painted, and the limit's steps checked against the module's.
 */
export async function againstLimit(context, { engine, cases, load, steps = STEPS, checked }) {
  const rows = [];
  for (const c of cases) {
    const limitUrl = await limitPage(context, c.page, { shell: c.shell, scriptFile: c.scriptFile });
    const moduleUrl = `${context.origin}/module/index.html#${c.page.route}`;
    const options = { page: c.page, ...c.host };
    const r = await interleaved(
      c.runs,
      () => load(moduleUrl, options),
      () => load(limitUrl, options),
      context.progress(`${engine}, ${c.page.what}, ${c.what}`, c.runs),
    );
    const module = stepSummaries(r.module, steps);
    const limit = stepSummaries(r.baseline, steps);
    const faults = limitFaults(r.module, r.baseline, checked ? { steps: checked } : {});
    rows.push(
      ratioRow({
        figure: `${engine}, ${c.what}: ${c.page.what} painted over the limit page (ms module/limit: ${stepsText(module, limit, steps)})`,
        module: module.painted,
        baseline: limit.painted,
        steps: { module, limit },
        target: c.target,
        ...(faults.length
          ? { fault: `the limit page came later than the module: ${faults.join('; ')}` }
          : {}),
      }),
    );
  }
  return rows;
}

/** A gateway's delays for the follow-up page, and the one for the indicators page. */
export const DELAYS = [50, 150, 300];

/**
 * Each record page against its limit page: with the host answering at once (`instant`, its target
 * the engine's) and after each gateway delay (target ≤ 1.02×). The delays shrink the spread, so they
 * take `runs` loads; the host answering at once takes `startupRuns`.
 */
export function limitCases({ runs, startupRuns }, instant, target) {
  const gateway = atMost(1.02, '≤ 1.02×');
  return [
    { page: PAGES.followUp, host: instant.host, what: instant.what, runs: startupRuns, target },
    ...DELAYS.map((delay) => ({
      page: PAGES.followUp,
      host: { ...instant.host, delay },
      what: `gateway answering after ${delay} ms`,
      // Drawn first, a shell costs a frame that a reply 50 ms away then waits for: the limit page
      // draws it only when the reply is further off.
      shell: delay >= 150,
      // The DOM to write in a file of its own: see writeLimitPage. With a host that answers at once
      // the file's fetch would make the limit page wait, so that page carries its DOM inline.
      scriptFile: true,
      runs,
      target: gateway,
    })),
    { page: PAGES.indicators, host: instant.host, what: instant.what, runs: startupRuns, target },
    {
      page: PAGES.indicators,
      host: { ...instant.host, delay: 150 },
      what: 'gateway answering after 150 ms',
      shell: true,
      scriptFile: true,
      runs,
      target: gateway,
    },
  ];
}

export default {
  name: 'startup',
  async run(context) {
    const rows = [];
    for (const { reply, what } of HOSTS) {
      const r = await interleaved(
        context.startupRuns,
        () => startup(context.browser, context.moduleUrl, { reply }),
        () => startup(context.browser, context.baselineUrl, { reply }),
        context.progress(`startup (${reply})`, context.startupRuns),
      );
      const module = stepSummaries(r.module);
      const baseline = stepSummaries(r.baseline);
      rows.push(
        ratioRow({
          figure: `startup, ${what}: first follow-up row painted (ms module/baseline: ${stepsText(module, baseline)})`,
          module: module.painted,
          baseline: baseline.painted,
          steps: { module, baseline },
          target: atMost(1.2, '≤ 1.2×'),
        }),
      );
    }
    return rows;
  },
};

/** Both record pages against their limit pages in current Chromium, CPU × 4. */
export const limitFigure = {
  name: 'limit',
  run: (context) =>
    againstLimit(context, {
      engine: 'Chromium',
      cases: limitCases(
        context,
        { host: { reply: 'task' }, what: 'host answering at once' },
        atMost(1.4, '≤ 1.4×'),
      ),
      load: (url, options) => startup(context.browser, url, options),
    }),
};
