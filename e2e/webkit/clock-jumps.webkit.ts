import { advance, PAGE_CLOCK_SCRIPT, setWall } from './clock';
import { expect, type Host, test } from './support';

// The data's age in WebKit when the device clock jumps with the page in view: three days on, the
// header and the notice say the day within a minute, and at once when the page is shown again; set
// back past the time the data came, they never say the data is newer than the time the page has
// seen pass. The page clock is held from the first list on, so the times read are exact.

const MINUTE = 60_000;
const DAY = 86_400_000;

const detail = (host: Host) => host.texts('.refresher__detail').then((t) => t[0]);
const notice = (host: Host) => host.texts('.list-states__notice-text').then((t) => t.join(''));

/** Opens the follow-up page, holds the clock, and returns the time its list came, as shown. */
async function opened(host: Host): Promise<{ hm: string; day: string }> {
  await host.wk.addInitScript(PAGE_CLOCK_SCRIPT);
  await host.open('followUp?patientId=P3');
  await expect.poll(() => detail(host)).toMatch(/^最后更新 \d\d:\d\d$/);
  await advance(host.wk, 0, true);
  const hm = ((await detail(host)) as string).slice(-5);
  const day = await host.evaluate(() => `${new Date().getMonth() + 1}月${new Date().getDate()}日`);
  return { hm, day };
}

/** The refresh action, as a screen reader's activation; the host's answer is as it is set. */
const refresh = (host: Host) =>
  host.evaluate(() => (document.querySelector('.refresher__action') as HTMLElement).click());

const hideAndShow = (host: Host) =>
  host.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

test('three days after the clock jumps on, the header and the notice say the day within a minute', async ({
  host,
}) => {
  const { hm, day } = await opened(host);
  host.wk.fault('httpGet', { outcome: 'fail' });
  await refresh(host);
  await expect.poll(() => notice(host)).toBe(`刷新失败，当前显示 ${hm} 的数据`);
  await setWall(host.wk, 3 * DAY);
  await advance(host.wk, MINUTE, true);
  // In the same year, unless the three days crossed into the next.
  const newYear = await host.evaluate(() => new Date().getMonth() === 0 && new Date().getDate() <= 3);
  const dated = newYear ? expect.stringMatching(new RegExp(`^\\d{4}年${day} ${hm}$`)) : `${day} ${hm}`;
  await expect.poll(() => detail(host).then((t) => t?.replace('最后更新 ', ''))).toEqual(dated);
  expect(await notice(host)).toMatch(new RegExp(`^刷新失败，当前显示 (\\d{4}年)?${day} ${hm} 的数据$`));
});

test('a page shown again after the clock jumped reads its age at once', async ({ host }) => {
  const { hm, day } = await opened(host);
  // A refresh on its way: being shown again asks for nothing, it only reads the age again.
  host.wk.fault('httpGet', { outcome: 'never' });
  await refresh(host);
  await expect.poll(() => host.sent('httpGet').length).toBe(2);
  await setWall(host.wk, 3 * DAY);
  await hideAndShow(host);
  await expect.poll(() => detail(host)).toMatch(new RegExp(`^最后更新 (\\d{4}年)?${day} ${hm}$`));
});

test('a clock set back past the receipt shows the data as old as the page has seen it grow, no newer', async ({
  host,
}) => {
  const { hm } = await opened(host);
  await advance(host.wk, 5 * MINUTE, true);
  // Set back two hours: the data came six minutes before now, by the clock as it reads now.
  await setWall(host.wk, -2 * 60 * MINUTE);
  await advance(host.wk, MINUTE, true);
  const [h, m] = hm.split(':').map(Number) as [number, number];
  // Now and the receipt, both two hours back, stand on one day.
  const expected = `最后更新 ${String((h + 22) % 24).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  await expect.poll(() => detail(host)).toBe(expected);
  host.wk.fault('httpGet', { outcome: 'fail' });
  await refresh(host);
  await expect.poll(() => notice(host)).toBe(`刷新失败，当前显示 ${expected.slice(5)} 的数据`);
  // Set right again: the receipt reads as it did.
  await setWall(host.wk, 2 * 60 * MINUTE);
  await advance(host.wk, MINUTE, true);
  await expect.poll(() => detail(host)).toBe(`最后更新 ${hm}`);
});
