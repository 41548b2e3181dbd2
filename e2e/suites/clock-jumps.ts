import { expect, type TestType } from '@playwright/test';
import type { HostAnswer, PageDriver } from '../driver/driver';
import { hideAndShow } from '../driver/gestures';
import { parts } from '../driver/parts';
import { followUpRecords, followUpReply } from '../support/records';

// The data's age when the device clock jumps with the page in view: three days on, the header and
// the notice say the day within a minute (and at once when the page is shown again); set back past
// the time the data came, they never say the data is newer than the time the page has seen pass.
// Written once against the page driver, run in both Chromiums and in WebKit.

const MINUTE = 60_000;
const RECEIVED = new Date(2024, 0, 2, 10, 0, 0);

const detail = (driver: PageDriver) => driver.texts('updated').then((t) => t.join(''));
const notice = (driver: PageDriver) => driver.texts('notice').then((t) => t.join(''));
const hm = (at: Date) =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

/** The follow-up page at `at` with its first page of records; every later request gets `later`. */
async function open(driver: PageDriver, at = RECEIVED, later: HostAnswer = { fail: 'offline' }) {
  let asked = 0;
  const host = await driver.serve((m) => {
    if (m.code !== 'httpGet') return { reply: '{"code":"0"}' };
    return asked++ === 0 ? followUpReply(followUpRecords(1, 3)) : later;
  });
  await driver.clock.install(at);
  await driver.open('followUp?patientId=P1');
  await expect.poll(() => detail(driver)).toBe(`最后更新 ${hm(at)}`);
  return host;
}

/** A refresh by the keyboard: the refresh action focused, and Enter. */
async function refresh(driver: PageDriver) {
  await driver.evaluate((s) => document.querySelector<HTMLElement>(s)?.focus(), parts.refreshAction);
  await driver.press('Enter');
}

/** A refresh that fails: the notice tells the age too. */
async function failedRefresh(driver: PageDriver, age: string) {
  await refresh(driver);
  await expect.poll(() => notice(driver)).toBe(`刷新失败，当前显示 ${age} 的数据`);
}

export function clockJumpsSuite(test: TestType<{ driver: PageDriver }, object>): void {
  test('three days after the clock jumps on, the header and the notice say the day within a minute', async ({
    driver,
  }) => {
    await open(driver);
    await failedRefresh(driver, '10:00');
    // The device clock set three days on, the page in view all along; a minute of the page's time.
    await driver.clock.setSystemTime(new Date(2024, 0, 5, 10, 0, 30));
    await driver.clock.advance(MINUTE);
    await expect.poll(() => detail(driver)).toBe('最后更新 1月2日 10:00');
    await expect.poll(() => notice(driver)).toBe('刷新失败，当前显示 1月2日 10:00 的数据');
  });

  // The device clock alone moves on, too soon for the page's own look at the age: being shown again
  // reads the age at once. With a refresh on its way, it asks for nothing more.
  const SHOWN_AGAIN = [
    {
      name: 'two minutes on, past midnight',
      at: new Date(2024, 0, 2, 23, 58, 30),
      to: new Date(2024, 0, 3, 0, 0, 30),
      refreshing: false,
      shows: '最后更新 昨天 23:58',
    },
    {
      name: 'three days on, a refresh on its way',
      at: RECEIVED,
      to: new Date(2024, 0, 5, 10, 0, 30),
      refreshing: true,
      shows: '最后更新 1月2日 10:00',
    },
  ];
  for (const c of SHOWN_AGAIN) {
    test(`a page shown again reads its age at once: ${c.name}`, async ({ driver }) => {
      const host = await open(driver, c.at, 'never');
      if (c.refreshing) {
        await refresh(driver);
        await host.waitFor('httpGet', 2);
      }
      const asked = host.sent('httpGet').length;
      await driver.clock.setSystemTime(c.to);
      await hideAndShow(driver);
      await expect.poll(() => detail(driver)).toBe(c.shows);
      expect(host.sent('httpGet')).toHaveLength(asked);
    });
  }

  test('a clock set back past the receipt shows the data as old as the page has seen it grow, no newer', async ({
    driver,
  }) => {
    await open(driver);
    await driver.clock.advance(5 * MINUTE);
    // Set back to 08:00:30 at 10:05: the data came five minutes before, 07:55 by the clock as it
    // reads now (and some real milliseconds more, which the half minute takes in).
    await driver.clock.setSystemTime(new Date(2024, 0, 2, 8, 0, 30));
    await driver.clock.advance(MINUTE);
    await expect.poll(() => detail(driver)).toBe('最后更新 07:55');
    await failedRefresh(driver, '07:55');
    // Set right again: the receipt reads as it did.
    await driver.clock.setSystemTime(new Date(2024, 0, 2, 10, 7, 30));
    await driver.clock.advance(MINUTE);
    await expect.poll(() => detail(driver)).toBe('最后更新 10:00');
    await expect.poll(() => notice(driver)).toBe('刷新失败，当前显示 10:00 的数据');
  });
}
