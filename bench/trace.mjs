// Where a first showing's main-thread time goes, from DevTools traces: the module and its limit page
// loaded in turn, each traced from navigation start to its first row painted, and the main thread's
// self time summed by trace event for each, the median over the loads. For a target that a figure
// misses, this says where the module's extra time is spent, not a guess.
//
//   node bench/trace.mjs [--engine=chromium|floor] [--page=followUp|indicators] [--delay=ms]
//                        [--interaction=<name>] [--loads=N, 5 by default] [--top=N, 14 by default]
//                        [--plain: an unminified build of the same source, for the functions' names]
//
// It measures the last build and the limit pages that `npm run bench` wrote (run one first).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '../scripts/static-server.mjs';
import { launchFloor } from './figures/floor.mjs';
import { chromiumSession, INTERACTIONS } from './figures/interactions.mjs';
import { PAGES, startup } from './figures/startup.mjs';
import { launch } from './lib/browser.mjs';
import { builtDirs, OUT } from './lib/build.mjs';
import { summary } from './lib/stats.mjs';

const args = Object.fromEntries(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=');
    return [k, v ?? 'true'];
  }),
);
const loads = Number(args.loads ?? 5);
const top = Number(args.top ?? 14);
const which = PAGES[args.page ?? 'followUp'];
const plan = args.interaction ? INTERACTIONS.find((i) => i.name === args.interaction) : null;
if (!which || (args.interaction && !plan)) {
  console.error(
    `pages: ${Object.keys(PAGES).join(', ')}; interactions: ${INTERACTIONS.map((i) => i.name).join(', ')}`,
  );
  process.exit(2);
}
const dirs = builtDirs();
const limitName = plan
  ? `interaction-${plan.name.replace(/\W+/g, '-')}`
  : `startup-${which.route.replace(/\W.*/, '')}${Number(args.delay) >= 150 ? '-shell' : ''}`;
if (!existsSync(join(dirs.limit, `${limitName}.html`))) {
  console.error(`no limit page ${limitName}: run npm run bench (with that figure) first`);
  process.exit(2);
}

// Self time of each complete event on the renderer's main thread inside [from, to] (trace µs).
function selfTimes(trace, from, to) {
  const events = trace.traceEvents;
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'bench:painted'),
  );
  const own = events
    .filter(
      (e) =>
        e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && e.ts >= from && e.ts <= to && e.dur > 0,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = {};
  const stack = [];
  for (const e of own) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) parent.self -= Math.min(e.dur, parent.ts + parent.dur - e.ts);
    const item = { ts: e.ts, dur: e.dur, self: e.dur, name: e.name };
    stack.push(item);
    e.item = item;
  }
  for (const e of own) totals[e.item.name] = (totals[e.item.name] ?? 0) + e.item.self / 1000;
  return totals;
}

/**
 * V8's CPU samples in [from, to] (trace µs), ms by function (name and file) and by file: which script
 * the main thread's JavaScript time went to.
 */
function jsTimes(trace, from, to) {
  const profiles = {};
  for (const e of trace.traceEvents) {
    if (e.name === 'Profile') profiles[e.id] = { t: e.args.data.startTime, frames: new Map(), samples: [] };
    if (e.name !== 'ProfileChunk' || !profiles[e.id]) continue;
    const p = profiles[e.id];
    const data = e.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) p.frames.set(node.id, node.callFrame);
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      p.t += data.timeDeltas?.[i] ?? 0;
      p.samples.push([p.t, id]);
    });
  }
  const byFunction = {};
  const byFile = {};
  for (const p of Object.values(profiles)) {
    p.samples.forEach(([t, id], i) => {
      const next = p.samples[i + 1]?.[0];
      if (t < from || t > to || next === undefined) return;
      const frame = p.frames.get(id) ?? {};
      const file = (frame.url ?? '').split('/').pop() || '(engine)';
      const ms = (next - t) / 1000;
      const name = `${frame.functionName || '(anonymous)'} ${file}`;
      byFunction[name] = (byFunction[name] ?? 0) + ms;
      byFile[file] = (byFile[file] ?? 0) + ms;
    });
  }
  return { byFunction, byFile };
}

/** The time of the last mark `name` before `until` (a load's own navigation, not an earlier blank one). */
const mark = (trace, name, until = Number.POSITIVE_INFINITY) =>
  trace.traceEvents.filter((e) => e.name === name && e.ts <= until).at(-1)?.ts;

