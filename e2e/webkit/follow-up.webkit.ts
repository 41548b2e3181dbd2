import { followUpRecords } from '../../host/simulator/server/gateway-data';
import { test as driven } from '../driver/webkit';
import { followUpSuite } from '../suites/follow-up';
import { expect, postsSeen, test, watchPosts } from './support';

// The follow-up suite (suites/follow-up.ts) in WebKit, behind the native reply handler.
followUpSuite(driven);

// WebKit only: the page over the seeded host (the simulator's own handlers, patient P43: 43 records,
// two full pages and three), as `npm run webkit` shows it; the iOS first script's request, which
// only a page with the reply handler posts; and a pull with the mouse through the X server. Pulls are
// touch drags dispatched in the page, and once a mouse drag; the wheel, the taps and the mouse are
// real X input.

const P43 = followUpRecords('P43');
const titleOf = (text: string) => /《(.*)》/.exec(text)?.[1] ?? text;
const pageOf = (url: unknown) => Number(/[?&]current=(\d+)/.exec(String(url))?.[1]);
const url = (data: unknown) => (data as { url?: string } | null)?.url;

test('page 1, the end loads page 2, a pull-down refreshes, a tap opens the tapped record', async ({
  host,
}) => {
  await host.open('followUp?patientId=P43');
  await expect.poll(() => host.texts('.follow-up-item').then((t) => t.length)).toBeGreaterThan(5);
  const first = await host.texts('.follow-up-item');
  expect(titleOf(first[0]!)).toBe(P43[0]!.title);
  expect(first[0]).toContain(P43[0]!.gmtCreate.slice(0, 10));
  await host.shot('follow-up-page-1');

  // To the end with the wheel, then pull up past the last row.
  await host.wheelToEnd(200, 400);
  await expect.poll(() => host.texts('[role=status]')).toContain('上拉加载更多');
  await host.touchDrag(200, 700, -300);
  await expect.poll(() => host.sent('httpGet').map((m) => pageOf(url(m.data)))).toEqual([1, 2]);
  await expect.poll(async () => (await host.texts('.follow-up-item')).map(titleOf)).toContain(P43[39]!.title);
  // Past the footer's release animation.
  await host.atRest();
  await host.shot('follow-up-page-2');

  // Back to the top and pull down.
  await host.evaluate(() => {
    for (const e of document.querySelectorAll('*')) if (e.scrollTop > 0) e.scrollTop = 0;
  });
  await host.watchHeader();
  await host.touchDrag(200, 250, 300);
  await expect.poll(() => host.sent('httpGet').map((m) => pageOf(url(m.data)))).toEqual([1, 2, 1]);
  await expect.poll(() => host.headerShown()).toContain('刷新成功');
  await host.shot('follow-up-refreshed');

  // A tap on the third row opens that record's questionnaire.
  await expect.poll(() => host.texts('.follow-up-item').then((t) => t.length)).toBeGreaterThan(3);
  // The header has said its say and gone back up: the rows stand still for the tap.
  await expect.poll(() => host.texts('.refresher__header .refresher__status')).toEqual(['下拉刷新']);
  await host.atRest();
  await host.tap('.follow-up-item', 2);
  await expect.poll(() => host.seeded.opened).toHaveLength(1);
  const r = P43[2]!;
  expect(host.seeded.opened[0]).toBe(
    `${host.seeded.origin}/dtx/doctor/questionnaire/#/?questionnaireId=${r.questionnaireId}&userId=${r.userId}&recordId=${r.hisRecordId}`,
  );
  expect(host.faults()).toEqual([]);
});

test("the first page is asked for once, by the page's first script, before the module's script runs", async ({
  host,
}) => {
  // The first script's request leaves as the parser reaches it, before the module's deferred
  // script can run.
  await watchPosts(host);
  await host.open('followUp?patientId=P43');
  await expect.poll(() => host.texts('.follow-up-item').then((t) => t.length)).toBeGreaterThan(5);
  expect(await postsSeen(host)).toEqual([{ script: 'inline', state: 'loading' }]);
  expect(host.sent('httpGet').map((m) => pageOf(url(m.data)))).toEqual([1]);
  expect(await host.evaluate(() => '__prefetch' in window)).toBe(false);
  expect(host.faults()).toEqual([]);
});

test('a pull-down with the mouse, through the X server, refreshes too', async ({ host }) => {
  await host.open('followUp?patientId=P43');
  await expect.poll(() => host.texts('.follow-up-item').then((t) => t.length)).toBeGreaterThan(5);
  await host.watchHeader();
  await host.wk.drag(200, 250, 300);
  await expect.poll(() => host.sent('httpGet').map((m) => pageOf(url(m.data)))).toEqual([1, 1]);
  await expect.poll(() => host.headerShown()).toContain('刷新成功');
  // The release of a pull is no tap: nothing was opened.
  expect(host.seeded.opened).toEqual([]);
});
