import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { runHandler } from '../../host/sdk/web-host';
import { FLOOR_ARGS, floorChromiumPath } from '../../scripts/floor-chromium.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium';
import { atRest } from '../support/frames';
import { geometryDifferences, measureGeometry } from '../support/geometry';
import { FakeHost } from '../support/host';
import { expect, fileUrl, type Host, SHOTS, test } from './support';

// Each page's main states drawn by the three engines from the same seeded host, side by side under
// screens/ (NAME.webkit.png, NAME.chromium.png, NAME.chromium-83.png) for a person to compare, and
// their geometry compared: every row, badge, divider, tap area, bar and cell must stand within a
// pixel of WebKit's in both Chromiums. The Chromiums get the same file URL, phone size and device
// scale, and their host answers through the same handlers.

/**
 * `fail`: the host fails that code's requests, in every engine. `staleAfter`: once `ready` shows, the
 * host fails the list requests and the page's own "刷新" button is pressed, which leaves the rows
 * under the notice that says they are old; the state is drawn once `staleAfter` shows.
 */
const STATES: Array<{ name: string; route: string; ready: string; fail?: string; staleAfter?: string }> = [
  { name: 'follow-up', route: 'followUp?patientId=P43', ready: '.follow-up-item' },
  {
    name: 'follow-up-stale',
    route: 'followUp?patientId=P43',
    ready: '.follow-up-item',
    staleAfter: '.list-states__notice:not(.list-states__notice--off)',
  },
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

const CHROMIUMS = [
  {
    name: 'chromium',
    launch: () => chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] }),
  },
  {
    name: 'chromium-83',
    launch: () =>
      chromium.launch({ executablePath: floorChromiumPath(), args: [...CHROMIUM_ARGS, ...FLOOR_ARGS] }),
  },
] as const;

const browsers = new Map<string, Browser>();
test.beforeAll(async () => {
  for (const engine of CHROMIUMS) browsers.set(engine.name, await engine.launch());
});
test.afterAll(async () => {
  for (const browser of browsers.values()) await browser.close();
});

for (const state of STATES) {
  test(`${state.name}: WebKit, Chromium and Chromium 83 alike`, async ({ host }) => {
    if (state.fail) host.wk.fault(state.fail, { outcome: 'fail' });
    await host.open(state.route);
    await expect.poll(() => host.box(state.ready)).not.toBeNull();
    if (state.staleAfter) {
      host.wk.fault('httpGet', { outcome: 'fail' });
      await host.evaluate(pressRefresh);
      await expect.poll(() => host.box(state.staleAfter ?? '')).not.toBeNull();
    }
    // Icons decoded, transitions done.
    await host.atRest();
    await host.shot(state.name);
    // A failed request is reported as an uncaught error, as the module reports every failure.
    if (!state.fail && !state.staleAfter) expect(host.faults()).toEqual([]);
    const webkit = await host.evaluate(measureGeometry);
    expect(Object.keys(webkit).length, 'parts measured').toBeGreaterThan(0);

    const differences: string[] = [];
    for (const engine of CHROMIUMS) {
      const geometry = await chromiumGeometry(browsers.get(engine.name)!, engine.name, state, host);
      differences.push(...geometryDifferences('webkit', webkit, engine.name, geometry));
    }
    expect(differences, 'parts more than a pixel apart').toEqual([]);
  });
}

/** Shows `state` in one Chromium, saves its screenshot and returns its geometry. */
async function chromiumGeometry(
  browser: Browser,
  engine: string,
  state: (typeof STATES)[number],
  host: Host,
): Promise<Record<string, number>> {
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
    let stale = false;
    await FakeHost.install(page, async (m) => {
      if (m.code === state.fail || (stale && m.code === 'httpGet')) return { fail: 'failed by the host' };
      const { outcome } = await runHandler(host.seeded.handlers, ++id, m.text);
      return 'reply' in outcome ? { reply: outcome.reply } : { fail: outcome.error };
    });
    await page.goto(fileUrl(state.route));
    await page.locator(state.ready).first().waitFor();
    if (state.staleAfter) {
      stale = true;
      await page.evaluate(pressRefresh);
      await page.locator(state.staleAfter).waitFor();
    }
    await atRest(page);
    await page.screenshot({ path: join(SHOTS, `${state.name}.${engine}.png`) });
    return await page.evaluate(measureGeometry);
  } finally {
    await context.close();
  }
}

/** The page's own refresh button (a keyboard user's way to refresh), pressed. */
function pressRefresh(): void {
  const button = document.querySelector<HTMLButtonElement>('.refresher__action');
  if (!button) throw new Error('no refresh button');
  button.click();
}
