/*
 * Registers the shared follow-up cases, then adds tests that measure rendered rows in the browser.
 * Each added test first calls `open` with a function that supplies its records, then finds rows
 * through the `rows` locator and reads text or boxes inside the page with `evaluate`. The numbers
 * come back to the test process, where the expectations are made. No test depends on records
 * opened by another.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './driver/playwright';
import { followUpSuite, open } from './suites/follow-up';
import { followUpRecord } from './support/records';

// The follow-up suite (suites/follow-up.ts) in both Chromiums.
followUpSuite(test);

// Chromium only, so far: a row's exact px geometry, which rests on the fonts' metrics, and its
// accessible name as Playwright computes it, which the WebKit host has no counterpart for. WebKit's
// rows are held to the geometry check (webkit/layout.webkit.ts) and shown beside Chromium's
// (webkit/screens.webkit.ts).
const rows = (page: Page) => page.locator('.refresher__row').getByRole('button');

test.describe('follow-up row', () => {
  test('shows the date, the title as text and the badge, laid out as a row', async ({ driver, page }) => {
    await open(driver, () => [
      followUpRecord(0, 'T', { preAlarmLevel: 1 }),
      followUpRecord(1, 'T', { gmtCreate: '2024/1/2 9h', title: '<b>bold</b> & <i>x</i>', preAlarmLevel: 0 }),
      followUpRecord(2, 'T', { gmtCreate: null, preAlarmLevel: null, title: null }),
    ]);
    const [first, second, third] = [rows(page).nth(0), rows(page).nth(1), rows(page).nth(2)];
    // As rendered, so that collapsed spaces would show: the date keeps its trailing space before " 《".
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
    const shown = (row: typeof first) => row.evaluate((el) => (el as HTMLElement).innerText);
    // This assertion retries until the row has its text. The `innerText` reads below are taken
    // once, so they need this wait before them.
    await expect(first).toContainText('T0');
    expect(await shown(first)).toBe('2024-01-02  《T0》\nⅠ级预警');
    expect(await shown(second)).toBe('2024/1/2 9h 《<b>bold</b> & <i>x</i>》\n正常');
    // A null date leaves nothing before the space, a null title is shown as the word null, and a
    // null level gives no badge line.
    expect(await shown(third)).toBe(' 《null》');
    // The tags must appear as characters: a `b` element here would mean the title had been parsed
    // as HTML.
    await expect(second.locator('b')).toHaveCount(0);
    // An accessible name has its white space collapsed, so one space stands here where the
    // rendered text above has two.
    await expect(first).toHaveAccessibleName('2024-01-02 《T0》 Ⅰ级预警');

    // All boxes are read in one call, so they belong to the same layout and can be subtracted from
    // each other.
    const layout = await first.evaluate((row) => {
      // Elements are picked by position: the line before the divider, and the title before the
      // badge. Reordering the markup would measure the wrong ones.
      const [line, divider] = [...row.children] as HTMLElement[];
      const [title, badge] = [...(line?.children ?? [])] as HTMLElement[];
      const css = (el: Element | undefined) => getComputedStyle(el as Element);
      const r = row.getBoundingClientRect();
      const l = line!.getBoundingClientRect();
      const t = title!.getBoundingClientRect();
      const b = badge!.getBoundingClientRect();
      const d = divider!.getBoundingClientRect();
      return {
        rowHeight: r.height,
        rowBackground: css(row).backgroundColor,
        padding: css(line).padding,
        titleWidth: t.width,
        titleLeft: t.left - l.left,
        titleSize: css(title).fontSize,
        titleClamp: css(title).webkitLineClamp,
        badgeSize: css(badge).fontSize,
        badgeColor: css(badge).color,
        badgeRightGap: l.right - b.right,
        dividerHeight: d.height,
        dividerColor: css(divider).backgroundColor,
        dividerAtBottom: Math.round(r.bottom - d.bottom),
        rowWidth: r.width,
        viewport: window.innerWidth,
      };
    });
    // `toMatchObject` ignores properties not listed, so the row's height and width are checked
    // separately below.
    expect(layout).toMatchObject({
      rowBackground: 'rgb(255, 255, 255)',
      padding: '10px',
      titleWidth: 240,
      titleLeft: 10,
      titleSize: '16px',
      titleClamp: '3',
      badgeSize: '14px',
      badgeColor: 'rgb(255, 126, 20)',
      badgeRightGap: 10,
      dividerHeight: 1,
      dividerColor: 'rgb(158, 158, 158)',
      dividerAtBottom: 0,
    });
    expect(layout.rowHeight).toBeGreaterThanOrEqual(50);
    expect(layout.rowWidth).toBe(layout.viewport);
  });

  test('a long title is cut at three lines', async ({ driver, page }) => {
    // Five characters repeated 40 times make 200; at 16px in a 240px box about 15 fit on a line,
    // so uncut they would need over thirteen lines.
    await open(driver, () => [followUpRecord(0, 'T', { title: '很长的标题'.repeat(40) })]);
    const height = await rows(page)
      .first()
      .evaluate((row) => (row.querySelector('span span') as HTMLElement).getBoundingClientRect().height);
    expect(height).toBeGreaterThan(40);
    // The upper bound works out at 76.8px.
    expect(height).toBeLessThan(16 * 1.6 * 3);
  });

  test('a title of one long run of digits wraps inside its box, clear of the badge', async ({
    driver,
    page,
  }) => {
    // A hundred digits without a space offer no ordinary place to break.
    await open(driver, () => [followUpRecord(0, 'T', { title: '1234567890'.repeat(10), preAlarmLevel: 1 })]);
    const layout = await rows(page)
      .first()
      .evaluate((row) => {
        const title = row.querySelector('.follow-up-item__title') as HTMLElement;
        const badge = row.querySelector('.follow-up-item__badge') as HTMLElement;
        return {
          height: title.getBoundingClientRect().height,
          hidden: title.scrollWidth - title.clientWidth,
          spare: badge.getBoundingClientRect().left - title.getBoundingClientRect().right,
        };
      });
    expect(layout.height).toBeGreaterThan(40);
    // `scrollWidth` exceeds `clientWidth` when content sticks out sideways, so zero means no
    // digits are cut off at the edge.
    expect(layout.hidden).toBe(0);
    expect(layout.spare).toBeGreaterThanOrEqual(8);
  });
});
