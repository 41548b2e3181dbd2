// `npm run bench`: builds the module, serves it and the baseline on 127.0.0.1, measures both in
// Debian's Chromium (CPU throttled 4x, a 390 x 844 touch viewport, each load cold in a fresh context)
// and in WebKit, prints one table and writes it as JSON under bench/results/. Each figure is a module
// of bench/figures/ that owns its rows, texts and targets; this file only runs them in turn.
// Options: --runs=N (at least 9 for the record), --only=<figure names, comma-separated>, --no-build.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '../scripts/static-server.mjs';
import { pendingFigure } from './figures/bridge.mjs';
import bytes from './figures/bytes.mjs';
import codec from './figures/codec-jsc.mjs';
import fling from './figures/fling.mjs';
import floor, { floorLimit } from './figures/floor.mjs';
import interactions, { floorInteractions } from './figures/interactions.mjs';
import pull from './figures/pull.mjs';
import scale, { RECORDS } from './figures/scale.mjs';
import startup, { limitFigure } from './figures/startup.mjs';
import webkit, { webkitFling, webkitInteractions, webkitLimit } from './figures/webkit.mjs';
import { DEVICE_SCALE, launch, THROTTLE, VIEWPORT } from './lib/browser.mjs';
import { buildAll, builtDirs } from './lib/build.mjs';
import { markdownTable, table } from './lib/report.mjs';

/** In the order they run; a figure is `{ name, run(context) → rows }`. */
const FIGURES = [
  startup,
  limitFigure,
  floor,
  floorLimit,
  bytes,
  scale,
  fling,
  codec,
  pendingFigure,
  pull,
  interactions,
  floorInteractions,
  webkit,
  webkitLimit,
  webkitInteractions,
  webkitFling,
];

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
const unknown = [...(only ?? [])].filter((name) => !FIGURES.some((f) => f.name === name));
if (unknown.length) {
  process.stderr.write(
    `unknown figure ${unknown.join(', ')}; the figures: ${FIGURES.map((f) => f.name).join(', ')}\n`,
  );
  process.exit(2);
}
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
  '/limit/': dirs.limit,
});
const browser = await launch();
const context = {
  browser,
  origin: server.origin,
  runs: RUNS,
  startupRuns: STARTUP_RUNS,
  moduleUrl: `${server.origin}/module/index.html#followUp?patientId=P1`,
  baselineUrl: `${server.origin}/baseline/index.html#followUp?patientId=P1`,
  say,
  progress:
    (name, runs = RUNS) =>
    (i, m, b) =>
      say(`${name} ${i + 1}/${runs}: module ${JSON.stringify(m)}, baseline ${JSON.stringify(b)}`),
};
const rows = [];
// A figure that fails is named at the end and the run exits non-zero, but the figures after it
// still run: one engine's hiccup must not throw away a quarter of an hour of the others' runs.
const failed = [];
try {
  for (const figure of FIGURES) {
    if (only && !only.has(figure.name)) continue;
    say(`figure ${figure.name}`);
    try {
      rows.push(...(await figure.run(context)));
    } catch (error) {
      say(`figure ${figure.name} failed: ${error?.stack ?? error}`);
      failed.push(`${figure.name} (${error?.message ?? error})`);
    }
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
  chromium: browser.version(),
  settings: {
    runs: RUNS,
    startupRuns: STARTUP_RUNS,
    throttle: THROTTLE,
    viewport: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE,
    records: RECORDS,
  },
  seconds,
  rows,
  failed,
  table: out,
};
const dir = join(import.meta.dirname, 'results');
mkdirSync(dir, { recursive: true });
const file = join(dir, `${results.date.replace(/[:.]/g, '-')}.json`);
writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
// The same table in Markdown, for a note or the README.
writeFileSync(file.replace(/\.json$/, '.md'), `${markdownTable(rows)}\n`);
process.stdout.write(`Written to ${file} (and .md)\n`);
// A missed or straddled target is a finding, shown in the table and named here; the run itself
// still succeeds.
// A limit page later than the module in some step is no limit: the bench is at fault, not the module.
const faults = rows.filter((r) => r.fault).map((r) => `${r.figure.replace(/ \(ms .*/, '')}: ${r.fault}`);
const named = (holds) => rows.filter(holds).map((r) => r.figure);
const missed = named((r) => r.holds === 'NO');
const straddled = named((r) => r.holds.startsWith('straddles'));
if (missed.length) process.stdout.write(`Targets missed: ${missed.join('; ')}\n`);
if (straddled.length) process.stdout.write(`Targets straddled by the runs: ${straddled.join('; ')}\n`);
if (!missed.length && !straddled.length && !failed.length && !faults.length)
  process.stdout.write('Every target holds in every run.\n');
if (faults.length) {
  process.stdout.write(`Bench faults:\n${faults.map((f) => `  ${f}`).join('\n')}\n`);
  process.exitCode = 1;
}
if (failed.length) {
  process.stdout.write(`Figures that failed to run: ${failed.join('; ')}\n`);
  process.exitCode = 1;
}
