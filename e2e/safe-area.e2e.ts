/*
 * Measures rendered element boxes against the insets a notched phone reports, so a layout change
 * that slides text or buttons under them fails here. Each test calls `show`, which installs the
 * fake host, opens a route, applies the insets and waits for content; the box checks then read
 * positions once, without retrying. `gateway` supplies the same fixed data to each route. The two
 * screens run the same three tests, and a last one doubles the text size.
 */
import { expect, type Page, test } from '@playwright/test';
import { onFloor } from './support/chromium';
import { envelope, FakeHost, type HostMessage, openRoute } from './support/host';
import { category, entry, followUpRecords, followUpReply, gatewayReply } from './support/records';
import { zoomText } from './support/text-zoom';

// The module is shown full-screen under viewport-fit=cover: what is read or tapped must stay out of
// the status bar, the home indicator and, in landscape, the sensor housing.

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
/**
 * In CSS pixels: content has to lie between y = 59 and y = 844 - 34 = 810.
 */
const PORTRAIT = { width: 390, height: 844, insets: { top: 59, right: 0, bottom: 34, left: 0 } };
/**
 * Here the sides matter: content has to lie between x = 59 and x = 844 - 59 = 785, and end by y =
 * 390 - 21 = 369.
 */
const LANDSCAPE = { width: 844, height: 390, insets: { top: 0, right: 59, bottom: 21, left: 59 } };
/** A phone without a notch: what the floor engine, which cannot be given insets, shows too. */
const PLAIN = { ...PORTRAIT, insets: { top: 0, right: 0, bottom: 0, left: 0 } };

/** What the engine reports as env(safe-area-inset-*), as a notched phone's WebView does. */
async function emulateInsets(page: Page, { top, right, bottom, left }: Insets): Promise<void> {
  // Leaves before a DevTools session is opened, so `PLAIN` sends no override to an engine that has
  // none.
  if (top === 0 && right === 0 && bottom === 0 && left === 0) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top, topMax: top, right, rightMax: right, bottom, bottomMax: bottom, left, leftMax: left },
  } as never);
}

/**
 * A message without an address gives the text "undefined", which matches none of the address
 * checks in `gateway`.
 */
const urlOf = (m: HostMessage) => String((m.data as { url?: string } | null)?.url);

function gateway(m: HostMessage) {
  if (m.code === 'getService') return { reply: envelope('"https://dtx.test/h5"') };
  if (m.code !== 'httpGet') return { reply: envelope('"ok"') };
  if (urlOf(m).includes('questionnaireList')) {
    return followUpReply(followUpRecords(0, 20, '问卷'));
  }
  if (urlOf(m).includes('tagList')) {
    return gatewayReply([category('K', { name: '血常规', indicatorIconUrl: null })]);
  }
  // Any other `httpGet` ends here, so a new kind of request would be answered with entries unless
  // it gets its own branch above.
  return gatewayReply(
    Array.from({ length: 30 }, (_, i) =>
      entry(`E${i}`, { name: undefined, indicatorInfoId: undefined, checkDate: '2024-03-05' }),
    ),
  );
}

/**
 * `screen` is compared by identity: pass the constants themselves, as a copy of `PLAIN` would be
 * skipped on the floor engine.
 */
async function show(page: Page, screen: typeof PORTRAIT, route: string, ready: string): Promise<void> {
  // Chromium 83's DevTools protocol cannot emulate insets: without them these checks prove nothing.
  test.skip(screen !== PLAIN && onFloor(test.info()), 'no safe-area insets to emulate in Chromium 83');
  await page.setViewportSize({ width: screen.width, height: screen.height });
  // The host has to be in place before the route opens, since the page may ask it for data while
  // loading.
  await FakeHost.install(page, gateway);
  await openRoute(page, route);
  await emulateInsets(page, screen.insets);
  await page.locator(ready).first().waitFor();
}

/** The box of each element that `selector` finds and that is at least partly on the screen. */
function boxes(page: Page, selector: string) {
  // Does not wait for elements: no match gives an empty array. The rectangles are copied into
  // plain objects to survive the trip back from the page.
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.bottom > 0 && r.top < window.innerHeight)
      .map((r) => ({ top: r.top, right: r.right, bottom: r.bottom, left: r.left })),
  );
}

async function expectClear(page: Page, selector: string, screen: typeof PORTRAIT): Promise<void> {
  const { insets, width } = screen;
  const found = await boxes(page, selector);
  // Without this, a selector that matches nothing would skip the loop and pass.
  expect(found.length, selector).toBeGreaterThan(0);
  for (const box of found) {
    expect(box.top, `${selector} top`).toBeGreaterThanOrEqual(insets.top);
    expect(box.left, `${selector} left`).toBeGreaterThanOrEqual(insets.left);
    // The bottom edge is not compared, because a row cut off by its scrolling list still reports
    // its full box.
    expect(box.right, `${selector} right`).toBeLessThanOrEqual(width - insets.right);
  }
}

for (const screen of [PORTRAIT, LANDSCAPE]) {
  const name = screen === PORTRAIT ? 'portrait' : 'landscape';

  test(`${name}: the demo page's bar colours the status bar, its title and buttons stay clear`, async ({
    page,
  }) => {
    await show(page, screen, 'pager1', 'button');
    const [bar] = await boxes(page, '.app-bar');
    // The bar itself must reach the very top, under the status bar; only its contents are held to
    // the inset.
    expect(bar?.top).toBe(0);
    await expectClear(page, '.app-bar__title', screen);
    await expectClear(page, 'button', screen);
  });

  test(`${name}: follow-up rows start below the status bar and end above the home indicator`, async ({
    page,
  }) => {
    await show(page, screen, 'followUp?patientId=P1', '.follow-up-item');
    await expectClear(page, '.follow-up-item', screen);
    const [list] = await boxes(page, '.refresher');
    // Checks the scrolling container instead of its rows: it must end by 810 in portrait and 369
    // in landscape.
    expect(list?.bottom).toBeLessThanOrEqual(screen.height - screen.insets.bottom);
  });

  test(`${name}: the category column and the entries stay clear, with nothing wider than the screen`, async ({
    page,
  }) => {
    await show(page, screen, 'indicator?patientId=P1', '.indicator-item');
    for (const part of [
      '.indicators-page__tabs',
      '.indicator-tab-item',
      '.indicators-page__trend',
      '.indicator-item',
    ]) {
      await expectClear(page, part, screen);
    }
    // `scrollWidth` grows beyond the viewport width when something overflows sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(screen.width);
  });
}

test('at 200% text the trend bar grows with its label', async ({ page }) => {
  // Falls back to `PLAIN` on the floor engine, so `show` does not skip this test there.
  await show(page, onFloor(test.info()) ? PLAIN : PORTRAIT, 'indicator?patientId=P1', '.indicator-item');
  await zoomText(page, 2);
  const [bar] = await boxes(page, '.indicators-page__trend');
  const [label] = await boxes(page, '.indicators-page__trend-text');
  expect(label!.top).toBeGreaterThanOrEqual(bar!.top);
  expect(label!.bottom).toBeLessThanOrEqual(bar!.bottom);
  // The label would also fit inside the bar if nothing had grown, so the height is checked too.
  expect(bar!.bottom - bar!.top).toBeGreaterThan(45);
});
