import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import { test } from './driver/playwright';
import { followUpPage, header, notice, open, pullDown, statesSuite } from './suites/states';

// The states suite (suites/states.ts) in both Chromiums, over the iOS reply handler and Android's
// channel object, which an Android app's WebView speaks.
statesSuite(test, ['ios', 'android']);

// Chromium only: the accessibility scan's engine (axe) runs through a Playwright page.
test('the notice and the retry states pass an accessibility scan', async ({ driver, page }) => {
  const scan = async () => {
    // The badges keep their fixed signal colours (see the page scans).
    const violations = (
      await new AxeBuilder({ page }).exclude('.follow-up-item__badge').exclude('.app-bar__title').analyze()
    ).violations;
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target).join(', ')})`);
  };
  const { answer } = await open(driver, 'ios', 'followUp?patientId=P1');
  await answer(1, { fail: 'gateway down' });
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  expect(await scan()).toEqual([]);
  await page.getByRole('button', { name: '重试' }).click();
  await answer(2, followUpPage(0, 20));
  await expect.poll(() => header(driver)).toBe('下拉刷新');
  await pullDown(driver);
  await answer(3, { fail: 'gateway down' });
  await expect.poll(() => notice(driver)).toContain('刷新失败，当前显示');
  expect(await scan()).toEqual([]);
});
