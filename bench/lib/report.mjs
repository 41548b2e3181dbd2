import { summary } from './stats.mjs';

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
