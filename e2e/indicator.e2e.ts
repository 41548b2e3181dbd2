import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './driver/playwright';
import { indicatorSuite, open, openWithEntries } from './suites/indicator';
import { category, gatewayReply } from './support/records';

// The indicator suite (suites/indicator.ts) in both Chromiums.
indicatorSuite(test);

// Chromium only, so far: the page's px geometry, which rests on the fonts' metrics, and what axe and
// Playwright's accessible names read, which need a Playwright page. WebKit's indicator page is held
// to the geometry check (webkit/layout.webkit.ts) and shown beside Chromium's (webkit/screens.webkit.ts).

const cells = (page: Page) => page.locator('.indicators-page__tabs').getByRole('button');
const rows = (page: Page) => page.locator('.indicators-page__list .refresher__row').getByRole('button');
const trendBar = (page: Page) => page.getByRole('button', { name: '查看趋势图' });
const background = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

test('before any reply: an 80-wide column, the bar 45 high and a 5 gap above the white list area', async ({
  driver,
  page,
}) => {
  await open(driver);
  await expect(trendBar(page)).toBeVisible();
  const width = page.viewportSize()!.width;
  const bar = (await trendBar(page).boundingBox())!;
  const list = (await page.locator('.indicators-page__list').boundingBox())!;
  expect([bar.x, bar.y, bar.width, bar.height]).toEqual([80, 0, width - 80, 45]);
  expect([list.x, list.y, list.width]).toEqual([80, 50, width - 80]);
  expect(await background(page.locator('.indicators-page'))).toBe('rgb(246, 247, 248)');
  expect(await background(trendBar(page))).toBe('rgb(255, 255, 255)');
  const arrow = (await trendBar(page).locator('img').boundingBox())!;
  expect([arrow.width, arrow.height, Math.round(arrow.x + arrow.width)]).toEqual([6, 13, width - 10]);
});

test('the categories: the highlighted one white, 80-wide cells, a 25 x 25 icon that keeps its place unloaded', async ({
  driver,
  page,
}) => {
  // The icon's host is refused here, at once: a name lookup that this closed network leaves hanging
  // would outlast the wait on a loaded machine.
  await page.route('https://icons.test/**', (route) => route.abort('addressunreachable'));
  const { answer } = await open(driver);
  await answer(
    1,
    gatewayReply([
      category('A', { name: '血常规' }),
      category('B', { indicatorIconUrl: 'javascript:alert(1)' }),
      category('C', { indicatorIconUrl: 'images/emp.png' }),
    ]),
  );
  await expect(cells(page)).toHaveText(['血常规', '类B', '类C']);
  await expect(cells(page).and(page.locator('[aria-pressed="true"]'))).toHaveAccessibleName('血常规');
  expect(await background(cells(page).nth(0))).toBe('rgb(255, 255, 255)');
  expect(await background(cells(page).nth(1))).toBe('rgb(246, 247, 248)');
  const icon = (await cells(page).locator('img').boundingBox())!;
  const cell = (await cells(page).nth(0).boundingBox())!;
  expect([icon.width, icon.height, cell.width, icon.y - cell.y]).toEqual([25, 25, 80, 10]);
  // The icon cannot be loaded: it keeps its place without a broken-image glyph.
  await expect(cells(page).locator('img')).toHaveCSS('visibility', 'hidden');
});

test('a category name of one long word wraps inside its cell', async ({ driver, page }) => {
  const { answer } = await open(driver);
  await answer(1, gatewayReply([category('A', { name: 'Glycatedhemoglobinmeasurement' })]));
  const name = page.locator('.indicator-tab-item__name');
  await expect(name).toHaveText('Glycatedhemoglobinmeasurement');
  const box = await name.evaluate((el) => ({
    width: el.getBoundingClientRect().width,
    hidden: el.scrollWidth - el.clientWidth,
    height: el.getBoundingClientRect().height,
  }));
  expect(box.width).toBeLessThanOrEqual(80);
  expect(box.hidden).toBe(0);
  expect(box.height).toBeGreaterThan(30);
});

test('the keyboard reaches named buttons: a row is named by its date and level, and axe finds nothing', async ({
  driver,
  page,
}) => {
  await openWithEntries(driver);
  await expect(rows(page).first()).toHaveAccessibleName('2024-03-05 正常');
  // The badge colours are the fixed signal colours (blue on white is 3.1:1), so they are left out.
  const { violations } = await new AxeBuilder({ page })
    .include('.indicators-page')
    .exclude('.indicator-item__badge')
    .analyze();
  expect(violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
});

test('the category column scrolls when its cells are taller than the page', async ({ driver, page }) => {
  const { answer } = await open(driver);
  await answer(1, gatewayReply(Array.from({ length: 30 }, (_, i) => category(`K${i}`))));
  const last = cells(page).last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect(trendBar(page)).toBeInViewport();
});
