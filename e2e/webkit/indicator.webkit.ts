import { categories, entries } from '../../host/simulator/server/gateway-data';
import { test as driven } from '../driver/webkit';
import { indicatorSuite } from '../suites/indicator';
import { expect, test } from './support';

// The indicator suite (suites/indicator.ts) in WebKit, behind the native reply handler.
indicatorSuite(driven);

// WebKit only: the page over the seeded host (the simulator's own handlers, patient P20), with its
// category icons from the gateway's https server, as `npm run webkit` shows it. Taps are real X clicks.

const TABS = categories('P20');
/**
 * Keeps the first ten characters, the day: "2024-03-05 08:30:00" gives "2024-03-05".
 */
const dateOf = (checkDate: string) => checkDate.slice(0, 10);

test('categories, a category switch with its entries, the trend bar and an entry tap', async ({ host }) => {
  await host.open('indicator?patientId=P20');
  await expect.poll(() => host.texts('.indicator-tab-item__name')).toEqual(TABS.map((t) => t.name));
  const first = entries('P20', TABS[0]!.key)!;
  await expect.poll(() => host.texts('.indicator-item__date').then((d) => d.length)).toBeGreaterThan(0);
  const shown = await host.texts('.indicator-item__date');
  // The page may show only part of the entries, so just as many are compared as there are rows.
  // The wait above rules out an empty list matching an empty slice.
  expect(shown).toEqual(first.slice(0, shown.length).map((e) => dateOf(e.checkDate)));
  // The category icons come from the gateway's http addresses, allowed by the policy.
  await expect
    .poll(() =>
      host.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('.indicator-tab-item__icon')].every(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
  await host.shot('indicator');

  // Switch to the second category.
  const second = TABS[1]!;
  await host.tap('.indicator-tab-item', 1);
  await expect
    .poll(() => host.evaluate(() => document.querySelector('[aria-pressed=true]')?.textContent?.trim()))
    .toBe(second.name);
  const list = entries('P20', second.key)!;
  await expect
    .poll(() => host.texts('.indicator-item__date').then((d) => d[0]))
    .toBe(dateOf(list[0]!.checkDate));
  const gets = host.sent('httpGet').map((m) => String((m.data as { url: string }).url));
  // The last request is the switch's own; those before it belong to the opening.
  expect(gets.at(-1)).toBe(
    `/qv/api/doctor/digital/treat/patient/indicator/baseInfo?rootKey=${second.key}&userId=P20`,
  );
  await host.shot('indicator-second-category');

  // The trend bar opens the selected category's chart; an entry its detail page.
  const dtx = `${host.seeded.origin}/dtx`;
  await host.tap('.indicators-page__trend');
  await expect.poll(() => host.seeded.opened).toHaveLength(1);
  // The name is percent-encoded, since it may hold characters that an address cannot carry as they
  // are.
  expect(host.seeded.opened[0]).toBe(
    `${dtx}/doctor/indicator/#/trendchat?userId=P20&key=${second.key}&name=${encodeURIComponent(second.name)}`,
  );
  await host.tap('.indicator-item', 1);
  await expect.poll(() => host.seeded.opened).toHaveLength(2);
  const e = list[1]!;
  // An entry without an indicatorInfoId is expected to send the word null in the address, not an
  // empty value.
  expect(host.seeded.opened[1]).toBe(
    `${dtx}/doctor/indicator/#/detail?checkDate=${encodeURIComponent(e.checkDate)}&userId=P20` +
      `&rootKey=${e.key}&indicatorInfoId=${e.indicatorInfoId ?? 'null'}`,
  );
  expect(host.faults()).toEqual([]);
});

test('a host failure of the first load is shown as a failure', async ({ host }) => {
  // The fault must be in place before the page opens, or the first load would succeed.
  host.wk.fault('httpGet', { outcome: 'fail' });
  await host.open('indicator?patientId=P20');
  await expect.poll(() => host.texts('.app-config__message')).toEqual(['加载失败']);
});
