// `npm run bench`: builds the module, serves it and the baseline on 127.0.0.1, measures both in
// Debian's Chromium (CPU throttled 4x, a 390 x 844 touch viewport, each load cold in a fresh context),
// prints one table and writes it as JSON under bench/results/. Options: --runs=N (at least 9 for the
// record), --only=startup,floor,bytes,scale,pull,codec,pending,webkit, --no-build.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '../scripts/static-server.mjs';
import { codec, pending } from './figures/bridge.mjs';
import { ROUTES, routeBytes } from './figures/bytes.mjs';
import { codecJsc } from './figures/codec-jsc.mjs';
import { floorStartup } from './figures/floor.mjs';
import { pullLatency } from './figures/pull.mjs';
import { baselineSession, moduleSession, RECORDS } from './figures/scale.mjs';
import { startup } from './figures/startup.mjs';
import { webkitCodec, webkitStartup } from './figures/webkit.mjs';
import { launch, THROTTLE, VIEWPORT } from './lib/browser.mjs';
import { buildAll, builtDirs } from './lib/build.mjs';
import { ratioOf, ratioText, spread, table } from './lib/report.mjs';
import { interleaved, summary } from './lib/stats.mjs';

const args = Object.fromEntries(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=');
    return [k, v ?? 'true'];
  }),
);
const RUNS = Number(args.runs ?? 9);
// A cold load takes about a second and its time scatters most: startup takes more runs.
const STARTUP_RUNS = Math.max(RUNS, Math.min(21, RUNS * 3));
const PORT = Number(process.env.BENCH_PORT ?? 0);
const only = args.only ? new Set(args.only.split(',')) : null;
const wanted = (name) => !only || only.has(name);
const KIB = 1024;
const MIB = 1024 * 1024;
const began = performance.now();
const say = (text) =>
  process.stderr.write(`[${((performance.now() - began) / 1000).toFixed(0)} s] ${text}\n`);

