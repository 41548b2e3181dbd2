// The data's age when the device clock jumps with the page in view: three days on, the header and
// the notice say the day within a minute (and at once when the page is shown again); set back past
// the time the data came, they never say the data is newer than the time the page has seen pass.
import { expect, type Page, test } from '@playwright/test';
import { FakeHost, openRoute } from './support/host';
import { followUpRecords, followUpReply } from './support/records';

const MINUTE = 60_000;
const RECEIVED = new Date(2024, 0, 2, 10, 0, 0);

const detail = (page: Page) => page.locator('.refresher__detail');
const notice = (page: Page) => page.locator('.list-states__notice-text');

/** The page at RECEIVED with its first page of records; every later request fails. */
async function open(page: Page, at = RECEIVED) {
  let asked = 0;
  await FakeHost.install(page, (m) => {
    if (m.code !== 'httpGet') return { reply: '{"code":"0"}' };
    return asked++ === 0 ? followUpReply(followUpRecords(1, 3)) : { fail: 'offline' };
  });
  await page.clock.install({ time: at });
  await openRoute(page, 'followUp?patientId=P1');
  await expect(detail(page)).toHaveText(
    `最后更新 ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`,
  );
}

/** A refresh by the refresh action, which fails: the notice tells the age too. */
async function failedRefresh(page: Page, age: string) {
  await page.locator('.refresher__action').focus();
  await page.keyboard.press('Enter');
  await expect(notice(page)).toHaveText(`刷新失败，当前显示 ${age} 的数据`);
}

async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('three days after the clock jumps on, the header and the notice say the day within a minute', async ({
  page,
}) => {
  await open(page);
  await failedRefresh(page, '10:00');
  // The device clock set three days on, the page in view all along; a minute of the page's time.
  await page.clock.setSystemTime(new Date(2024, 0, 5, 10, 0, 30));
  await page.clock.fastForward(MINUTE);
  await expect(detail(page)).toHaveText('最后更新 1月2日 10:00');
  await expect(notice(page)).toHaveText('刷新失败，当前显示 1月2日 10:00 的数据');
});

test('a page shown again reads its age at once', async ({ page }) => {
  await open(page, new Date(2024, 0, 2, 23, 58, 30));
  // Two minutes on by the device clock alone, past midnight: too soon to look again, not to read
  // the age again.
  await page.clock.setSystemTime(new Date(2024, 0, 3, 0, 0, 30));
  await hideAndShow(page);
  await expect(detail(page)).toHaveText('最后更新 昨天 23:58');
});

test('a clock set back past the receipt shows the data as old as the page has seen it grow, no newer', async ({
  page,
}) => {
  await open(page);
  await page.clock.fastForward(5 * MINUTE);
  // Set back to 08:00:30 at 10:05: the data came five minutes before, 07:55 by the clock as it reads
  // now (and some real milliseconds more, which the half minute takes in).
  await page.clock.setSystemTime(new Date(2024, 0, 2, 8, 0, 30));
  await page.clock.fastForward(MINUTE);
  await expect(detail(page)).toHaveText('最后更新 07:55');
  await failedRefresh(page, '07:55');
  // Set right again: the receipt reads as it did.
  await page.clock.setSystemTime(new Date(2024, 0, 2, 10, 7, 30));
  await page.clock.fastForward(MINUTE);
  await expect(detail(page)).toHaveText('最后更新 10:00');
  await expect(notice(page)).toHaveText('刷新失败，当前显示 10:00 的数据');
});
