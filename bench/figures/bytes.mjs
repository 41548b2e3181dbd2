import { gzipBytes } from '../../scripts/bundle-bytes.mjs';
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
    return gzipBytes(await Promise.all(bodies));
  });
}
