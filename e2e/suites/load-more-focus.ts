import { expect, type TestType } from '@playwright/test';
import type { HostMessage, PageDriver } from '../driver/driver';
import { liveLog, watchLiveRegion } from '../driver/held-host';
import { parts } from '../driver/parts';
import { focusLoadMore, focusState } from '../support/load-more';
import { followUpRecords, followUpReply } from '../support/records';

// A load-more by real key presses: the focus goes on to the first row loaded, in view, the next Tab
// goes on from there, and the page's one live region says how many rows came, once. Written once
// against the page driver, run in both Chromiums and in WebKit.

const pageOf = (m: HostMessage) => Number(/[?&]current=(\d+)/.exec((m.data as { url: string }).url)?.[1]);

export function loadMoreFocusSuite(test: TestType<{ driver: PageDriver }, object>): void {
  test('Enter on load-more moves the focus to the first row loaded, in view, and says how many came', async ({
    driver,
  }) => {
    await driver.serve((m) => {
      if (m.code !== 'httpGet') return { reply: '{"code":"0"}' };
      const n = pageOf(m);
      return followUpReply(n === 1 ? followUpRecords(1, 20) : n === 2 ? followUpRecords(21, 20) : []);
    });
    await watchLiveRegion(driver, parts.live);
    await driver.open('followUp?patientId=P1');
    await expect.poll(() => driver.count('followUpRow')).toBeGreaterThan(5);
    await expect.poll(() => driver.evaluate(focusLoadMore, parts)).toBe(true);
    // The list jumped to its end inside one script: the page learns of it from the scroll event of
    // the next frame, as it does after any scroll a person makes before reaching the footer. Without
    // it the rows loaded were laid out for the list's old place, up to the first of them alone.
    await driver.frames();
    await driver.press('Enter');
    await expect
      .poll(() => driver.evaluate(focusState, parts))
      .toEqual({ row: 20, footer: false, inView: true });
    // Said by the one live region.
    await expect.poll(() => liveLog(driver)).toEqual({ nodes: 1, said: ['已加载 40 条'] });
    await driver.press('Tab');
    await expect.poll(() => driver.evaluate(focusState, parts)).toMatchObject({ row: 21, inView: true });
    // Once: nothing more is said while nothing more comes.
    expect(await liveLog(driver)).toEqual({ nodes: 1, said: ['已加载 40 条'] });
  });
}
