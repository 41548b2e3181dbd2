// Startup in Chromium 83, the engine of the oldest Android WebView the module supports (unpacked
// from its npm package, or CHROMIUM_FLOOR_PATH): the same cold loads as the startup figure, CPU
// slowed alike, module and baseline interleaved. Chromium 83 has no scheduler.postTask: the clock
// is read as in WebKit, from a message posted to the page's own window.
import { chromium } from '@playwright/test';
import { FLOOR_ARGS, floorChromiumPath } from '../../scripts/floor-chromium.mjs';
import { atMost, ratioRow } from '../lib/report.mjs';
import { interleaved, summary } from '../lib/stats.mjs';
import { STEPS, startup, stepsText } from './startup.mjs';

export async function floorStartup(origin, runs, progress) {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(new URL('../../e2e/support/chromium.ts', import.meta.url).pathname);
  const browser = await chromium.launch({
    executablePath: floorChromiumPath(),
    args: [...module.CHROMIUM_ARGS, ...FLOOR_ARGS],
  });
  try {
    const r = await interleaved(
      runs,
      () => startup(browser, `${origin}/module/index.html#followUp?patientId=P1`),
      () => startup(browser, `${origin}/baseline/index.html#followUp?patientId=P1`),
      progress,
    );
    const steps = (list) => Object.fromEntries(STEPS.map((k) => [k, summary(list.map((x) => x[k]))]));
    return { version: browser.version(), module: steps(r.module), baseline: steps(r.baseline) };
  } finally {
    await browser.close();
  }
}

export default {
  name: 'floor',
  async run({ origin, startupRuns, progress }) {
    const f = await floorStartup(origin, startupRuns, progress('floor startup', startupRuns));
    return [
      ratioRow({
        figure: `Chromium ${f.version} (the floor): first follow-up row painted (ms module/baseline: ${stepsText(f.module, f.baseline)})`,
        module: f.module.painted,
        baseline: f.baseline.painted,
        steps: f,
        target: atMost(1.3, '≤ 1.3×'),
      }),
    ];
  },
};
