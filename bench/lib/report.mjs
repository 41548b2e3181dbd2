import { summary } from './stats.mjs';

export const KIB = 1024;
export const MIB = 1024 * 1024;

const fixed = (n, digits) => (Number.isFinite(n) ? n.toFixed(digits) : String(n));

/** "median (min–max) unit" of a summary. */
export function spread(s, unit, digits = 1) {
  if (!s) return '—';
  return `${fixed(s.median, digits)} ${unit} (${fixed(s.min, digits)}–${fixed(s.max, digits)})`;
}

/** A timing against the baseline: the ratio of the medians, and the range of the per-run ratios. */
export function ratioOf(module, baseline) {
  const perRun = module.samples.map((m, i) => m / baseline.samples[i]);
  return { value: module.median / baseline.median, runs: summary(perRun) };
}

export function ratioText(ratio, digits = 2) {
  return `${fixed(ratio.value, digits)}× (${fixed(ratio.runs.min, digits)}–${fixed(ratio.runs.max, digits)})`;
}

/** A target of at most `limit`, written `text`. */
export const atMost = (limit, text) => ({ text, test: (v) => v <= limit });
/** A target of at least `limit`, written `text`. */
export const atLeast = (limit, text) => ({ text, test: (v) => v >= limit });

/**
 * How a figure stands against its target, over its runs: `yes` when every run meets it, `NO` when
 * none does, and otherwise `straddles`, with what the median does, so that a spread across the target
 * is never reported as holding. `runs` is a summary (median, min, max); a target is monotone, so its
 * extremes decide.
 */
export function verdict(target, runs) {
  const median = target.test(runs.median);
  const low = target.test(runs.min);
  const high = target.test(runs.max);
  if (median && low && high) return 'yes';
  if (!median && !low && !high) return 'NO';
  return median ? 'straddles (median meets it)' : 'straddles (median misses it)';
}

/**
 * One table row. `runs` is the summary that the target is judged on (a ratio's per-run range, with
 * its median the ratio of the medians); without a target the row only reports.
 */
export function row({ figure, moduleText, baselineText = '—', resultText, target, runs, fault, ...data }) {
  const holds = target ? verdict(target, runs) : '—';
  return {
    figure,
    moduleText,
    baselineText,
    resultText,
    target: target?.text ?? '—',
    holds,
    // A row whose measurement is itself at fault (a limit page later than the module) says so.
    holdsText: fault ? `${holds}; BENCH FAULT` : holds,
    ...(fault ? { fault } : {}),
    ...data,
  };
}

/** The runs of a ratio as a summary whose median is the ratio of the medians. */
export const ratioRuns = (ratio) => ({ median: ratio.value, min: ratio.runs.min, max: ratio.runs.max });

/** A row of a module timing over the baseline's, judged as a ratio. */
export function ratioRow({ figure, module, baseline, target, unit = 'ms', digits = 1, ...data }) {
  const ratio = ratioOf(module, baseline);
  return row({
    figure,
    module,
    baseline,
    ratio,
    moduleText: spread(module, unit, digits),
    baselineText: spread(baseline, unit, digits),
    resultText: ratioText(ratio),
    target,
    runs: ratioRuns(ratio),
    ...data,
  });
}

/** Prints the rows as one plain-text table. */
export function table(rows) {
  const head = ['figure', 'module', 'baseline', 'result', 'target', 'holds'];
  const cells = rows.map((r) => [
    r.figure,
    r.moduleText,
    r.baselineText,
    r.resultText,
    r.target,
    r.holdsText,
  ]);
  const width = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((v, i) => v.padEnd(width[i])).join(' | ');
  return [line(head), width.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n');
}

/**
 * The rows as a Markdown table for a note or the README: each figure's name without its steps, the
 * module, the page it is measured against, the result, the target and the verdict.
 */
export function markdownTable(rows) {
  const name = (f) => f.replace(/ \((ms|frames) [^)]*\)/, '');
  const cell = (v) => String(v).replace(/\|/g, '\\|');
  return [
    '| figure | module | baseline or limit | result | target | holds |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${[name(r.figure), r.moduleText, r.baselineText, r.resultText, r.target, r.holdsText].map(cell).join(' | ')} |`,
    ),
  ].join('\n');
}
