// Gateway text in its own bidi isolate: a right-to-left override in a category name, a date or a
// title reorders nothing outside its own text (the notice's words and time, the row's brackets);
// and a category name of any length leaves the notice at three lines at most, the name cut.
import { expect, type Page, test } from '@playwright/test';
import { type Drawn, drawnCharacters, inReadingOrder } from './support/drawn-order';
import { FakeHost, type HostMessage, openRoute } from './support/host';
import {
  gatewayText,
  LONG_NAME,
  NOTICE,
  noticeBounds,
  OVERRIDING_NAMES,
  switchGateway,
} from './support/reordering-text';

const urlOf = (m: HostMessage) => (m.data as { url: string }).url;

async function open(page: Page, route: string, names: readonly [string, string] = OVERRIDING_NAMES) {
  const gateway = switchGateway(names);
  const host = await FakeHost.install(page, (m) => {
    if (m.code !== 'httpGet') return { reply: '{"code":"0","data":"https://dtx.test"}' };
    const answer = gateway(urlOf(m));
    return answer === 'fail' ? { fail: 'offline' } : { reply: gatewayText(answer.data) };
  });
  await openRoute(page, route);
  return host;
}

const drawn = (page: Page, selector: string, text: string): Promise<Drawn[] | null> =>
  page.evaluate(drawnCharacters, { selector, text });

/** Opens the indicators page and fails a switch to B: the notice names both categories. */
async function failedSwitch(page: Page, names?: readonly [string, string]) {
  await open(page, 'indicator?patientId=P1', names);
  await expect(page.locator('.indicator-item')).toHaveCount(1);
  await page.locator('.indicator-tab-item').nth(1).tap();
  await expect(page.locator(NOTICE)).toContainText('失败，仍显示');
  return (await page.locator(NOTICE).textContent()) ?? '';
}

test('a right-to-left override in a category name reorders none of the notice’s own words or its time', async ({
  page,
}) => {
  const text = await failedSwitch(page);
  const time = /\d\d:\d\d/.exec(text)?.[0] as string;
  for (const own of ['切换到「', '」失败，仍显示「', `」${time} 的数据`]) {
    expect(inReadingOrder(await drawn(page, NOTICE, own)), own).toBe(true);
  }
  // The live region says the same, its names isolated too.
  await expect(page.locator('.list-states__live')).toHaveText(text);
  expect(await page.locator('.list-states__live bdi').count()).toBe(2);
});

test('a date or a title that begins with an override reorders nothing else in its row', async ({ page }) => {
  await open(page, 'followUp?patientId=P1');
  await expect(page.locator('.follow-up-item')).toHaveCount(2);
  // Row 1: the date overrides, the title and its brackets read on as written.
  expect(inReadingOrder(await drawn(page, '.follow-up-item', '《ABC》'))).toBe(true);
  // Row 2: the title overrides its own letters only; its brackets stand around it, in order.
  const second = (await drawn(
    page,
    '.refresher__row:nth-child(2) .follow-up-item',
    '《\u202eXYZ》',
  )) as Drawn[];
  expect(second[0]!.x).toBeLessThan(second[second.length - 1]!.x);
  expect(inReadingOrder([second[0]!, second[second.length - 1]!])).toBe(true);
  // The date is the gateway's, also in an isolate of its own.
  expect(await page.locator('.follow-up-item__title bdi').count()).toBe(4);
});

test('an overlong category name is cut with an ellipsis and the notice keeps to three lines', async ({
  page,
}) => {
  await failedSwitch(page, ['甲'.repeat(30), LONG_NAME]);
  const bounds = await page.evaluate(noticeBounds);
  expect(bounds.lines).toBeLessThanOrEqual(3.05);
  expect(bounds.names).toHaveLength(2);
  for (const name of bounds.names) {
    expect(name).toMatchObject({ cut: true, ellipsis: 'ellipsis' });
    expect(name.width).toBeLessThanOrEqual(8 * bounds.fontSize + 1);
  }
  // The notice's time is within it, and the entries begin in view below it.
  const time = (await drawn(page, NOTICE, bounds.time)) as Drawn[];
  expect(time[time.length - 1]!.top).toBeLessThan(bounds.bottom);
  expect(bounds.firstRowTop).not.toBeNull();
  expect(bounds.firstRowTop as number).toBeLessThan(bounds.viewHeight / 2);
});
