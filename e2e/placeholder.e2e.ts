/*
 * Checks the empty-state and loading placeholders as the browser really lays them out. Each test
 * passes mode, area size and message to the test page through the query string, then compares the
 * rectangles of the area and the parts inside it, along with computed styles and accessible names.
 * Without a mode in the query the tests expect the empty state. An axe scan of both modes closes
 * the suite.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

// The test page (e2e/fixtures/placeholder.tsx) puts one placeholder into an area of a set size.

async function open(page: Page, query: string): Promise<void> {
  // The query is used as given, so callers must encode the message text themselves.
  await page.goto(`fixtures/placeholder.html?${query}`);
  await expect(page.locator('#area')).toBeVisible();
}

/**
 * Returns the rectangle with its far edges and centre added, so tests can compare elements
 * directly. An element without a box throws with its selector, instead of failing later on a null.
 */
async function box(page: Page, selector: string) {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return {
    ...b,
    right: b.x + b.width,
    bottom: b.y + b.height,
    midX: b.x + b.width / 2,
    midY: b.y + b.height / 2,
  };
}

test.describe('empty-state placeholder', () => {
  // Two sizes show that the width follows the area while the height stays 300. Centred, the box
  // starts 200 below the top of the 700-high area and 110 below that of the 520-high one.
  for (const [width, height] of [
    [412, 700],
    [332, 520],
  ]) {
    test(`in a ${width} x ${height} area: a 300-high box in the middle, picture inset 50, gap 30, message`, async ({
      page,
    }) => {
      await open(page, `width=${width}&height=${height}&text=${encodeURIComponent('患者还未上传化验单')}`);
      const area = await box(page, '#area');
      const empty = await box(page, '.app-config__empty');
      const picture = await box(page, '.app-config__image');
      const message = await box(page, '.app-config__message');

      expect(empty.height).toBe(300);
      expect(empty.width).toBe(width);
      expect(Math.abs(empty.midY - area.midY)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(empty.midX - area.midX)).toBeLessThanOrEqual(0.5);

      // The picture at the top of the box, 50 in from each side, as wide as that leaves.
      expect(picture.y).toBeCloseTo(empty.y, 1);
      // Insets of 50 on both sides leave a picture 312 wide in the 412 area and 232 wide in the
      // 332 one.
      expect(picture.x - empty.x).toBeCloseTo(50, 1);
      expect(empty.right - picture.right).toBeCloseTo(50, 1);
      expect(picture.height).toBeGreaterThan(100);
      // A broken image can also be complete, but its naturalWidth is 0, so comparing with 870
      // proves that the picture was decoded.
      const loaded = await page
        .locator('.app-config__image')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
      expect(loaded).toBe(870);

      // Then the 30-high gap, then the message, centred, in 20 bold, inside the box.
      expect(message.y - picture.bottom).toBeCloseTo(30, 1);
      expect(Math.abs(message.midX - empty.midX)).toBeLessThanOrEqual(1);
      expect(message.bottom).toBeLessThanOrEqual(empty.bottom);
      const font = await page.locator('.app-config__message').evaluate((e) => {
        const s = getComputedStyle(e);
        return { size: s.fontSize, weight: s.fontWeight };
      });
      // Computed weights are numeric, so bold reads as 700.
      expect(font).toEqual({ size: '20px', weight: '700' });
      await expect(page.locator('.app-config__message')).toHaveText('患者还未上传化验单');
    });
  }

  test('a message wider than the box wraps onto further lines below the gap', async ({ page }) => {
    // 36 full-width characters at 20px need about 720, more than two lines of 332 can hold.
    const text = '患者还未上传不良反应报告'.repeat(3);
    await open(page, `width=332&height=600&text=${encodeURIComponent(text)}`);
    const empty = await box(page, '.app-config__empty');
    const picture = await box(page, '.app-config__image');
    const message = await box(page, '.app-config__message');
    // A line height of "normal" parses to NaN, and the fallback is then 20 * 1.2 = 24.
    const lineHeight = await page
      .locator('.app-config__message')
      .evaluate((e) => Number.parseFloat(getComputedStyle(e).lineHeight) || 20 * 1.2);
    // Two lines less 1 for rounding: at least 47 when the line height is 24.
    expect(message.height).toBeGreaterThanOrEqual(lineHeight * 2 - 1);
    expect(message.width).toBeLessThanOrEqual(empty.width);
    expect(message.y - picture.bottom).toBeCloseTo(30, 1);
  });

  test('an empty message leaves the picture and the gap in place', async ({ page }) => {
    await open(page, 'width=412&height=700&text=');
    const empty = await box(page, '.app-config__empty');
    const picture = await box(page, '.app-config__image');
    expect(empty.height).toBe(300);
    expect(picture.y).toBeCloseTo(empty.y, 1);
    // This also needs the message element to exist, since a missing one would fail the assertion.
    await expect(page.locator('.app-config__message')).toHaveText('');
  });

  test('the picture is decorative: the message is what is read out', async ({ page }) => {
    await open(page, `width=412&height=700&text=${encodeURIComponent('缺少患者信息')}`);
    // An empty alt hides the picture from assistive technology, whereas a missing one may get the
    // file name announced.
    await expect(page.locator('.app-config__image')).toHaveAttribute('alt', '');
    await expect(page.getByText('缺少患者信息')).toBeVisible();
  });
});

test.describe('loading placeholder', () => {
  test('a labelled 35 x 35 spinner with a stroke of 2 in the primary colour, in the middle', async ({
    page,
  }) => {
    // The text is passed on purpose, so that the last check can show that loading mode leaves it
    // out.
    await open(page, 'mode=loading&width=412&height=700&text=ignored');
    const spinner = page.getByRole('progressbar', { name: '加载中' });
    await expect(spinner).toBeVisible();
    const area = await box(page, '#area');
    // The box around it; the spinner itself turns, so its own on-screen box swings wider.
    const b = await box(page, '.app-config__spinner');
    expect(b.width).toBe(35);
    expect(b.height).toBe(35);
    expect(Math.abs(b.midX - area.midX)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(b.midY - area.midY)).toBeLessThanOrEqual(0.5);
    // Client sizes ignore CSS transforms, so the rotation does not affect them.
    const size = await spinner.evaluate((e) => [e.clientWidth, e.clientHeight]);
    expect(size).toEqual([35, 35]);
    const arc = await page.locator('.spinner__arc').evaluate((e) => {
      const s = getComputedStyle(e);
      return { stroke: s.stroke, width: s.strokeWidth };
    });
    expect(arc).toEqual({ stroke: 'rgb(33, 150, 243)', width: '2px' });
    await expect(page.getByText('ignored')).toHaveCount(0);
  });
});

for (const mode of ['empty', 'loading']) {
  test(`the ${mode} placeholder passes an accessibility scan`, async ({ page }) => {
    await open(page, `mode=${mode}&text=${encodeURIComponent('患者还未上传化验单')}`);
    // Limiting the scan to the area keeps the test page's own markup out of the result.
    const { violations } = await new AxeBuilder({ page }).include('#area').analyze();
    expect(violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });
}
