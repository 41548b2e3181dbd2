import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { frames } from './support/frames';
import {
  type Deferred,
  deferred,
  envelope,
  FakeHost,
  type HostAnswer,
  type HostMessage,
  openRoute,
} from './support/host';
import { category, entry, gatewayReply } from './support/records';
import { Finger } from './support/touch';

const DTX = 'https://dtx.test/h5';
const TAGS = '/qv/api/doctor/patient/indicator/tagList?userId=';
const BASE_INFO = '/qv/api/doctor/digital/treat/patient/indicator/baseInfo?rootKey=';

const THREE = [category('A'), category('B'), category('C')];

const urlOf = (m: HostMessage) => (m.data as { url: string }).url;
const rootKey = (m: HostMessage) => /rootKey=([^&]*)/.exec(urlOf(m))?.[1];

/**
 * Plays the host for the indicators page: "dtx" (once `dtx` has settled) and openings are
 * answered by themselves, gateway requests wait until the test answers them, in any order.
 */
async function open(page: Page, options: { route?: string; dtx?: Promise<void> } = {}) {
  const held: Array<{ message: HostMessage; answer: Deferred<HostAnswer> }> = [];
  const host = await FakeHost.install(page, async (m) => {
    if (m.code === 'getService') {
      await options.dtx;
      return { reply: envelope(JSON.stringify(DTX)) };
    }
    if (m.code !== 'httpGet') return { reply: '{"code":"0"}' };
    const later = deferred<HostAnswer>();
    held.push({ message: m, answer: later });
    return later.promise;
  });
  await openRoute(page, options.route ?? 'indicator?patientId=P1');

  /** Answers the `n`-th gateway request (from 1) once it has been sent. */
  const answer = async (n: number, reply: HostAnswer) => {
    await host.waitFor('httpGet', n);
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(n);
    held[n - 1]?.answer.resolve(reply);
  };
  return { host, answer };
}

/** A page whose categories A, B, C are shown and whose A entries are listed. */
async function openWithEntries(page: Page, entries = [entry('a1'), entry('a2')], dtx?: Promise<void>) {
  const opened = await open(page, { dtx });
  await opened.answer(1, gatewayReply(THREE));
  await opened.answer(2, gatewayReply(entries));
  await expect(rows(page)).toHaveCount(entries.length);
  return opened;
}

const cells = (page: Page) => page.locator('.indicators-page__tabs').getByRole('button');
const rows = (page: Page) => page.locator('.indicators-page__list .refresher__row').getByRole('button');
const trendBar = (page: Page) => page.getByRole('button', { name: '查看趋势图' });
const opened = (host: FakeHost) => host.sent('schemeMethods').map((m) => m.data);
const background = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

async function expectSelected(page: Page, name: string) {
  await expect(cells(page).and(page.locator('[aria-pressed="true"]'))).toHaveAccessibleName(name);
  await expect(page.locator('[aria-pressed="true"]')).toHaveCount(1);
}

async function pullDown(page: Page) {
  const box = (await page.locator('.indicators-page__list').boundingBox())!;
  const finger = await Finger.on(page);
  await finger.drag(box.x + box.width / 2, box.y + 20, 200, 10);
}

