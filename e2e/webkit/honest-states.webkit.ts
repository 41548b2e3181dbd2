/*
 * Drives the follow-up and indicator pages in WebKit on a page clock that the tests move by hand,
 * so that midnight, a data age of 6 minutes and the 15-second deadline come without real waiting.
 * Each test opens its page through openWithClock, directly or by way of loaded, which installs the
 * clock and the live region's log first. Failures come from a fault set on one host method; a test
 * that goes on to a successful retry clears it with null before retrying. Results are polled from
 * the page's texts, from that log and from the host's record of sent messages.
 */
import { categories, followUpRecords } from '../../host/simulator/server/gateway-data';
import { advance, PAGE_CLOCK_SCRIPT } from './clock';
import { expect, type Host, test } from './support';

// In WebKit behind the native reply handler: the data's age with its day, a look again when the
// page is shown again, the one live region, the focus after a retry by real key presses, openings
// with the page deadline, and the header at 200 % text.

const DEADLINE = 15_000;
const MINUTE = 60_000;
/**
 * The expected titles come from the simulator's own data, so a change of the seeded records needs
 * no change here.
 */
const P45 = followUpRecords('P45');
/**
 * The greedy match runs from the first 《 to the last 》: "随访《A》已填" gives "A". A text without these
 * marks comes back whole, so a failed comparison shows what the row really said.
 */
const titleOf = (text: string) => /《(.*)》/.exec(text)?.[1] ?? text;
const titles = (host: Host) => host.texts('.follow-up-item').then((t) => t.map(titleOf));
const detail = (host: Host) => host.texts('.refresher__detail').then((t) => t[0]);
/**
 * Joined, so that a page without a notice gives an empty string rather than undefined.
 */
const notice = (host: Host) => host.texts('.list-states__notice-text').then((t) => t.join(''));
const headerStatus = (host: Host) =>
  host.evaluate(() => document.querySelector('.refresher__header')?.getAttribute('data-status'));
/**
 * The time is read inside the page, because the page's clock, not the test process's, dates the
 * data. Padding gives the form that the page shows: 9:05 becomes "09:05".
 */
const clock = (host: Host) =>
  host.evaluate(() => {
    const d = new Date();
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });

