/** Median, min and max of a list of numbers (the median of an even count is the mean of the middle two). */
export function summary(values) {
  if (values.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, samples: [] };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], samples: values };
}

/** A deterministic shuffle (mulberry32), so that every run answers in the same random order. */
export function shuffled(items, seed) {
  const out = [...items];
  let s = seed >>> 0;
  const random = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Runs `runs` rounds of a module measurement and the same baseline measurement, alternating
 * which goes first so that drift in the machine falls on both alike.
 */
export async function interleaved(runs, measureModule, measureBaseline, log) {
  const module = [];
  const baseline = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      module.push(await measureModule(i));
      baseline.push(await measureBaseline(i));
    } else {
      baseline.push(await measureBaseline(i));
      module.push(await measureModule(i));
    }
    log?.(i, module[i], baseline[i]);
  }
  return { module, baseline };
}