// With --plain, an unminified build of the same source (its own folder), so that functions have names.
let moduleDir = dirs.module;
if (args.plain) {
  const { build } = await import('vite');
  moduleDir = join(OUT, 'module-plain');
  await build({
    configFile: join(import.meta.dirname, '../vite.config.ts'),
    root: join(import.meta.dirname, '..'),
    logLevel: 'warn',
    build: { outDir: moduleDir, emptyOutDir: true, minify: false },
  });
}
const server = await serve(0, {
  '/module/': moduleDir,
  '/limit/': dirs.limit,
  '/baseline/': dirs.baseline,
});
const browser = args.engine === 'floor' ? await launchFloor() : await launch();
const host = args.engine === 'floor' ? { transport: 'android' } : { reply: 'task' };
try {
  const urls = {
    module: `${server.origin}/module/index.html#${plan?.route ?? which.route}`,
    limit: `${server.origin}/limit/${limitName}.html#${plan?.route ?? which.route}`,
  };
  const out = { module: [], limit: [] };
  for (let i = 0; i < loads; i++) {
    for (const name of i % 2 ? ['limit', 'module'] : ['module', 'limit']) {
      if (plan) {
        const r = await chromiumSession(browser, host, { traced: true })(urls[name], {
          ...plan,
          marks: true,
        });
        const window = [mark(r.trace, 'bench:start'), mark(r.trace, 'bench:painted')];
        out[name].push({
          totals: selfTimes(r.trace, ...window),
          js: jsTimes(r.trace, ...window),
          ms: r.painted - r.start,
        });
      } else {
        const options = { ...host, page: which, delay: Number(args.delay ?? 0), traced: true };
        const r = await startup(browser, urls[name], options);
        const painted = mark(r.trace, 'bench:painted');
        const window = [mark(r.trace, 'navigationStart', painted), painted];
        out[name].push({
          totals: selfTimes(r.trace, ...window),
          js: jsTimes(r.trace, ...window),
          ms: r.painted,
        });
      }
    }
    process.stderr.write(`load ${i + 1}/${loads}\n`);
  }
  const names = [...new Set([...out.module, ...out.limit].flatMap((r) => Object.keys(r.totals)))];
  const median = (list, n) => summary(list.map((r) => r.totals[n] ?? 0)).median;
  const rows = names
    .map((n) => ({ n, m: median(out.module, n), l: median(out.limit, n) }))
    .sort((a, b) => Math.abs(b.m - b.l) - Math.abs(a.m - a.l))
    .slice(0, top);
  const sum = (list) => summary(list.map((r) => Object.values(r.totals).reduce((a, b) => a + b, 0))).median;
  console.log(
    `${browser.version()}, ${plan ? plan.what : `${which.what}, delay ${args.delay ?? 0} ms`}, ${loads} loads each`,
  );
  console.log(
    `painted (ms, median): module ${summary(out.module.map((r) => r.ms)).median.toFixed(1)}, limit ${summary(out.limit.map((r) => r.ms)).median.toFixed(1)}`,
  );
  console.log(
    `main thread busy (ms, median): module ${sum(out.module).toFixed(1)}, limit ${sum(out.limit).toFixed(1)}`,
  );
  console.log('self time by trace event, ms (module / limit / difference), largest differences first:');
  for (const r of rows)
    console.log(
      `  ${r.n.padEnd(34)} ${r.m.toFixed(1).padStart(7)} ${r.l.toFixed(1).padStart(7)} ${(r.m - r.l).toFixed(1).padStart(7)}`,
    );
  const jsMedian = (list, kind, n) => summary(list.map((r) => r.js[kind][n] ?? 0)).median;
  for (const [kind, title, count] of [
    ['byFile', 'CPU samples by script file', 6],
    ['byFunction', 'CPU samples by function (the module)', top],
  ]) {
    console.log(`${title}, ms (module / limit):`);
    const keys = [...new Set([...out.module, ...out.limit].flatMap((r) => Object.keys(r.js[kind])))];
    const listed = keys
      .map((n) => ({ n, m: jsMedian(out.module, kind, n), l: jsMedian(out.limit, kind, n) }))
      .sort((a, b) => b.m - a.m)
      .slice(0, count);
    for (const r of listed)
      console.log(
        `  ${r.n.slice(0, 50).padEnd(50)} ${r.m.toFixed(1).padStart(7)} ${r.l.toFixed(1).padStart(7)}`,
      );
  }
} finally {
  await browser.close();
  await server.close();
}
