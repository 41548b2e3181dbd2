/*
 * Measures decode time against JSON.parse in two engines and turns both results into report rows.
 * The Chromium runs finish first, in browser pages; then a fixture is bundled and run in the jsc
 * shell, one process after another. Both halves yield an object keyed by reply shape, with module,
 * baseline and bytes, so codecRows serves them alike. The digit-string time has no baseline and is
 * judged in milliseconds.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'vite';
import { OUT } from '../lib/build.mjs';
import { atMost, row, spread } from '../lib/report.mjs';
import { summary } from '../lib/stats.mjs';
import { codec, codecRows } from './bridge.mjs';

const repo = join(import.meta.dirname, '../..');
const SCRIPT = join(OUT, 'jsc', 'codec-jsc.js');

/** The codec bench in JavaScriptCore's shell: one `jsc` process per run; ms per call, per shape. */
export async function codecJsc(runs, { reps = 9, jsc = process.env.JSC_PATH ?? 'jsc' } = {}) {
  // The iife format gives one plain script with no imports left to resolve, and configFile false
  // keeps any Vite config in the repo out of this build.
  await build({
    configFile: false,
    root: repo,
    logLevel: 'warn',
    build: {
      outDir: join(OUT, 'jsc'),
      emptyOutDir: true,
      minify: true,
      target: 'es2020',
      lib: {
        entry: join(repo, 'bench/fixtures/codec-jsc.ts'),
        formats: ['iife'],
        name: 'codecJsc',
        // Must match the file name in SCRIPT, which is the path handed to jsc.
        fileName: () => 'codec-jsc.js',
      },
    },
  });
  const samples = [];
  for (let i = 0; i < runs; i++) {
    // The last argument alternates 1, 0, 1 from run to run; a non-zero exit throws and ends the
    // figure.
    const out = execFileSync(
      jsc,
      [SCRIPT, '--', String(reps), String(1024 * 1024), String(i % 2 === 0 ? 1 : 0)],
      {
        encoding: 'utf8',
      },
    );
    // Only the last line printed is parsed, so earlier output does no harm.
    samples.push(JSON.parse(out.trim().split('\n').pop()));
  }
  const shapes = {};
  // The first run supplies the shape names and byte counts, so runs must be at least 1 and each
  // run must report the same shapes.
  for (const shape of Object.keys(samples[0].shapes)) {
    shapes[shape] = {
      module: summary(samples.map((s) => s.shapes[shape].decode)),
      baseline: summary(samples.map((s) => s.shapes[shape].parse)),
      bytes: samples[0].shapes[shape].bytes,
    };
  }
  return { shapes, digitString: summary(samples.map((s) => s.digitString)) };
}

/** The codec in Chromium and in JavaScriptCore's shell. */
export default {
  name: 'codec',
  async run({ browser, origin, runs, say }) {
    const chromiumCodec = await codec(browser, origin, runs);
    say(`codec: ${JSON.stringify(chromiumCodec)}`);
    const j = await codecJsc(runs);
    say(`codec in JavaScriptCore: ${JSON.stringify(j)}`);
    return [
      ...codecRows(
        chromiumCodec,
        (shape, mib) => `codec, ${shape}: decode a ${mib} MiB reply, over JSON.parse`,
      ),
      ...codecRows(
        j.shapes,
        (shape, mib) => `codec in JavaScriptCore (jsc), ${shape}: a ${mib} MiB reply, over its JSON.parse`,
      ),
      row({
        figure: 'codec in JavaScriptCore (jsc): one reply holding a 40,000-digit string, decoded cold',
        module: j.digitString,
        baseline: null,
        moduleText: spread(j.digitString, 'ms', 2),
        resultText: spread(j.digitString, 'ms', 2),
        target: atMost(10, '≤ 10 ms'),
        runs: j.digitString,
      }),
    ];
  },
};
