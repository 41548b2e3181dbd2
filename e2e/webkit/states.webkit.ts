import type { Handler, HostRequest } from '../../host/sdk/web-host';
import { categories, entries, followUpRecords } from '../../host/simulator/server/gateway-data';
import { advance, PAGE_CLOCK_SCRIPT, release } from './clock';
import { expect, type Host, test } from './support';

// What the record pages show in WebKit, through the native reply handler, while a request is on
// its way, after it failed or went unanswered, and how a person gets out of each state: pulls are
// touch drags dispatched in the page, taps and keys are real X input. The 15 s deadline is reached
// by moving the page's own clock forward (see clock.ts), put in place at load start.

const DEADLINE = 15_000;
const P45 = followUpRecords('P45');
const P7 = followUpRecords('P7');
const titleOf = (text: string) => /《(.*)》/.exec(text)?.[1] ?? text;
const pageOf = (m: { data: unknown }) =>
  Number(/[?&]current=(\d+)/.exec(String((m.data as { url?: string } | null)?.url))?.[1]);

const header = (host: Host) => host.texts('.refresher__header .refresher__status').then((t) => t[0]);
const footer = (host: Host) => host.texts('.refresher__footer .refresher__status').then((t) => t[0]);
const notice = (host: Host) => host.texts('.list-states__notice').then((t) => t.join(''));
const titles = (host: Host) => host.texts('.follow-up-item').then((t) => t.map(titleOf));
const spinners = (host: Host) => host.evaluate(() => document.querySelectorAll('[role=progressbar]').length);
const clock = (host: Host) =>
  host.evaluate(() => {
    const d = new Date();
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });
/** The focused element's class and name. */
const focused = (host: Host) =>
  host.evaluate(() => {
    const e = document.activeElement;
    return e ? `${e.className}|${e.getAttribute('aria-label') ?? (e.textContent ?? '').trim()}` : '';
  });

/**
 * httpGet held by the host until the test lets it go: the gateway's reply for `patient` (the one
 * asked for when null), sent only then. Requests after it are answered as usual.
 */
function holdNextGet(host: Host, patient: string | null = null): () => void {
  const seeded = host.seeded.handlers.httpGet as Handler;
  let go!: () => void;
  const gate = new Promise<void>((resolve) => {
    go = resolve;
  });
  let held = false;
  host.wk.answer('httpGet', async (request: HostRequest) => {
    if (held) return seeded(request);
    held = true;
    await gate;
    const data = request.data as { url: string };
    const url = patient ? data.url.replace(/patientId=P\d+/, `patientId=${patient}`) : data.url;
    return seeded({ ...request, data: { ...data, url } });
  });
  return go;
}

async function openWithClock(host: Host, route: string): Promise<void> {
  await host.wk.addInitScript(PAGE_CLOCK_SCRIPT);
  await host.open(route);
}

async function loaded(host: Host, route = 'followUp?patientId=P45'): Promise<void> {
  await openWithClock(host, route);
  await expect.poll(() => titles(host).then((t) => t[0])).toBe(P45[0]!.title);
}

/**
 * Waits until the element has come to rest after a pull: a person taps what stands still. Its
 * transitions are over, and it stands where it stood two frames before (a loaded machine may draw
 * no frame for a while, so equal readings some time apart prove nothing).
 */
async function still(host: Host, selector: string): Promise<void> {
  await expect
    .poll(async () => {
      await host.atRest();
      const before = (await host.box(selector))?.y;
      await host.frames();
      return before !== undefined && before === (await host.box(selector))?.y;
    })
    .toBe(true);
}

const pullDown = (host: Host) => host.touchDrag(200, 250, 300);

test('a slow first load shows the spinner, never the empty text, until its reply says there is nothing', async ({
  host,
}) => {
  const go = holdNextGet(host);
  await openWithClock(host, 'followUp?patientId=P0');
  await expect.poll(() => spinners(host)).toBe(1);
  await advance(host.wk, DEADLINE - 1000);
  // What came due fired as the clock moved; the page has drawn it since.
  await host.frames();
  expect(await spinners(host)).toBe(1);
  expect(await host.texts('.app-config__message')).toEqual([]);
  go();
  await expect.poll(() => host.texts('.app-config__message')).toEqual(['患者还未上传不良反应报告']);
  expect(await spinners(host)).toBe(0);
});

