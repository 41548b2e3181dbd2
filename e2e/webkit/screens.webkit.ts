import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { runHandler } from '../../host/web-host';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium';
import { atRest } from '../support/frames';
import { FakeHost } from '../support/host';
import { expect, fileUrl, SHOTS, test } from './support';

// Each page's main states drawn by both engines from the same seeded host, side by side under
// screens/ (NAME.webkit.png, NAME.chromium.png) for a person to compare. Chromium gets the same file
// URL, phone size and device scale, and its host answers through the same handlers.

/** `fail`: the host fails that code's requests, in both engines. */
const STATES: Array<{ name: string; route: string; ready: string; fail?: string }> = [
  { name: 'follow-up', route: 'followUp?patientId=P43', ready: '.follow-up-item' },
  {
    name: 'follow-up-failed',
    route: 'followUp?patientId=P43',
    ready: '.app-config__message',
    fail: 'httpGet',
  },
  { name: 'follow-up-none', route: 'followUp?patientId=P0', ready: '.app-config__message' },
  { name: 'follow-up-no-patient', route: 'followUp', ready: '.app-config__message' },
  { name: 'indicator', route: 'indicator?patientId=P20', ready: '.indicator-item' },
  { name: 'indicator-none', route: 'indicator?patientId=P0', ready: '.indicators-page__trend' },
  {
    name: 'indicator-failed',
    route: 'indicator?patientId=P20',
    ready: '.app-config__message',
    fail: 'httpGet',
  },
  { name: 'pager1', route: 'pager1', ready: '.button' },
  { name: 'fallback', route: 'elsewhere', ready: '.pager-two__text' },
];

let browser: Browser;
test.beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
});
test.afterAll(async () => {
  await browser?.close();
});

for (const state of STATES) {
  test(`${state.name}: WebKit and Chromium`, async ({ host }) => {
    if (state.fail) host.wk.fault(state.fail, { outcome: 'fail' });
    await host.open(state.route);
    await expect.poll(() => host.box(state.ready)).not.toBeNull();
    // Icons decoded, transitions done.
    await host.atRest();
    await host.shot(state.name);
    // A failed request is reported as an uncaught error, as the module reports every failure.
    if (!state.fail) expect(host.faults()).toEqual([]);

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      // The icons come from the test's own https server on 127.0.0.1, whose certificate is made per run.
      ignoreHTTPSErrors: true,
    });
    try {
      const page = await context.newPage();
      let id = 0;
      await FakeHost.install(page, async (m) => {
        if (m.code === state.fail) return { fail: 'failed by the host' };
        const { outcome } = await runHandler(host.seeded.handlers, ++id, m.text);
        return 'reply' in outcome ? { reply: outcome.reply } : { fail: outcome.error };
      });
      await page.goto(fileUrl(state.route));
      await page.locator(state.ready).first().waitFor();
      await atRest(page);
      await page.screenshot({ path: join(SHOTS, `${state.name}.chromium.png`) });
    } finally {
      await context.close();
    }
  });
}
