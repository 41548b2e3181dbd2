import { gzipSync } from 'node:zlib';
import { withPage } from '../lib/browser.mjs';

export const ROUTES = ['followUp?patientId=P1', 'indicator?patientId=P1', 'pager1', '/'];

/** The scripts and stylesheets that a route's initial load fetches, raw and gzipped (default level). */
export function routeBytes(browser, origin, route) {
  return withPage(browser, { host: {}, throttle: 1 }, async ({ page }) => {
    const bodies = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') bodies.push(response.body());
    });
    await page.goto(`${origin}/module/index.html#${route}`, { waitUntil: 'networkidle' });
    const files = await Promise.all(bodies);
    return {
      files: files.length,
      raw: files.reduce((n, b) => n + b.length, 0),
      gzip: files.reduce((n, b) => n + gzipSync(b).length, 0),
    };
  });
}
