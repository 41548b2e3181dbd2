import { withPage } from '../lib/browser.mjs';
import { atMost, ratioRow } from '../lib/report.mjs';
import { interleaved, summary } from '../lib/stats.mjs';

/**
 * Navigation start to the first follow-up row painted, cold, in a fresh context; the host answers
 * at once with a prepared 20-record reply.
 */
export function startup(browser, url) {
  return withPage(browser, { host: { watchFirstRow: true } }, async ({ page, errors }) => {
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await page.evaluate(() => window.__bench.firstRow);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return ms;
  });
}

export default {
  name: 'startup',
  async run({ browser, startupRuns, moduleUrl, baselineUrl, progress }) {
    const r = await interleaved(
      startupRuns,
      () => startup(browser, moduleUrl),
      () => startup(browser, baselineUrl),
      progress('startup', startupRuns),
    );
    return [
      ratioRow({
        figure: 'startup: first follow-up row painted',
        module: summary(r.module),
        baseline: summary(r.baseline),
        target: atMost(1.2, '≤ 1.2×'),
      }),
    ];
  },
};