test('an unanswered first load fails at the deadline, and a tap on "重试" loads the page', async ({
  host,
}) => {
  host.wk.fault('httpGet', { outcome: 'never' });
  await openWithClock(host, 'followUp?patientId=P45');
  await expect.poll(() => spinners(host)).toBe(1);
  await advance(host.wk, DEADLINE);
  await expect.poll(() => host.texts('.app-config__message')).toEqual(['加载失败']);
  expect(await spinners(host)).toBe(0);
  host.wk.fault('httpGet', null);
  const retry = (await host.texts('button')).indexOf('重试');
  expect(retry).toBeGreaterThanOrEqual(0);
  await host.tap('button', retry);
  await expect.poll(() => titles(host).then((t) => t[0])).toBe(P45[0]!.title);
  expect(host.sent('httpGet')).toHaveLength(2);
});

test('an unanswered pull-down says "刷新失败" at the deadline, keeps the rows under the notice, and the next pull-down works', async ({
  host,
}) => {
  await loaded(host);
  const shownAt = await clock(host);
  host.wk.fault('httpGet', { outcome: 'never' });
  await pullDown(host);
  await expect.poll(() => header(host)).toBe('正在刷新');
  expect(await host.texts('.refresher__detail')).toEqual([`最后更新 ${shownAt}`]);
  await advance(host.wk, DEADLINE);
  await expect.poll(() => header(host)).toBe('刷新失败');
  await expect.poll(() => notice(host)).toContain(`刷新失败，当前显示 ${shownAt} 的数据`);
  await expect.poll(() => header(host)).toBe('下拉刷新');
  expect((await titles(host))[0]).toBe(P45[0]!.title);
  // Once the header has gone back up: the notice over the rows, as the doctor sees it then.
  await host.atRest();
  await host.shot('follow-up-stale');

  host.wk.fault('httpGet', null);
  await host.watchHeader();
  await pullDown(host);
  await expect.poll(() => host.sent('httpGet').length).toBe(3);
  await expect.poll(() => host.headerShown()).toContain('刷新成功');
  await expect.poll(() => notice(host)).toBe('');
  expect(host.faults()).toEqual([]);
});

test('the notice\'s "重试", tapped, refreshes the list and takes the notice away', async ({ host }) => {
  await loaded(host);
  host.wk.fault('httpGet', { outcome: 'never' });
  await pullDown(host);
  await advance(host.wk, DEADLINE);
  await expect.poll(() => notice(host)).toContain('刷新失败，当前显示');
  await expect.poll(() => header(host)).toBe('下拉刷新');
  await still(host, '.list-states__notice button');
  host.wk.fault('httpGet', null);
  const go = holdNextGet(host, 'P7');
  await host.tap('.list-states__notice button');
  await expect.poll(() => header(host)).toBe('正在刷新');
  go();
  await expect.poll(() => titles(host)).toEqual(P7.map((r) => r.title));
  await expect.poll(() => notice(host)).toBe('');
  expect(host.sent('httpGet').map(pageOf)).toEqual([1, 1, 1]);
});

test('the late reply of an unanswered pull-down, when nothing newer was sent, updates the list and the "最后更新" time', async ({
  host,
}) => {
  await loaded(host);
  const firstAt = await clock(host);
  // The reply that comes late holds other records, so that its landing shows.
  const go = holdNextGet(host, 'P7');
  await pullDown(host);
  await expect.poll(() => host.sent('httpGet').length).toBe(2);
  await advance(host.wk, DEADLINE);
  await expect.poll(() => header(host)).toBe('刷新失败');
  await advance(host.wk, 5 * 60_000);
  const lateAt = await clock(host);
  expect(lateAt).not.toBe(firstAt);
  go();
  await expect.poll(() => titles(host)).toEqual(P7.map((r) => r.title));
  await expect.poll(() => notice(host)).toBe('');
  expect(await host.texts('.refresher__detail')).toEqual([`最后更新 ${lateAt}`]);
});

test('a failed page in the footer is tapped to load the same page again', async ({ host }) => {
  await loaded(host);
  host.wk.fault('httpGet', { outcome: 'never' });
  await host.wheelToEnd(200, 400);
  await still(host, '.refresher__load');
  await expect
    .poll(() =>
      host.evaluate(
        () =>
          innerHeight - (document.querySelector('.refresher__load')?.getBoundingClientRect().bottom ?? 1e9),
      ),
    )
    .toBeGreaterThanOrEqual(0);
  await host.touchDrag(200, 700, -300);
  await expect.poll(() => host.sent('httpGet').map(pageOf)).toEqual([1, 2]);
  await still(host, '.refresher__load');
  // At the deadline the footer fails; the clock stands there so that it stays failed for the tap.
  await advance(host.wk, DEADLINE, true);
  await expect.poll(() => footer(host)).toBe('加载失败');
  await still(host, '.refresher__load');
  host.wk.fault('httpGet', null);
  await host.tap('.refresher__load');
  await expect.poll(() => host.sent('httpGet').map(pageOf)).toEqual([1, 2, 2]);
  await release(host.wk);
  await expect.poll(() => titles(host)).toContain(P45[39]!.title);
  await expect.poll(() => footer(host)).toBe('上拉加载更多');
  expect(await host.evaluate(() => document.querySelector('[role=feed]')?.getAttribute('aria-busy'))).toBe(
    'false',
  );
});

