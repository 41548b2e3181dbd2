import { withPage } from '../lib/browser.mjs';
import { atMost, MIB, ratioOf, ratioRow, ratioText, row, spread } from '../lib/report.mjs';
import { summary } from '../lib/stats.mjs';

/** Decoding any reply shape may take at most this many times the engine's JSON.parse. */
export const CODEC_TARGET = atMost(2.5, '≤ 2.5×');

/** One row per reply shape of a codec figure: decode time over the engine's JSON.parse. */
export const codecRows = (shapes, figure) =>
  Object.entries(shapes).map(([shape, c]) =>
    ratioRow({
      figure: figure(shape, (c.bytes / MIB).toFixed(2)),
      module: c.module,
      baseline: c.baseline,
      target: CODEC_TARGET,
    }),
  );

/**
 * The codec figure's runs, whatever the engine: for each reply shape of the bridge page, `runs` decodes
 * of a 1 MiB reply over JSON.parse of the same text, each run in a fresh page that `fresh(fn)` loads and
 * hands to `fn` as its `evaluate`. Which of the two goes first alternates.
 */
export async function codecRuns(runs, reps, fresh) {
  const shapes = await fresh((evaluate) => evaluate(() => window.bridgeBench.codecShapes));
  const out = {};
  for (const shape of shapes) {
    const decode = [];
    const parse = [];
    let bytes = 0;
    for (let i = 0; i < runs; i++) {
      const r = await fresh((evaluate) =>
        evaluate((options) => window.bridgeBench.codec(options), {
          bytes: MIB,
          shape,
          reps,
          parseFirst: i % 2 === 0,
        }),
      );
      decode.push(r.decode);
      parse.push(r.parse);
      bytes = r.bytes;
    }
    out[shape] = { module: summary(decode), baseline: summary(parse), bytes };
  }
  return out;
}

/**
 * Decoding a 1 MiB reply of each shape (bench/fixtures/codec-replies.ts) with the module's codec, over
 * JSON.parse of the same text, in the same page; a fresh context for each run of each shape.
 */
export function codec(browser, origin, runs, { reps = 9 } = {}) {
  return codecRuns(runs, reps, (fn) =>
    withPage(browser, {}, async ({ page }) => {
      await page.goto(`${origin}/fixtures/bridge.html`);
      return fn((f, arg) => page.evaluate(f, arg));
    }),
  );
}

/** 1,000 requests in flight over each transport, answered in a random order; ms per request. */
export async function pending(browser, origin, runs, count = 1000) {
  const kinds = ['ios', 'android', 'iframe'];
  const times = Object.fromEntries(kinds.map((k) => [k, []]));
  const baseline = [];
  const wrong = [];
  for (let i = 0; i < runs; i++) {
    await withPage(browser, {}, async ({ page }) => {
      await page.goto(`${origin}/fixtures/bridge.html`);
      const seed = 7919 * (i + 1);
      const order = i % 2 === 0 ? kinds : [...kinds].reverse();
      for (const kind of order) {
        const r = await page.evaluate(
          ([k, n, s]) => window.bridgeBench.pending(k, n, s),
          [kind, count, seed],
        );
        if (r.own !== count) wrong.push(`${kind}: ${count - r.own} of ${count} got another reply`);
        times[kind].push(r.msPerRequest);
      }
      const b = await page.evaluate(([n, s]) => window.bridgeBench.pendingBaseline(n, s), [count, seed]);
      baseline.push(b.msPerRequest);
    });
  }
  return {
    kinds: Object.fromEntries(kinds.map((k) => [k, summary(times[k])])),
    baseline: summary(baseline),
    wrong,
  };
}

const perRequest = (s) =>
  spread({ median: s.median * 1000, min: s.min * 1000, max: s.max * 1000 }, 'µs/req', 0);

export const pendingFigure = {
  name: 'pending',
  async run({ browser, origin, runs, say }) {
    const p = await pending(browser, origin, runs);
    say(`pending: ${JSON.stringify(p.wrong)}`);
    const wrong = p.wrong.length;
    return Object.entries(p.kinds).map(([kind, s]) =>
      row({
        figure: `pending: 1,000 in flight, random order, ${kind}`,
        module: s,
        baseline: p.baseline,
        ratio: ratioOf(s, p.baseline),
        moduleText: perRequest(s),
        baselineText: perRequest(p.baseline),
        resultText: wrong ? p.wrong.join('; ') : `each its own reply; ${ratioText(ratioOf(s, p.baseline))}`,
        target: atMost(0, 'each its own reply'),
        runs: { median: wrong, min: wrong, max: wrong },
      }),
    );
  },
};
