// Two builds of the module against each other: the startup figure's cold loads, interleaved, with
// each host in turn. It shows where a change acts: each phase's own length, A less B load by load, and
// the paired ratio of the first rows painted. Small gains it does not show: two copies of one build
// come out 0.91–1.12× in that ratio here; a change of a few ms is for a mark in the page around it.
//
//   node bench/ab.mjs <build folder A> <build folder B> [loads, 15 by default]
//
// A build folder is what `vite build` writes (index.html and assets/); `npm run bench` leaves its own
// in node_modules/.cache/bench/module, which can be copied aside before the change is built.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serve } from '../scripts/static-server.mjs';
import { startup, stepSummaries, stepsText } from './figures/startup.mjs';
import { launch } from './lib/browser.mjs';
import { interleaved, summary } from './lib/stats.mjs';

/** The phases of a first showing, each as its own length. */
const PHASES = [
  ['to the request', (x) => x.sent],
  ['the reply to the rows in the DOM', (x) => x.inDom - x.replied],
  ['the rows in the DOM to their paint', (x) => x.painted - x.inDom],
];

const [a, b, loads = '15'] = process.argv.slice(2);
const runs = Number(loads);
if (!a || !b || !Number.isInteger(runs) || runs < 1) {
  console.error('usage: node bench/ab.mjs <build folder A> <build folder B> [loads]');
  process.exit(2);
}
for (const dir of [a, b]) {
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`${dir}: no index.html (not a build folder)`);
    process.exit(2);
  }
}

const server = await serve(Number(process.env.BENCH_PORT ?? 0), { '/a/': resolve(a), '/b/': resolve(b) });
const browser = await launch();
try {
  const url = (which) => `${server.origin}/${which}/index.html#followUp?patientId=P1`;
  for (const reply of ['microtask', 'task']) {
    const r = await interleaved(
      runs,
      () => startup(browser, url('a'), { reply }),
      () => startup(browser, url('b'), { reply }),
    );
    console.log(`host answering in a ${reply}, ${runs} loads each (median ms from navigation start, A/B):`);
    console.log(`  ${stepsText(stepSummaries(r.module), stepSummaries(r.baseline))}`);
    // Each phase's own length, A less B load by load: a phase that a change does not touch stays near
    // 0 ms, while the time from navigation start carries the drift of every phase before it.
    for (const [name, length] of PHASES) {
      const d = summary(r.module.map((x, i) => length(x) - length(r.baseline[i])));
      console.log(`  A − B, ${name}: ${d.median.toFixed(1)} ms (${d.min.toFixed(0)} to ${d.max.toFixed(0)})`);
    }
    const paired = summary(r.module.map((x, i) => x.painted / r.baseline[i].painted));
    console.log(
      `  A/B, first rows painted, paired: ${paired.median.toFixed(3)} (${paired.min.toFixed(2)}–${paired.max.toFixed(2)})`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