test('a keyboard-only user, with real key presses, refreshes and reaches page 3', async ({ host }) => {
  await host.open('followUp?patientId=P45');
  await expect.poll(() => titles(host).then((t) => t[0])).toBe(P45[0]!.title);
  // The page clock of a test before this one in the same host is gone: time here is the real one.
  expect(await host.evaluate(() => '__pageClock' in window)).toBe(false);
  await host.wk.key('Tab');
  await expect.poll(() => focused(host)).toBe('refresher__action|刷新');
  const go = holdNextGet(host);
  await host.wk.key('Return');
  await expect.poll(() => header(host)).toBe('正在刷新');
  expect(await host.evaluate(() => document.querySelector('[role=feed]')?.getAttribute('aria-busy'))).toBe(
    'true',
  );
  await host.watchHeader();
  go();
  await expect.poll(() => host.headerShown()).toContain('刷新成功');

  // Tab on, row by row, to the footer's button.
  for (let i = 0; i < 60 && !(await focused(host)).startsWith('refresher__load'); i++)
    await host.wk.key('Tab');
  expect(await focused(host)).toBe('refresher__load|上拉加载更多');
  await host.wk.key('Return');
  await expect.poll(() => host.sent('httpGet').map(pageOf)).toEqual([1, 1, 2]);
  await expect.poll(() => footer(host)).toBe('上拉加载更多');
  expect((await focused(host)).startsWith('refresher__load')).toBe(true);
  await host.wk.key('space');
  await expect.poll(() => host.sent('httpGet').map(pageOf)).toEqual([1, 1, 2, 3]);
  await expect.poll(() => host.texts('.refresher__footer .refresher__status')).toEqual([]);
  // All 45 known now: each row tells its place in the whole set.
  expect(
    await host.evaluate(() => document.querySelector('.refresher__row')?.getAttribute('aria-setsize')),
  ).toBe('45');
  expect(host.faults()).toEqual([]);
});

test("indicators: a category tap shows no old entry as the new one's; unanswered, the highlight goes back under the notice, and its late reply lands at the top", async ({
  host,
}) => {
  const tabs = categories('P45');
  const [first, second] = [entries('P45', tabs[0]!.key)!, entries('P45', tabs[1]!.key)!];
  const dates = () => host.texts('.indicator-item__date');
  const selected = () =>
    host.evaluate(() =>
      document.querySelector('.indicator-tab-item[aria-pressed=true]')?.textContent?.trim(),
    );
  const scrolled = () => host.evaluate(() => document.querySelector('.refresher__scroll')?.scrollTop ?? -1);
  await openWithClock(host, 'indicator?patientId=P45');
  await expect.poll(() => dates().then((d) => d[0])).toBe(first[0]!.checkDate.slice(0, 10));
  const shownAt = await clock(host);
  await host.evaluate(() => {
    document.querySelector('.refresher__scroll')!.scrollTop = 300;
  });
  expect(await scrolled()).toBeGreaterThan(0);

  const go = holdNextGet(host);
  await host.tap('.indicator-tab-item', 1);
  await expect.poll(selected).toBe(tabs[1]!.name);
  await expect.poll(() => spinners(host)).toBe(1);
  expect(await dates()).toEqual([]);
  await advance(host.wk, DEADLINE);
  await expect.poll(selected).toBe(tabs[0]!.name);
  await expect.poll(() => dates().then((d) => d[0])).toBe(first[0]!.checkDate.slice(0, 10));
  await expect
    .poll(() => notice(host))
    .toContain(`切换到「${tabs[1]!.name}」失败，仍显示「${tabs[0]!.name}」${shownAt} 的数据`);

  go();
  await expect.poll(selected).toBe(tabs[1]!.name);
  await expect.poll(() => dates().then((d) => d[0])).toBe(second[0]!.checkDate.slice(0, 10));
  await expect.poll(() => notice(host)).toBe('');
  expect(await scrolled()).toBe(0);
});
