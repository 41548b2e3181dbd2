import { withPage } from '../lib/browser.mjs';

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