test('before any reply: an empty column, the trend bar and the spinner, never the empty text', async ({
  page,
}) => {
  const { host } = await open(page);
  await expect(trendBar(page)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(page.getByText('患者还未上传化验单')).toHaveCount(0);
  await expect(cells(page)).toHaveCount(0);
  expect(host.messages.map((m) => m.text)).toEqual([
    `{"code":"httpGet","data":{"service":"gateway_biz","url":"${TAGS}P1"}}`,
  ]);

  // The layout: an 80-wide column, the bar 45 high and a 5 gap above the white list area.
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

test('shows the categories with the first highlighted, then its entries', async ({ page }) => {
  const { host, answer } = await open(page);
  await answer(
    1,
    gatewayReply([
      category('A', { name: '血常规' }),
      category('B', { indicatorIconUrl: 'javascript:alert(1)' }),
      category('C', { indicatorIconUrl: 'images/emp.png' }),
    ]),
  );
  await expect(cells(page)).toHaveText(['血常规', '类B', '类C']);
  await expectSelected(page, '血常规');
  expect(await background(cells(page).nth(0))).toBe('rgb(255, 255, 255)');
  expect(await background(cells(page).nth(1))).toBe('rgb(246, 247, 248)');
  // Only web addresses are loaded as icons.
  await expect(cells(page).locator('img')).toHaveCount(1);
  const icon = (await cells(page).locator('img').boundingBox())!;
  const cell = (await cells(page).nth(0).boundingBox())!;
  expect([icon.width, icon.height, cell.width, icon.y - cell.y]).toEqual([25, 25, 80, 10]);
  // icons.test cannot be reached: the icon keeps its place without a broken-image glyph.
  await expect(cells(page).locator('img')).toHaveCSS('visibility', 'hidden');
  // The categories have come, their entries not yet.
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(page.getByText('患者还未上传化验单')).toHaveCount(0);
  expect(host.sent('httpGet').map(urlOf)).toEqual([`${TAGS}P1`, `${BASE_INFO}A&userId=P1`]);

  await answer(
    2,
    gatewayReply([
      entry('a1'),
      entry('a2', { checkDate: '2024-03-06', abnormalLevel: 'L3' }),
      entry('a3', { checkDate: null, abnormalLevel: 'bad' }),
    ]),
  );
  await expect(rows(page)).toHaveText(['2024-03-05 正常', '2024-03-06Ⅲ级预警', '异常']);
  await expect(page.getByText('患者还未上传化验单')).toHaveCount(0);
  const badge = rows(page).nth(1).locator('.indicator-item__badge');
  expect(await badge.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(253, 72, 31)');
  for (const box of await Promise.all([0, 1, 2].map((i) => rows(page).nth(i).boundingBox()))) {
    expect(box!.height).toBeGreaterThanOrEqual(50);
  }
});

test("a category tap highlights at once, shows no old entry as the new one's until its reply, and a second tap reloads", async ({
  page,
}) => {
  const { host, answer } = await openWithEntries(page);
  await cells(page).nth(1).tap();
  await expectSelected(page, '类B');
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  expect(rootKey((await host.waitFor('httpGet', 3))[2]!)).toBe('B');
  await answer(3, gatewayReply([entry('b1', { checkDate: '2023-01-01' })]));
  await expect(rows(page)).toHaveText(['2023-01-01正常']);

  await cells(page).nth(1).tap();
  expect(rootKey((await host.waitFor('httpGet', 4))[3]!)).toBe('B');
  await answer(4, gatewayReply([]));
  await expect(page.getByText('患者还未上传化验单')).toBeVisible();
  await expectSelected(page, '类B');
});

test('quick taps on two categories list the one tapped last, whatever order the replies come in', async ({
  page,
}) => {
  const { host, answer } = await openWithEntries(page);
  await cells(page).nth(1).tap();
  await cells(page).nth(2).tap();
  await expectSelected(page, '类C');
  const sent = await host.waitFor('httpGet', 4);
  expect(sent.slice(2).map(rootKey)).toEqual(['B', 'C']);
  await answer(4, gatewayReply([entry('c1', { checkDate: 'C-date' })]));
  await expect(rows(page)).toHaveText(['C-date正常']);
  await answer(3, gatewayReply([entry('b1', { checkDate: 'B-date' }), entry('b2')]));
  await host.delivered();
  await expect(rows(page)).toHaveText(['C-date正常']);
  await expectSelected(page, '类C');
  expect(host.errors).toEqual([]);
});

test('pull-down reloads the entries and reports "刷新成功"', async ({ page }) => {
  const { host, answer } = await openWithEntries(page);
  await pullDown(page);
  await expect(page.getByText('正在刷新')).toBeVisible();
  expect(rootKey((await host.waitFor('httpGet', 3))[2]!)).toBe('A');
  await answer(3, gatewayReply([entry('n1', { checkDate: 'new' })]));
  await expect(page.getByText('刷新成功')).toBeVisible();
  await expect(rows(page)).toHaveText(['new正常']);
  await expect(page.getByText('刷新成功')).toBeHidden();
});

test('a failed pull-down shows "刷新失败", keeps the entries and can be tried again', async ({ page }) => {
  const { host, answer } = await openWithEntries(page);
  await pullDown(page);
  await answer(3, gatewayReply([entry('x', { checkDate: 20240101 })]));
  await expect(page.getByText('刷新失败', { exact: true })).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByText('刷新失败', { exact: true })).toBeHidden();
  expect(host.errors).toHaveLength(1);

  await pullDown(page);
  await answer(4, { fail: 'gateway down' });
  await expect(page.getByText('刷新失败', { exact: true })).toBeVisible();
  expect(host.errors).toHaveLength(2);
});

test('a failed category load moves the highlight back to the category listed', async ({ page }) => {
  const { host, answer } = await openWithEntries(page);
  await cells(page).nth(2).tap();
  await expectSelected(page, '类C');
  await answer(3, { fail: 'gateway down' });
  await expectSelected(page, '类A');
  await expect(rows(page)).toHaveCount(2);
  expect(host.errors).toHaveLength(1);
});

test('a row opens the detail page of its own entry, its values encoded', async ({ page }) => {
  const { host } = await openWithEntries(page, [
    entry('k 1', { checkDate: '2024-03-05 08:30:00' }),
    entry('k2', { checkDate: '2024-03-06', indicatorInfoId: null }),
  ]);
  await rows(page).nth(0).tap();
  await rows(page).nth(1).tap();
  await expect.poll(() => opened(host)).toHaveLength(2);
  expect(opened(host)).toEqual([
    `${DTX}/doctor/indicator/#/detail?checkDate=2024-03-05%2008%3A30%3A00&userId=P1&rootKey=k%201&indicatorInfoId=Ik%201`,
    `${DTX}/doctor/indicator/#/detail?checkDate=2024-03-06&userId=P1&rootKey=k2&indicatorInfoId=null`,
  ]);
});

test('a row tap opens its own entry when the list changes before the host answers', async ({ page }) => {
  const dtx = deferred<void>();
  const { host, answer } = await openWithEntries(page, [entry('a1'), entry('a2')], dtx.promise);
  await rows(page).nth(1).tap();
  await trendBar(page).tap();
  await host.waitFor('getService', 2);
  await cells(page).nth(1).tap();
  await answer(3, gatewayReply([entry('b1')]));
  await expect(rows(page)).toHaveCount(1);
  dtx.resolve();
  await expect.poll(() => opened(host)).toHaveLength(2);
  expect(opened(host)).toEqual([
    `${DTX}/doctor/indicator/#/detail?checkDate=2024-03-05%2008%3A30%3A00&userId=P1&rootKey=a2&indicatorInfoId=Ia2`,
    `${DTX}/doctor/indicator/#/trendchat?userId=P1&key=A&name=%E7%B1%BBA`,
  ]);
});

test('the trend bar opens the selected category, its Chinese name encoded', async ({ page }) => {
  const { host, answer } = await open(page);
  await answer(1, gatewayReply([category('A'), category('K&1', { name: '血 常规' })]));
  await cells(page).nth(1).tap();
  await trendBar(page).tap();
  await expect.poll(() => opened(host)).toHaveLength(1);
  expect(opened(host)).toEqual([
    `${DTX}/doctor/indicator/#/trendchat?userId=P1&key=K%261&name=%E8%A1%80%20%E5%B8%B8%E8%A7%84`,
  ]);
});

test('without categories the column stays empty, the bar stays and opens nothing', async ({ page }) => {
  const { host, answer } = await open(page);
  await answer(1, gatewayReply([]));
  await trendBar(page).tap();
  await frames(page);
  await expect(cells(page)).toHaveCount(0);
  await expect(page.getByText('患者还未上传化验单')).toBeVisible();
  expect(host.messages.map((m) => m.code)).toEqual(['httpGet']);
});

test('a name holding markup is shown as text', async ({ page }) => {
  const { answer } = await open(page);
  const markup = '<img src=x onerror="window.__hit=1"><b>粗</b>';
  await answer(1, gatewayReply([category('A', { name: markup })]));
  await expect(cells(page)).toHaveText([markup]);
  await expect(page.locator('b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

test('a category name of one long word wraps inside its cell', async ({ page }) => {
  const { answer } = await open(page);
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

test('without a patient id nothing is requested and "缺少患者信息" is shown', async ({ page }) => {
  const { host } = await open(page, { route: 'indicator?from=home' });
  await expect(page.getByText('缺少患者信息', { exact: true })).toBeVisible();
  await expect(trendBar(page)).toBeVisible();
  await frames(page);
  expect(host.messages).toEqual([]);
});

test('works from the keyboard: cells, rows and the bar are buttons', async ({ page }) => {
  const { host, answer } = await openWithEntries(page);
  await cells(page).nth(1).focus();
  await page.keyboard.press('Enter');
  await expectSelected(page, '类B');
  await answer(3, gatewayReply([entry('b1')]));
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().focus();
  await page.keyboard.press('Space');
  await trendBar(page).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => opened(host)).toHaveLength(2);
  expect(opened(host)[1]).toBe(`${DTX}/doctor/indicator/#/trendchat?userId=P1&key=B&name=%E7%B1%BBB`);

  await expect(cells(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page).first()).toHaveAccessibleName('2024-03-05 正常');
  // The badge colours are the fixed signal colours (blue on white is 3.1:1), so they are left out.
  const { violations } = await new AxeBuilder({ page })
    .include('.indicators-page')
    .exclude('.indicator-item__badge')
    .analyze();
  expect(violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
});

test('the category column scrolls when its cells are taller than the page', async ({ page }) => {
  const { answer } = await open(page);
  await answer(1, gatewayReply(Array.from({ length: 30 }, (_, i) => category(`K${i}`))));
  const last = cells(page).last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect(trendBar(page)).toBeInViewport();
});
