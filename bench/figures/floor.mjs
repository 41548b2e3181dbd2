// Startup in Chromium 83, the engine of the oldest Android WebView the module supports (unpacked
// from its npm package, or CHROMIUM_FLOOR_PATH): the same cold loads as the startup figure, CPU
// slowed alike, module and baseline interleaved. Chromium 83 has no scheduler.postTask: the clock
// is read as in WebKit, from a message posted to the page's own window.
import { chromium } from '@playwright/test';
import { FLOOR_ARGS, floorChromiumPath } from '../../scripts/floor-chromium.mjs';
import { atMost, ratioRow } from '../lib/report.mjs';
import { interleaved, summary } from '../lib/stats.mjs';
import { againstLimit, limitCases, STEPS, startup, stepsText } from './startup.mjs';

/** Chromium 83, started as the browser tests start it. */
export async function launchFloor() {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(new URL('../../e2e/support/chromium.ts', import.meta.url).pathname);
  return chromium.launch({
    executablePath: floorChromiumPath(),
    args: [...module.CHROMIUM_ARGS, ...FLOOR_ARGS],
  });
}

export async function floorStartup(origin, runs, progress, transport) {
  const browser = await launchFloor();
  try {
    const r = await interleaved(
      runs,
      () => startup(browser, `${origin}/module/index.html#followUp?patientId=P1`, { transport }),
      () => startup(browser, `${origin}/baseline/index.html#followUp?patientId=P1`, { transport }),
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
    // Chromium 83 stands for Android's WebView 83, whose host speaks through Android's channel object:
    // that is the floor's figure. The iOS handler played in this engine, as the other Chromium figures
    // play it, is kept beside it to compare with earlier runs; no app runs that pair. The page's first
    // script posts early only to the iOS handler, so there the two differ most.
    const android = await floorStartup(
      origin,
      startupRuns,
      progress('floor startup (android)', startupRuns),
      'android',
    );
    const ios = await floorStartup(origin, startupRuns, progress('floor startup (ios)', startupRuns), 'ios');
    return [
      ratioRow({
        figure: `Chromium ${android.version} (the floor), Android's channel: first follow-up row painted (ms module/baseline: ${stepsText(android.module, android.baseline)})`,
        module: android.module.painted,
        baseline: android.baseline.painted,
        steps: android,
        target: atMost(1.3, '≤ 1.3×'),
      }),
      ratioRow({
        figure: `Chromium ${ios.version}, the iOS handler played, for comparison with earlier runs (ms module/baseline: ${stepsText(ios.module, ios.baseline)})`,
        module: ios.module.painted,
        baseline: ios.baseline.painted,
        steps: ios,
        target: null,
      }),
    ];
  },
};

/**
 * Both record pages against their limit pages in Chromium 83, playing Android's channel object (each
 * reply a message in a task of its own: the host answering at once), CPU slowed alike.
 */
export const floorLimit = {
  name: 'floor-limit',
  async run(context) {
    const browser = await launchFloor();
    try {
      return await againstLimit(context, {
        engine: `Chromium ${browser.version()}`,
        cases: limitCases(
          context,
          { host: { transport: 'android' }, what: "Android's channel answering at once" },
          atMost(1.3, '≤ 1.3×'),
        ),
        load: (url, options) => startup(browser, url, options),
      });
    } finally {
      await browser.close();
    }
  },
};
