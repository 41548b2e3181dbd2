import { BUDGET_BYTES, gzipBytes, inlineScripts } from '../../scripts/bundle-bytes.mjs';
import { withPage } from '../lib/browser.mjs';
import { atMost, KIB, row } from '../lib/report.mjs';

export const ROUTES = ['followUp?patientId=P1', 'indicator?patientId=P1', 'pager1', '/'];

/**
 * The scripts and stylesheets that a route's initial load fetches, and the page's inline scripts each
 * as a file of its own, raw and gzipped (default level).
 */
export function routeBytes(browser, origin, route) {
  return withPage(browser, { host: {}, throttle: 1 }, async ({ page }) => {
    const bodies = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') bodies.push(response.body());
    });
    const response = await page.goto(`${origin}/module/index.html#${route}`, { waitUntil: 'networkidle' });
    // Read from the page as served, as the size check in `npm test` reads the built file.
    const inline = inlineScripts(await response.text()).map((text) => Buffer.from(text));
    return gzipBytes([...(await Promise.all(bodies)), ...inline]);
  });
}

const kib = (n) => `${(n / KIB).toFixed(1)} KiB`;

export default {
  name: 'bytes',
  async run({ browser, origin, say }) {
    const rows = [];
    for (const route of ROUTES) {
      const b = await routeBytes(browser, origin, route);
      say(`bytes ${route}: ${JSON.stringify(b)}`);
      rows.push(
        row({
          figure: `bytes: JS + CSS, gzip, #${route}`,
          module: b,
          baseline: null,
          moduleText: `${kib(b.gzip)} (${b.files} files, ${kib(b.raw)} raw)`,
          resultText: kib(b.gzip),
          target: atMost(BUDGET_BYTES, `≤ ${kib(BUDGET_BYTES)}`),
          runs: { median: b.gzip, min: b.gzip, max: b.gzip },
        }),
      );
    }
    return rows;
  },
};
