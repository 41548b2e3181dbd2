// Record texts holding a lone surrogate, which have no percent-encoding: the request or opening that
// needs one fails as a failed reply would, with the page's usual failure state and one reported error.
import { expect, type Page, test } from '@playwright/test';
import { envelope, FakeHost, type HostMessage, openRoute } from './support/host';

const DTX = 'https://dtx.test/h5';
const gatewayBody = (data: unknown) => ({ reply: envelope(JSON.stringify({ success: true, data })) });
const urlOf = (m: HostMessage) => (m.data as { url: string }).url;

/** A host whose gateway answers each request from `reply` (by its url); "dtx" and openings answer at once. */
async function install(page: Page, reply: (url: string) => unknown) {
  return FakeHost.install(page, (m) => {
    if (m.code === 'getService') return { reply: envelope(JSON.stringify(DTX)) };
    if (m.code !== 'httpGet') return { reply: '{"code":"0"}' };
    return gatewayBody(reply(urlOf(m)));
  });
}

const category = (key: string) => ({ key, name: `类${key.slice(0, 1)}`, indicatorIconUrl: null });
/**
 * The date repeats the key, so a row's text tells which request it came from.
 */
const entry = (key: string) => ({
  key,
  name: `项${key}`,
  checkDate: `d-${key}`,
  indicatorInfoId: 'I',
  abnormalLevel: 'L0',
});
const cells = (page: Page) => page.locator('.indicators-page__tabs').getByRole('button');
const rows = (page: Page) => page.locator('.indicators-page__list .refresher__row').getByRole('button');
const selected = (page: Page) => page.locator('.indicators-page__tabs [aria-pressed="true"]');

test('indicators: a category whose key has no address form fails its tap as a failed reply would', async ({
  page,
}) => {
  // Any url without `tagList` is taken as a request for entries, and the first one echoes the
  // category asked for: `rootKey=A` gives key `A1`, shown as `d-A1`.
  const host = await install(page, (url) => {
    if (url.includes('tagList')) return [category('A'), category('B\ud800'), category('C')];
    return [entry(`${/rootKey=([^&]*)/.exec(url)?.[1]}1`), entry('x')];
  });
  await openRoute(page, 'indicator?patientId=P1');
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText('d-A1');

  // The failed tap leaves the page as it was, with A selected and its rows in place. The count of
  // two requests is the category list plus A's entries, so nothing was sent for B.
  await cells(page).nth(1).tap();
  await expect(selected(page)).toHaveAccessibleName('类A');
  await expect(rows(page).first()).toContainText('d-A1');
  await expect.poll(() => host.errors.length).toBe(1);
  expect(host.errors[0]).toContain('lone surrogate');
  expect(host.sent('httpGet')).toHaveLength(2);

  // A later tap must still work: the failure may not block the page or be reported again.
  await cells(page).nth(2).tap();
  await expect(selected(page)).toHaveAccessibleName('类C');
  await expect(rows(page).first()).toContainText('d-C1');
  expect(host.errors).toHaveLength(1);
});

test('indicators: a first category with no address form shows the load failure', async ({ page }) => {
  // The first category's entries are loaded without a tap, so its key fails during opening. The
  // tabs still appear, and the one request sent is the category list.
  const host = await install(page, () => [category('A\udfff'), category('B')]);
  await openRoute(page, 'indicator?patientId=P1');
  await expect(page.getByRole('paragraph').filter({ hasText: /^加载失败$/ })).toBeVisible();
  await expect(cells(page)).toHaveCount(2);
  await expect.poll(() => host.errors.length).toBe(1);
  expect(host.sent('httpGet')).toHaveLength(1);
});

test('follow-up: a record whose id has no address form opens nothing; the others still open', async ({
  page,
}) => {
  // Titles come from `i` and not from the questionnaire id, so each row can be found by plain
  // text.
  const record = (i: number, questionnaireId: string) => ({
    hisRecordId: `R${i}`,
    questionnaireId,
    userId: 'U1',
    gmtCreate: '2024-01-02 10:00:00',
    preAlarmLevel: 1,
    title: `T${i}`,
  });
  // Only the first record's questionnaire id holds a surrogate; its record id `R0` is ordinary.
  const host = await install(page, () => ({ records: [record(0, 'Q\ud83d'), record(1, 'Q1')] }));
  await openRoute(page, 'followUp?patientId=P1');
  const list = page.locator('.refresher__row').getByRole('button');
  await expect(list).toHaveCount(2);

  await list.filter({ hasText: 'T0' }).tap();
  await expect.poll(() => host.errors.length).toBe(1);
  expect(host.errors[0]).toContain('lone surrogate');
  await list.filter({ hasText: 'T1' }).tap();
  // The exact list covers both taps: T1's address is the sole opening, so T0 sent none, not even a
  // damaged one.
  await expect
    .poll(() => host.sent('schemeMethods').map((m) => m.data))
    .toEqual([`${DTX}/doctor/questionnaire/#/?questionnaireId=Q1&userId=U1&recordId=R1`]);
  expect(host.errors).toHaveLength(1);
  await expect(list).toHaveCount(2);
});