function git(...command) {
  try {
    return execFileSync('git', command, { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

// --no-build measures the last build again (for profiling the module's own changes by hand).
say(
  args['no-build']
    ? 'measuring the last build again (--no-build)'
    : 'building the module and the bench fixtures',
);
const dirs = args['no-build'] ? builtDirs() : await buildAll();
const server = await serve(PORT, {
  '/module/': dirs.module,
  '/baseline/': dirs.baseline,
  '/fixtures/': dirs.fixtures,
});
const browser = await launch();
const chromium = browser.version();
const moduleUrl = `${server.origin}/module/index.html#followUp?patientId=P1`;
const baselineUrl = `${server.origin}/baseline/index.html#followUp?patientId=P1`;
const rows = [];
const add = (row) => {
  row.holdsText = row.holds === null ? '—' : row.holds ? 'yes' : 'NO';
  rows.push(row);
};
/** One row per reply shape of a codec figure: decode time over the engine's JSON.parse, ≤ 3×. */
const addCodecRows = (shapes, figure) => {
  for (const [shape, c] of Object.entries(shapes)) {
    const ratio = ratioOf(c.module, c.baseline);
    add({
      figure: figure(shape, (c.bytes / MIB).toFixed(2)),
      module: c.module,
      baseline: c.baseline,
      ratio,
      moduleText: spread(c.module, 'ms'),
      baselineText: spread(c.baseline, 'ms'),
      resultText: ratioText(ratio),
      target: '≤ 3×',
      holds: ratio.value <= 3,
    });
  }
};
const progress =
  (name, runs = RUNS) =>
  (i, m, b) =>
    say(`${name} ${i + 1}/${runs}: module ${JSON.stringify(m)}, baseline ${JSON.stringify(b)}`);

try {
  if (wanted('startup')) {
    const r = await interleaved(
      STARTUP_RUNS,
      () => startup(browser, moduleUrl),
      () => startup(browser, baselineUrl),
      progress('startup', STARTUP_RUNS),
    );
    const module = summary(r.module);
    const baseline = summary(r.baseline);
    const ratio = ratioOf(module, baseline);
    add({
      figure: 'startup: first follow-up row painted',
      module,
      baseline,
      ratio,
      moduleText: spread(module, 'ms'),
      baselineText: spread(baseline, 'ms'),
      resultText: ratioText(ratio),
      target: '≤ 1.4×',
      holds: ratio.value <= 1.4,
    });
  }

  if (wanted('floor')) {
    const f = await floorStartup(server.origin, STARTUP_RUNS, progress('floor startup', STARTUP_RUNS));
    const ratio = ratioOf(f.module, f.baseline);
    add({
      figure: `Chromium ${f.version} (the floor): first follow-up row painted`,
      module: f.module,
      baseline: f.baseline,
      ratio,
      moduleText: spread(f.module, 'ms'),
      baselineText: spread(f.baseline, 'ms'),
      resultText: ratioText(ratio),
      target: '≤ 1.3×',
      holds: ratio.value <= 1.3,
    });
  }

  if (wanted('bytes')) {
    for (const route of ROUTES) {
      const b = await routeBytes(browser, server.origin, route);
      say(`bytes ${route}: ${JSON.stringify(b)}`);
      add({
        figure: `bytes: JS + CSS, gzip, #${route}`,
        module: b,
        baseline: null,
        moduleText: `${(b.gzip / KIB).toFixed(1)} KiB (${b.files} files, ${(b.raw / KIB).toFixed(1)} KiB raw)`,
        baselineText: '—',
        resultText: `${(b.gzip / KIB).toFixed(1)} KiB`,
        target: '≤ 30 KiB',
        holds: b.gzip <= 30 * KIB,
      });
    }
  }

  if (wanted('scale')) {
    const r = await interleaved(
      RUNS,
      () => moduleSession(browser, server.origin),
      () => baselineSession(browser, server.origin),
      progress('scale'),
    );
    const pick = (list, key) => summary(list.map((x) => x[key]));
    const domRows = pick(r.module, 'rows');
    add({
      figure: `rows in the DOM, ${RECORDS} records (end, middle)`,
      module: domRows,
      baseline: pick(r.baseline, 'rows'),
      moduleText: `${domRows.max} at most (end ${pick(r.module, 'rowsAtEnd').max}, middle ${pick(r.module, 'rowsInMiddle').max})`,
      baselineText: `${pick(r.baseline, 'rows').median}`,
      resultText: `${domRows.max}`,
      target: '≤ 40',
      holds: domRows.max <= 40,
    });
    const frames = { module: pick(r.module, 'frames'), baseline: pick(r.baseline, 'frames') };
    const smooth = ratioOf(frames.module, frames.baseline);
    const scrolled = summary([...r.module, ...r.baseline].map((x) => x.scrolled));
    add({
      figure: `smoothness: frames in a 5,000 px, 2 s drag (scrolled ${scrolled.min}–${scrolled.max} px)`,
      ...frames,
      ratio: smooth,
      moduleText: spread(frames.module, 'frames', 0),
      baselineText: spread(frames.baseline, 'frames', 0),
      resultText: `${(smooth.value * 100).toFixed(0)}% (${(smooth.runs.min * 100).toFixed(0)}–${(smooth.runs.max * 100).toFixed(0)}%)`,
      target: '≥ 95%',
      holds: smooth.value >= 0.95,
    });
    const heap = { module: pick(r.module, 'heap'), baseline: pick(r.baseline, 'heap') };
    const heapRatio = ratioOf(heap.module, heap.baseline);
    const mib = (s) => ({ median: s.median / MIB, min: s.min / MIB, max: s.max / MIB });
    add({
      figure: `memory: JS heap after ${RECORDS} records, after GC`,
      ...heap,
      ratio: heapRatio,
      moduleText: spread(mib(heap.module), 'MiB', 2),
      baselineText: spread(mib(heap.baseline), 'MiB', 2),
      resultText: ratioText(heapRatio),
      target: '≤ 2×',
      holds: heapRatio.value <= 2,
    });
    const append = { large: pick(r.module, 'appendLarge'), small: pick(r.module, 'appendSmall') };
    const appendRatio = ratioOf(append.large, append.small);
    add({
      figure: `append cost: one 20-record page, ${RECORDS} held over 20 held`,
      module: append,
      baseline: null,
      ratio: appendRatio,
      moduleText: `${spread(append.large, 'ms')} over ${spread(append.small, 'ms')}`,
      baselineText: '—',
      resultText: ratioText(appendRatio),
      target: '≤ 2',
      holds: appendRatio.value <= 2,
    });
  }

  if (wanted('codec')) {
    const chromiumCodec = await codec(browser, server.origin, RUNS);
    say(`codec: ${JSON.stringify(chromiumCodec)}`);
    addCodecRows(
      chromiumCodec,
      (shape, mib) => `codec, ${shape}: decode a ${mib} MiB reply, over JSON.parse`,
    );
    const j = await codecJsc(RUNS);
    say(`codec in JavaScriptCore: ${JSON.stringify(j)}`);
    addCodecRows(
      j.shapes,
      (shape, mib) => `codec in JavaScriptCore (jsc), ${shape}: a ${mib} MiB reply, over its JSON.parse`,
    );
    add({
      figure: 'codec in JavaScriptCore (jsc): one reply holding a 40,000-digit string, decoded cold',
      module: j.digitString,
      baseline: null,
      moduleText: spread(j.digitString, 'ms', 2),
      baselineText: '—',
      resultText: spread(j.digitString, 'ms', 2),
      target: '≤ 10 ms',
      holds: j.digitString.median <= 10,
    });
  }

  if (wanted('pending')) {
    const p = await pending(browser, server.origin, RUNS);
    say(`pending: ${JSON.stringify(p.wrong)}`);
    for (const [kind, s] of Object.entries(p.kinds)) {
      const ratio = ratioOf(s, p.baseline);
      add({
        figure: `pending: 1,000 in flight, random order, ${kind}`,
        module: s,
        baseline: p.baseline,
        ratio,
        moduleText: spread({ median: s.median * 1000, min: s.min * 1000, max: s.max * 1000 }, 'µs/req', 0),
        baselineText: spread(
          { median: p.baseline.median * 1000, min: p.baseline.min * 1000, max: p.baseline.max * 1000 },
          'µs/req',
          0,
        ),
        resultText: p.wrong.length ? p.wrong.join('; ') : `each its own reply; ${ratioText(ratio)}`,
        target: 'each its own reply',
        holds: p.wrong.length === 0,
      });
    }
  }

  if (wanted('pull')) {
    const r = await interleaved(
      RUNS,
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
    add({
      figure: `pull latency: touch move to the frame that shows it (frame ${frame.toFixed(1)} ms; input pipeline before the page ${pipeline.toFixed(1)} ms)`,
      module,
      baseline,
      ratio,
      frame,
      pipeline,
      moduleText: `${spread(module, 'ms')}${unseen ? `, ${unseen} moves never shown` : ''}`,
      baselineText: spread(baseline, 'ms'),
      resultText: `${(module.median / frame).toFixed(2)} frames; ${ratioText(ratio)}`,
      target: '≤ 1 frame at the median',
      holds: module.median <= frame && unseen === 0,
    });
  }
  if (wanted('webkit')) {
    const w = await webkitStartup(server.origin, STARTUP_RUNS);
    say(`webkit startup: ${JSON.stringify({ module: w.module.ms, baseline: w.baseline.ms })}`);
    const ratio = ratioOf(w.module.ms, w.baseline.ms);
    // Where the time goes, median ms of each step, module against baseline.
    const steps = ['scripts', 'toMessage', 'host', 'toDom', 'paint']
      .map((k) => `${k} ${w.module[k].median.toFixed(0)}/${w.baseline[k].median.toFixed(0)}`)
      .join(', ');
    add({
      figure: `WebKit, native host: first follow-up row painted (ms module/baseline: ${steps})`,
      module: w.module.ms,
      baseline: w.baseline.ms,
      steps: w,
      ratio,
      moduleText: spread(w.module.ms, 'ms'),
      baselineText: spread(w.baseline.ms, 'ms'),
      resultText: ratioText(ratio),
      target: '≤ 1.4×',
      holds: ratio.value <= 1.4,
    });
    const c = await webkitCodec(server.origin, RUNS);
    say(`webkit codec: ${JSON.stringify(c)}`);
    addCodecRows(
      c,
      (shape, mib) => `WebKit, codec, ${shape}: decode a ${mib} MiB reply, over its JSON.parse`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}

const seconds = (performance.now() - began) / 1000;
const out = table(rows);
const few = RUNS < 9 ? ' (fewer than 9: not a run for the record)' : '';
process.stdout.write(
  `\n${out}\n\n${RUNS} runs each (startup, in both engines, ${STARTUP_RUNS})${few}, interleaved; ${seconds.toFixed(0)} s in all.\n`,
);

const results = {
  date: new Date().toISOString(),
  commit: git('rev-parse', 'HEAD'),
  dirty: Boolean(git('status', '--porcelain', '--untracked-files=no')),
  chromium,
  settings: {
    runs: RUNS,
    startupRuns: STARTUP_RUNS,
    throttle: THROTTLE,
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    records: RECORDS,
  },
  seconds,
  rows,
  table: out,
};
const dir = join(import.meta.dirname, 'results');
mkdirSync(dir, { recursive: true });
const file = join(dir, `${results.date.replace(/[:.]/g, '-')}.json`);
writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
process.stdout.write(`Written to ${file}\n`);
// A missed target is a finding, shown in the table and named here; the run itself still succeeds.
const missed = rows.filter((r) => r.holds === false).map((r) => r.figure);
process.stdout.write(missed.length ? `Targets missed: ${missed.join('; ')}\n` : 'Every target holds.\n');
