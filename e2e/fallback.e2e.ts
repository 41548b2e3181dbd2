/*
 * Opens routes that match no page, such as the wrong case, a leading slash or nothing at all, and
 * checks that each shows the fallback page with no host message or error.
 */
import { expect, test } from '@playwright/test';
import { FakeHost, openRoute } from './support/host';

for (const route of ['', 'Pager1', 'followup', '/followUp?patientId=1', '?patientId=1', 'nothing?x=1']) {
  test(`route "${route}" shows the fallback page`, async ({ page }) => {
    const host = await FakeHost.install(page, () => ({ reply: '{}' }));
    await openRoute(page, route);
    await expect(page.getByRole('heading', { name: 'pager 2' })).toBeVisible();
    await expect(page.getByText('this is pager 2', { exact: true })).toBeVisible();
    expect(host.messages).toHaveLength(0);
    expect(host.errors).toEqual([]);
  });
}