// Each text of the live region from the start, and each node that held it.
const LIVE_REGION_SCRIPT = `(() => {
  const log = { nodes: [], texts: [] };
  window.__live = log;
  new MutationObserver(() => {
    const node = document.querySelector('.list-states__live');
    if (!node) return;
    if (!log.nodes.includes(node)) log.nodes.push(node);
    const text = node.textContent || '';
    if (log.texts[log.texts.length - 1] !== text) log.texts.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Nodes are reported as a count and empty texts are dropped. Clearing the region between two equal
 * messages still counts as two: a log of "A", "", "A" gives said as ["A", "A"].
 */
const liveLog = (host: Host) =>
  host.evaluate(() => {
    const log = (window as unknown as { __live: { nodes: Element[]; texts: string[] } }).__live;
    return { nodes: log.nodes.length, said: log.texts.filter((t) => t !== '') };
  });

/**
 * Both scripts must be added before the page opens: added later, the log would miss the region's
 * first texts, and the page would have started on the real time.
 */
async function openWithClock(host: Host, route: string): Promise<void> {
  await host.wk.addInitScript(PAGE_CLOCK_SCRIPT);
  await host.wk.addInitScript(LIVE_REGION_SCRIPT);
  await host.open(route);
}

/**
 * Waits for the first record's title, so a test that starts from here has rows on screen and its
 * first httpGet behind it.
 */
async function loaded(host: Host): Promise<void> {
  await openWithClock(host, 'followUp?patientId=P45');
  await expect.poll(() => titles(host).then((t) => t[0])).toBe(P45[0]!.title);
}

const pullDown = (host: Host) => host.touchDrag(200, 250, 300);

/**
 * Only visibilityState is replaced; document.hidden keeps its real value. The property has to be
 * configurable, or defining it a second time, for 'visible', would throw.
 */
const hideAndShow = (host: Host) =>
  host.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

test('a list from yesterday says "昨天 HH:mm" in the header and in the notice', async ({ host }) => {
  await loaded(host);
  const shownAt = await clock(host);
  // Counted in the page's local time; getDate() + 1 rolls over the end of a month by itself. At
  // 23:50 this is 10 minutes, and the extra minute added below lands on 00:01 of the next day.
  const toMidnight = await host.evaluate(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
  });
  await advance(host.wk, toMidnight + MINUTE);
  await expect.poll(() => detail(host)).toBe(`最后更新 昨天 ${shownAt}`);
  // Set only after the load, so the rows are already there when the refresh hangs, and the notice
  // has older data to speak of.
  host.wk.fault('httpGet', { outcome: 'never' });
  await pullDown(host);
  await expect.poll(() => headerStatus(host)).toBe('refreshing');
  await advance(host.wk, DEADLINE);
  await expect.poll(() => notice(host)).toBe(`刷新失败，当前显示 昨天 ${shownAt} 的数据`);
  // A single entry also shows that neither the good first load nor the change of day was
  // announced.
  await expect
    .poll(() => liveLog(host))
    .toEqual({ nodes: 1, said: [`刷新失败，当前显示 昨天 ${shownAt} 的数据`] });
});

test('a page shown again after 6 minutes refreshes on its own, after 1 minute it does not', async ({
  host,
}) => {
  await loaded(host);
  await advance(host.wk, MINUTE);
  await hideAndShow(host);
  // The next request is the pull-down's own: nothing went out when the page was shown.
  await pullDown(host);
  await expect.poll(() => host.sent('httpGet').length).toBe(2);
  // The refresh has to end before the clock moves on: 6 minutes would carry an open request past
  // its 15-second deadline.
  await expect.poll(() => headerStatus(host)).toBe('idle');
  await advance(host.wk, 6 * MINUTE);
  await hideAndShow(host);
  // One request from the load, one from the pull, and the third from showing the page again.
  await expect.poll(() => host.sent('httpGet').length).toBe(3);
  expect(host.sent('httpGet').length).toBe(3);
});

test('the live region changes once for a failed first load and once for a failed switch, as one node', async ({
  host,
}) => {
  // Set before the page opens, so that it catches the very first request.
  host.wk.fault('httpGet', { outcome: 'never' });
  await openWithClock(host, 'indicator?patientId=P45');
  await advance(host.wk, DEADLINE);
  await expect.poll(() => liveLog(host)).toEqual({ nodes: 1, said: ['加载失败'] });
  host.wk.fault('httpGet', null);
  const tabs = categories('P45');
  await host.evaluate(() => (document.querySelector('.list-states__failed button') as HTMLElement).click());
  await expect.poll(() => host.texts('.indicator-tab-item')).toHaveLength(tabs.length);
  await expect.poll(() => host.texts('.indicator-item__date').then((d) => d.length)).toBeGreaterThan(0);
  const shownAt = await clock(host);
  // A failing reply comes at once, so unlike the silent host above it needs no move of the clock.
  host.wk.fault('httpGet', { outcome: 'fail' });
  await host.tap('.indicator-tab-item', 1);
  const text = `切换到「${tabs[1]!.name}」失败，仍显示「${tabs[0]!.name}」${shownAt} 的数据`;
  await expect.poll(() => notice(host)).toBe(text);
  // Three texts in order: the failed load, the retry that worked, the failed switch. A count of
  // one node means the region was updated in place and never replaced, which a screen reader needs
  // to notice the change.
  await expect
    .poll(() => liveLog(host))
    .toEqual({ nodes: 1, said: ['加载失败', `最后更新 ${shownAt}`, text] });
});

test('after "重试" by a real key press the focus is on the list, and stays there once the rows come', async ({
  host,
}) => {
  host.wk.fault('httpGet', { outcome: 'never' });
  await openWithClock(host, 'followUp?patientId=P45');
  await advance(host.wk, DEADLINE);
  await expect.poll(() => host.texts('.list-states__failed button')).toEqual(['重试']);
  host.wk.fault('httpGet', null);
  // The script only places the focus; the press itself goes through the host as a key event, so
  // the button's own keyboard handling is exercised.
  await host.evaluate(() => (document.querySelector('.list-states__failed button') as HTMLElement).focus());
  await host.wk.key('Return');
  await expect.poll(() => titles(host).then((t) => t[0])).toBe(P45[0]!.title);
  // When a focused button is removed, the browser drops the focus to the body. The list's scroller
  // must hold it instead, still so after the rows have come.
  expect(await host.evaluate(() => document.activeElement?.className)).toBe('refresher__scroll');
});

test('an opening whose base address never comes says "打开失败" at the deadline', async ({ host }) => {
  await loaded(host);
  host.wk.fault('getService', { outcome: 'never' });
  await host.tap('.follow-up-item', 0);
  // Once the request is known to be out, the missing toast means that the page is waiting, not
  // that the tap was lost.
  await expect.poll(() => host.sent('getService').length).toBe(1);
  expect(host.sent('showToast')).toHaveLength(0);
  await advance(host.wk, DEADLINE);
  await expect.poll(() => host.sent('showToast').map((m) => m.data)).toEqual(['打开失败']);
  // No page was opened without its base address.
  expect(host.sent('schemeMethods')).toHaveLength(0);
});

test('at 200 % text "正在刷新" and its second line are in view while refreshing', async ({ host }) => {
  await loaded(host);
  // The header's texts at twice their size, as a text-size setting makes them (a file URL's style
  // sheets cannot be read from the page, so the doubled sizes are added over them).
  await host.evaluate(() => {
    const style = document.createElement('style');
    style.textContent =
      '.refresher__text{font-size:28px!important;line-height:40px!important}' +
      '.refresher__detail{font-size:24px!important;line-height:32px!important}';
    document.head.append(style);
  });
  // With no answer the header stays in its refreshing state while the boxes are measured.
  host.wk.fault('httpGet', { outcome: 'never' });
  await pullDown(host);
  await expect.poll(() => headerStatus(host)).toBe('refreshing');
  await expect
    .poll(async () => {
      const list = await host.box('.refresher');
      const status = await host.box('.refresher__header .refresher__text');
      const second = await host.box('.refresher__detail');
      // The header's first text must not start above the list's top edge, nor its second line end
      // below the bottom edge. A box that is missing gives false, and the poll tries again.
      return (
        !!list &&
        !!status &&
        !!second &&
        status.y >= list.y &&
        second.y + second.height <= list.y + list.height
      );
    })
    .toBe(true);
  expect(await host.texts('.refresher__header .refresher__text')).toEqual(['正在刷新']);
});
