// A failed first load does not look like an empty list: a drawing of its own, while the empty
// placeholder keeps its drawing.
import { expect, test } from '@playwright/test';
import { FakeHost, openRoute } from './support/host';
import { placeholderLook } from './support/placeholder-look';
import { category, followUpReply, gatewayReply } from './support/records';

for (const route of ['followUp?patientId=P1', 'indicator?patientId=P1']) {
  test(`${route}: the failed placeholder has a look of its own beside the empty one`, async ({ page }) => {
    let fail = true;
    await FakeHost.install(page, (m) => {
      if (m.code !== 'httpGet') return { reply: '{"code":"0"}' };
      if (fail) return { fail: 'offline' };
      if (route.startsWith('followUp')) return followUpReply(null);
      // One category, without entries.
      return gatewayReply(/tagList/.test((m.data as { url: string }).url) ? [category('A')] : []);
    });
    await openRoute(page, route);
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    const failed = await page.evaluate(placeholderLook);
    fail = false;
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
    await expect(page.locator('.app-config__message')).not.toHaveText('加载失败');
    const empty = await page.evaluate(placeholderLook);
    expect(failed).toMatchObject({ picture: 'images/failed.png', loaded: true, text: '加载失败' });
    expect(empty).toMatchObject({ picture: 'images/emp.png', loaded: true });
    // Drawn at the same size and place: the drawing alone tells the two apart.
    expect(failed.size).toEqual(empty.size);
  });
}
