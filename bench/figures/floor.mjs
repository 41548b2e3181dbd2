// Startup in Chromium 83, the engine of the oldest Android WebView the module supports (unpacked
// from its npm package, or CHROMIUM_FLOOR_PATH): the same cold loads as the startup figure, CPU
// slowed alike, module and baseline interleaved. Chromium 83 has no scheduler.postTask: the clock
// is read as in WebKit, from a message posted to the page's own window.
import { chromium } from '@playwright/test';
import { FLOOR_ARGS, floorChromiumPath } from '../../scripts/floor-chromium.mjs';
import { interleaved, summary } from '../lib/stats.mjs';
import { startup } from './startup.mjs';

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
    return { version: browser.version(), module: summary(r.module), baseline: summary(r.baseline) };
  } finally {
    await browser.close();
  }
}
