// A load-more by keyboard: the focus goes on to the first row loaded, in view, the next Tab goes on
// from there, and the page's one live region says how many rows came, once.
import { expect, test } from '@playwright/test';
import { FakeHost, type HostMessage, openRoute } from './support/host';
import { focusLoadMore, focusState, LIVE_LOG_SCRIPT } from './support/load-more';
import { followUpRecords, followUpReply } from './support/records';

const pageOf = (m: HostMessage) => Number(/[?&]current=(\d+)/.exec((m.data as { url: string }).url)?.[1]);

test('Enter on load-more moves the focus to the first row loaded, in view, and says how many came', async ({
  page,
}) => {
  await FakeHost.install(page, (m) => {
    if (m.code !== 'httpGet') return { reply: '{"code":"0"}' };
    const n = pageOf(m);
    return followUpReply(n === 1 ? followUpRecords(1, 20) : n === 2 ? followUpRecords(21, 20) : []);
  });
  await page.addInitScript({ content: LIVE_LOG_SCRIPT });
  await openRoute(page, 'followUp?patientId=P1');
  await expect(page.locator('.follow-up-item').first()).toBeVisible();
  await expect.poll(() => page.evaluate(focusLoadMore)).toBe(true);
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(focusState))
    .toEqual({ row: 20, footer: false, inView: true, said: ['已加载 40 条'] });
  await page.keyboard.press('Tab');
  await expect.poll(() => page.evaluate(focusState)).toMatchObject({ row: 21, inView: true });
  // Once: nothing more is said while nothing more comes.
  expect((await page.evaluate(focusState)).said).toEqual(['已加载 40 条']);
});
