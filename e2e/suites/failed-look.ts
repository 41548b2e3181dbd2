import { expect, type TestType } from '@playwright/test';
import type { PageDriver } from '../driver/driver';
import { placeholderLook } from '../support/placeholder-look';
import { category, followUpReply, gatewayReply } from '../support/records';

// A failed first load does not look like an empty list: a drawing of its own, while the empty
// placeholder keeps its drawing. Written once against the page driver, run in both Chromiums and in
// WebKit (there from the bundle's folder, as an app loads it).

export function failedLookSuite(test: TestType<{ driver: PageDriver }, object>): void {
  for (const route of ['followUp?patientId=P1', 'indicator?patientId=P1']) {
    test(`${route}: the failed placeholder has a look of its own beside the empty one`, async ({
      driver,
    }) => {
      let fail = true;
      await driver.serve((m) => {
        if (m.code !== 'httpGet') return { reply: '{"code":"0"}' };
        if (fail) return { fail: 'offline' };
        if (route.startsWith('followUp')) return followUpReply(null);
        // One category, without entries.
        return gatewayReply(/tagList/.test((m.data as { url: string }).url) ? [category('A')] : []);
      });
      await driver.open(route);
      await expect.poll(() => driver.texts('failedRetry')).toEqual(['重试']);
      const failed = await driver.evaluate(placeholderLook);
      fail = false;
      await driver.tap('failedRetry');
      await expect.poll(() => driver.count('failedRetry')).toBe(0);
      // The empty placeholder, whatever its words: one message, not the failure's.
      await expect
        .poll(() => driver.texts('placeholder').then((t) => t.length === 1 && t[0] !== '加载失败'))
        .toBe(true);
      const empty = await driver.evaluate(placeholderLook);
      expect(failed).toMatchObject({ picture: 'images/failed.png', loaded: true, text: '加载失败' });
      expect(empty).toMatchObject({ picture: 'images/emp.png', loaded: true });
      // Drawn at the same size and place: the drawing alone tells the two apart.
      expect(failed.size).toEqual(empty.size);
    });
  }
}
