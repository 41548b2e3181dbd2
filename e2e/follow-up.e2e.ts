/*
 * Drives the follow-up list against a played host, and checks what its rows, header and footer
 * show and which messages the page sends. `gateway` picks each answer by message code and page
 * number, so a test can hold back or fail one chosen request. A test then pulls at one end of the
 * list, waits on a status text or a number of messages, and compares the titles that `allTitles`
 * collects. The second group looks at single rows: what a tap sends and how a row is laid out.
 */
import { expect, type Page, test } from '@playwright/test';
import { frames, listEngineOn, scrolledTo } from './support/frames';
import { deferred, envelope, FakeHost, type HostAnswer, type HostMessage, openRoute } from './support/host';
import {
  type Fields,
  followUpRecord,
  followUpRecords,
  followUpReply,
  followUpTitles,
} from './support/records';
import { Finger } from './support/touch';

/**
 * The address the host gives for "dtx"; the addresses that a tap opens are expected to start with
 * it.
 */
const BASE = 'https://dtx.test/h5';
/**
 * The path of the request for page 1 up to the patient identifier, which comes last so that a test
 * can append it.
 */
const LIST_URL =
  '/qv/api/doctor/patient/questionnaire/patient/questionnaireList?current=1&size=20&cancerTypeId=0&patientId=';

/**
 * Reads the page number out of a request's address: `?current=2&size=20` gives 2. An address
 * without `current` gives NaN, which matches no expected page.
 */
const pageOf = (m: HostMessage) => Number(/[?&]current=(\d+)/.exec((m.data as { url: string }).url)?.[1]);

/**
 * A host whose gateway answers page n with `pages[n]` (records, a whole answer, or a promise of
 * either for a reply the test releases later), "dtx" with BASE and everything else with {}.
 */
function gateway(
  pages: (n: number, m: HostMessage) => Fields[] | HostAnswer | Promise<Fields[] | HostAnswer>,
) {
  return async (m: HostMessage): Promise<HostAnswer> => {
    if (m.code === 'getService') return { reply: envelope(JSON.stringify(BASE)) };
    if (m.code !== 'httpGet') return { reply: envelope('{}') };
    // Awaited whether it is a promise or not, so a deferred page keeps just this answer waiting.
    const answer = await pages(pageOf(m), m);
    // An array is a list of records still to be wrapped as a reply; anything else, such as `{
    // fail: … }`, is already a whole answer and passes through unchanged.
    return Array.isArray(answer) ? followUpReply(answer) : answer;
  };
}

async function open(page: Page, pages: Parameters<typeof gateway>[0], route = 'followUp?patientId=P1') {
  // The host goes in before the route opens, because the page asks for its first list without
  // being prompted.
  const host = await FakeHost.install(page, gateway(pages));
  await openRoute(page, route);
  return host;
}

/**
 * Finds the rows that are in the DOM at the moment, which need not be the whole list; `allTitles`
 * is for the whole.
 */
const rows = (page: Page) => page.locator('.refresher__row').getByRole('button');
// Found by its own class: a row that a scroll re-renders can be detached by the time it is read
// (Chromium 83), and a detached row has no scrolling ancestor to find.
const scroller = (page: Page) => page.locator('.refresher__scroll');

/** Scrolls through the whole list with the wheel and collects every row's title, in order. */
async function allTitles(page: Page): Promise<string[]> {
  // Titles in the order they were first seen. Neighbouring scroll steps show some of the same
  // rows, so a title already seen is skipped; two records with the same title would therefore
  // count once.
  const seen: string[] = [];
  await scrollTo(page, 'top');
  // Bounds the walk at 50 wheel steps of 300 px, about 15000 px, so a list that never reaches its
  // end makes the comparison fail instead of hanging the test.
  for (let guard = 0; guard < 50; guard++) {
    for (const text of await rows(page).allTextContents()) {
      // Takes what stands between 《 and 》, so a row showing 《T0》 gives T0; a row without the marks
      // is kept as its whole text and shows up in the comparison.
      const title = /《(.*)》/.exec(text)?.[1] ?? text;
      if (!seen.includes(title)) seen.push(title);
    }
    // Both values are read in one call, so they describe the same moment. The end is taken with 1
    // px to spare, since `scrollTop` can be fractional while the two heights are whole numbers.
    const where = () =>
      scroller(page).evaluate((el) => ({
        top: el.scrollTop,
        atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      }));
    // Read before the wheel turns, as the position that the poll below waits to see change.
    const before = await where();
    if (before.atEnd) {
      // The rows the last scroll brought in may be drawn a frame after it: read them once more.
      await frames(page);
      for (const text of await rows(page).allTextContents()) {
        const title = /《(.*)》/.exec(text)?.[1] ?? text;
        if (!seen.includes(title)) seen.push(title);
      }
      return seen;
    }
    // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 300);
    // The wheel has been taken once the list has moved; its new rows are drawn a frame later.
    await expect.poll(async () => (await where()).top).not.toBe(before.top);
    await frames(page);
  }
  return seen;
}

async function scrollTo(page: Page, where: 'top' | 'bottom'): Promise<void> {
  await listEngineOn(page);
  // Fails here if the list did not get to the asked end, rather than later as a pull that began in
  // the middle of the list.
  expect(await scroller(page).evaluate(scrolledTo, where)).toBe(true);
}

/**
 * Drags from the top of the list, where a pull means refresh and not scrolling. It returns when
 * the drag is over, not when the reply has come, so the caller waits for a status text or a
 * message.
 */
async function pullDown(page: Page): Promise<void> {
  await scrollTo(page, 'top');
  await (await Finger.on(page)).drag(200, 250, 250, 12);
}

/**
 * The counterpart at the end of the list, where a pull asks for the next page. It does not wait
 * for the reply either.
 */
async function pullUp(page: Page): Promise<void> {
  await scrollTo(page, 'bottom');
  await (await Finger.on(page)).drag(200, 600, -300, 12);
}

/**
 * Matches the whole text of a status, not a part of it. `text` becomes part of a regular
 * expression unescaped, so it must hold no special characters.
 */
const status = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: new RegExp(`^${text}$`) });

test.describe('follow-up page', () => {
  test('shows the spinner, never the empty text, until records come, then 20 rows and the load-more footer', async ({
    page,
  }) => {
    // Holds the first reply back, so that the state before any record can be looked at for as long
    // as the checks need.
    const first = deferred<Fields[]>();
    // The identifier holds an escaped space and the route a second parameter: the request below
    // must keep `a%20b` as it is and leave `x` out.
    const host = await open(page, () => first.promise, 'followUp?patientId=a%20b&x=1');
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    // The request is on its way and the page has drawn since: still the spinner, no empty text.
    await host.waitFor('httpGet');
    await frames(page);
    await expect(page.getByText('患者还未上传不良反应报告')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    // The request has already been sent by now; this call is here to get hold of its text.
    const [request] = await host.waitFor('httpGet');
    // The identifier goes into the path as the launch route wrote it.
    expect(request?.text).toBe(
      `{"code":"httpGet","data":{"service":"gateway_biz","url":"${LIST_URL}a%20b"}}`,
    );
    first.resolve(followUpRecords(0, 20));
    await expect(rows(page).first()).toContainText('T0');
    await expect(page.getByText('患者还未上传不良反应报告')).toHaveCount(0);
    await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 20));
    // 20 records fill a page of `size=20`, so there may be more and the footer offers them.
    await expect(status(page, '上拉加载更多')).toBeVisible();
    expect(host.errors).toEqual([]);
  });

  // One reply shorter than a page and one with no list at all: either way nothing is left to load,
  // so the footer must stay away.
  for (const [name, reply, count] of [
    ['7 records give 7 rows', followUpRecords(0, 7), 7],
    ['a first reply without records keeps the placeholder', followUpReply(null), 0],
  ] as const) {
    test(`${name}, no footer, and a header that says when the list came`, async ({ page }) => {
      const host = await open(page, () => reply);
      await host.waitFor('httpGet');
      await expect(rows(page)).toHaveCount(count);
      if (count === 0) await expect(page.getByText('患者还未上传不良反应报告')).toBeVisible();
      await expect(page.getByText('上拉加载更多')).toHaveCount(0);
      // Shown a frame after the list, with rows or without.
      await expect(page.locator('.refresher__detail')).toHaveText(/^最后更新 \d\d:\d\d$/);
    });
  }

  test('without a patient sends nothing and says the patient is missing', async ({ page }) => {
    const host = await open(page, () => followUpRecords(0, 20), 'followUp?x=1');
    await expect(page.getByText('缺少患者信息')).toBeVisible();
    // Gives a late request the time to show itself before the messages are counted.
    await frames(page);
    expect(host.messages).toHaveLength(0);
  });

  test('pull-up appends pages while they come back full', async ({ page }) => {
    // Page 3 is held back so that the loading text can be seen before its rows arrive.
    const third = deferred<Fields[]>();
    // Page n starts at record (n - 1) * 20, so page 2 brings T20 to T39.
    const host = await open(page, (n) => (n === 3 ? third.promise : followUpRecords((n - 1) * 20, 20)));
    await expect(status(page, '上拉加载更多')).toBeVisible();
    await pullUp(page);
    await host.waitFor('httpGet', 2);
    await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 40));
    await expect(status(page, '上拉加载更多')).toBeVisible();
    await pullUp(page);
    await expect(status(page, '正在加载')).toBeVisible();
    // Three records are less than a full page, which ends the list at 20 + 20 + 3 = 43 rows and
    // takes the footer away.
    third.resolve(followUpRecords(40, 3));
    await expect(page.getByText('上拉加载更多')).toHaveCount(0);
    await expect(page.getByText('正在加载')).toHaveCount(0);
    await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 43));
    expect(host.sent('httpGet').map(pageOf)).toEqual([1, 2, 3]);
    expect(host.errors).toEqual([]);
  });

  test('a pull-up as soon as the first rows show, at the end of the list, asks for page 2', async ({
    page,
  }) => {
    const host = await open(page, (n) => followUpRecords((n - 1) * 20, 20));
    await rows(page).first().waitFor();
    // At the end in one step, no frame after the first rows were drawn to settle in.
    await scroller(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The same drag as in `pullUp`, written out because `pullUp` goes through `scrollTo` and what
    // that awaits first.
    await (await Finger.on(page)).drag(200, 600, -300, 12);
    await host.waitFor('httpGet', 2);
    expect(host.sent('httpGet').map(pageOf)).toEqual([1, 2]);
  });

  test('a page-2 reply without records keeps the rows and turns pull-up off', async ({ page }) => {
    // Page 2 succeeds but carries no records, which counts as the end of the list and not as a
    // failed load.
    await open(page, (n) => (n === 1 ? followUpRecords(0, 20) : followUpReply(null)));
    await expect(status(page, '上拉加载更多')).toBeVisible();
    await pullUp(page);
    await expect(page.getByText('上拉加载更多')).toHaveCount(0);
    await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 20));
  });

  test('pull-down replaces 43 rows with 20 and says so only after the list changed', async ({ page }) => {
    const refresh = deferred<Fields[]>();
    // Counts the requests for page 1 alone: the first is the opening load, the second is the
    // refresh, which stays held.
    let refreshes = 0;
    const host = await open(page, (n) => {
      // Page 2 is full and page 3 brings 3 records, so the list stands at 43 rows with pull-up off
      // before the refresh starts.
      if (n > 1) return followUpRecords((n - 1) * 20, n === 3 ? 3 : 20);
      return refreshes++ === 0 ? followUpRecords(0, 20) : refresh.promise;
    });
    await expect(status(page, '上拉加载更多')).toBeVisible();
    await pullUp(page);
    await host.waitFor('httpGet', 2);
    await expect(status(page, '上拉加载更多')).toBeVisible();
    await pullUp(page);
    await expect(page.getByText('上拉加载更多')).toHaveCount(0);
    await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 43));

    await pullDown(page);
    await expect(status(page, '正在刷新')).toBeAttached();
    // What the first row shows at the moment the header first reads "刷新成功".
    await page.evaluate(() => {
      const w = window as unknown as { firstRowAtSuccess?: string };
      const observer = new MutationObserver(() => {
        // Keeps the first sighting; later changes must not overwrite it, as the rows would be new
        // by then in any case.
        if (w.firstRowAtSuccess !== undefined) return;
        const header = [...document.querySelectorAll('[role=status]')].find((s) =>
          s.textContent?.includes('刷新成功'),
        );
        // An empty string means the header said so with no row present, while undefined means it
        // was never seen to say so; neither passes the check for N0.
        if (header) w.firstRowAtSuccess = document.querySelector('.refresher__row button')?.textContent ?? '';
      });
      // `characterData` is needed because a status may change its text inside the same text node,
      // which `childList` does not report. The observer has to be in place before the reply is
      // released below.
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The refreshed titles start with N, so new rows can be told from the old T rows at the same
    // positions.
    refresh.resolve(followUpRecords(0, 20, 'N'));
    await expect(status(page, '刷新成功')).toBeAttached();
    expect(
      await page.evaluate(() => (window as unknown as { firstRowAtSuccess?: string }).firstRowAtSuccess),
    ).toContain('N0');
    await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 20, 'N'));
    // The refreshed page is full again, so the footer that page 3 had removed comes back.
    await expect(status(page, '上拉加载更多')).toBeVisible();
    await expect(status(page, '下拉刷新')).toBeAttached();
    expect(host.sent('httpGet').map(pageOf)).toEqual([1, 2, 3, 1]);
  });

  test('a failed refresh says so, keeps every row, and the next pull goes on from there', async ({
    page,
  }) => {
    let refreshes = 0;
    const host = await open(page, (n) => {
      // Fails the second request for page 1, which is the refresh. The page number is tested
      // first, so requests for other pages do not advance the count.
      if (n === 1 && refreshes++ === 1) return { fail: 'gateway down' };
      return followUpRecords((n - 1) * 20, 20);
    });
    await expect(status(page, '上拉加载更多')).toBeVisible();
    await pullUp(page);
    await host.waitFor('httpGet', 2);
    await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 40));

    await pullDown(page);
    await expect(status(page, '刷新失败')).toBeAttached();
    await expect(status(page, '下拉刷新')).toBeAttached();
    // The failure also arrives as one error, which may come after the status text and is therefore
    // polled for.
    await expect.poll(() => host.errors.length).toBe(1);
    await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 40));
    // The list still holds pages 1 and 2: pull-up asks for page 3.
    await pullUp(page);
    // The fourth request in all: the failed refresh counts among them.
    await host.waitFor('httpGet', 4);
    expect(host.sent('httpGet').map(pageOf)).toEqual([1, 2, 1, 3]);
    await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 60));
    // And a new pull-down works.
    await pullDown(page);
    await expect(status(page, '刷新成功')).toBeAttached();
    await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 20));
    // Still the one error from the failed refresh: neither the load of page 3 nor the second
    // refresh added another.
    expect(host.errors).toHaveLength(1);
  });

  test('a failed load-more says so, keeps every row, and the next pull-up asks for the same page', async ({
    page,
  }) => {
    let secondPages = 0;
    // Fails just the first request for page 2, so that the repeated pull-up gets its rows.
    const host = await open(page, (n) =>
      n === 2 && secondPages++ === 0 ? { fail: 'gateway down' } : followUpRecords((n - 1) * 20, 20),
    );
    await expect(status(page, '上拉加载更多')).toBeVisible();
    await pullUp(page);
    await expect(status(page, '加载失败')).toBeVisible();
    // The failure text gives way to the prompt again, which shows that another pull-up can be
    // made.
    await expect(status(page, '上拉加载更多')).toBeVisible();
    await expect.poll(() => host.errors.length).toBe(1);
    await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 20));
    await pullUp(page);
    await host.waitFor('httpGet', 3);
    expect(host.sent('httpGet').map(pageOf)).toEqual([1, 2, 2]);
    await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 40));
    expect(host.errors).toHaveLength(1);
  });

  // Both replies are valid JSON from a host that reports no failure, so only a check of their
  // content can refuse them. The first puts a good record before the bad one: N0 must not get into
  // the list on its own.
  for (const [name, bad] of [
    [
      'a record of the wrong type',
      JSON.stringify({ data: { records: [followUpRecord(0, 'N'), { hisRecordId: 5 }] } }),
    ],
    ['"records" that is not a list', JSON.stringify({ data: { records: 'none' } })],
  ] as const) {
    test(`a refresh reply with ${name} is not reported as success and changes nothing`, async ({ page }) => {
      let refreshes = 0;
      const host = await open(page, () =>
        refreshes++ === 0 ? followUpRecords(0, 20) : { reply: envelope(bad) },
      );
      await expect(status(page, '上拉加载更多')).toBeVisible();
      await pullDown(page);
      await expect(status(page, '刷新失败')).toBeAttached();
      await expect.poll(() => host.errors.length).toBe(1);
      await expect(status(page, '下拉刷新')).toBeAttached();
      await expect.poll(() => allTitles(page)).toEqual(followUpTitles(0, 20));
      // Checked once the header is back at its resting text, when the refresh has run its course.
      expect(await page.getByText('刷新成功').count()).toBe(0);
    });
  }
});

test.describe('follow-up row', () => {
  test('a tap opens the questionnaire of the tapped record, its values encoded', async ({ page }) => {
    // Each value holds a character that would break the address if written raw: `&` and `=` would
    // start another parameter, and `#` and the space must not appear as they are.
    const record = followUpRecord(0, 'T', { questionnaireId: 'q&x=1', userId: 'u#2', hisRecordId: 'r 3' });
    const host = await open(page, () => [record, followUpRecord(1, 'T', { hisRecordId: null })]);
    await rows(page).first().tap();
    await rows(page).nth(1).tap();
    const [open1, open2] = await host.waitFor('schemeMethods', 2);
    // The base address is asked for again at each tap, not kept from the one before.
    expect(host.sent('getService').map((m) => m.text)).toEqual([
      '{"code":"getService","data":"dtx"}',
      '{"code":"getService","data":"dtx"}',
    ]);
    expect(open1?.data).toBe(
      `${BASE}/doctor/questionnaire/#/?questionnaireId=q%26x%3D1&userId=u%232&recordId=r%203`,
    );
    // A missing identifier is written as the word null; the parameter is not dropped.
    expect(open2?.data).toBe(`${BASE}/doctor/questionnaire/#/?questionnaireId=Q1&userId=U1&recordId=null`);
  });

  test('two quick taps send two getService and two schemeMethods messages', async ({ page }) => {
    const host = await open(page, () => followUpRecords(0, 3));
    const row = rows(page).nth(2);
    // Follows at once, without waiting for the first tap's messages, so both must go through on
    // their own.
    await row.tap();
    await row.tap();
    const opened = await host.waitFor('schemeMethods', 2);
    expect(host.sent('getService')).toHaveLength(2);
    expect(opened.map((m) => m.data)).toEqual([
      `${BASE}/doctor/questionnaire/#/?questionnaireId=Q2&userId=U1&recordId=RT2`,
      `${BASE}/doctor/questionnaire/#/?questionnaireId=Q2&userId=U1&recordId=RT2`,
    ]);
    // Keyboard users reach the same action.
    await row.focus();
    // Enter and the space bar each open the record once, which brings the count from 2 to 4.
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    await host.waitFor('schemeMethods', 4);
  });

  test('a tap whose record is replaced before the host answers still opens the tapped one', async ({
    page,
  }) => {
    // Holds back the base address, so that the tap is still unfinished while the list is replaced.
    const base = deferred<HostAnswer>();
    let refreshes = 0;
    const pages = gateway(() => (refreshes++ === 0 ? followUpRecords(0, 20) : followUpRecords(0, 20, 'N')));
    // Answers `getService` itself, so the branch for it in `gateway` is not reached here; the rest
    // goes to `gateway` as usual.
    const host = await FakeHost.install(page, (m) => (m.code === 'getService' ? base.promise : pages(m)));
    await openRoute(page, 'followUp?patientId=P1');
    await rows(page).nth(1).tap();
    await host.waitFor('getService');
    await pullDown(page);
    await expect(rows(page).first()).toContainText('N0');
    base.resolve({ reply: envelope(JSON.stringify(BASE)) });
    const [opened] = await host.waitFor('schemeMethods');
    // RT1 belongs to the row as it was tapped. Looking the row up again after the answer would
    // have found the record titled N1.
    expect(opened?.data).toBe(`${BASE}/doctor/questionnaire/#/?questionnaireId=Q1&userId=U1&recordId=RT1`);
  });

  test('shows the date, the title as text and the badge, laid out as a row', async ({ page }) => {
    await open(page, () => [
      followUpRecord(0, 'T', { preAlarmLevel: 1 }),
      followUpRecord(1, 'T', { gmtCreate: '2024/1/2 9h', title: '<b>bold</b> & <i>x</i>', preAlarmLevel: 0 }),
      followUpRecord(2, 'T', { gmtCreate: null, preAlarmLevel: null, title: null }),
    ]);
    const [first, second, third] = [rows(page).nth(0), rows(page).nth(1), rows(page).nth(2)];
    // As rendered, so that collapsed spaces would show: the date keeps its trailing space before " 《".
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
    const shown = (row: typeof first) => row.evaluate((el) => (el as HTMLElement).innerText);
    await expect(first).toContainText('T0');
    // The date part is 11 characters long: "2024-01-02 " ends in a space, which makes two with the
    // one before 《. In the next row "2024/1/2 9h" fills all 11, so a single space remains.
    expect(await shown(first)).toBe('2024-01-02  《T0》\nⅠ级预警');
    expect(await shown(second)).toBe('2024/1/2 9h 《<b>bold</b> & <i>x</i>》\n正常');
    // A null date leaves nothing before the space, a null title is shown as the word null, and a
    // null level draws no badge.
    expect(await shown(third)).toBe(' 《null》');
    await expect(second.locator('b')).toHaveCount(0);
    await expect(first).toHaveAccessibleName('2024-01-02 《T0》 Ⅰ级预警');

    // Measured in a single call, so that all boxes come from the same layout.
    const layout = await first.evaluate((row) => {
      // Relies on the order of the markup: the row holds the line and then the divider, and the
      // line holds the title and then the badge.
      const [line, divider] = [...row.children] as HTMLElement[];
      const [title, badge] = [...(line?.children ?? [])] as HTMLElement[];
      const css = (el: Element | undefined) => getComputedStyle(el as Element);
      const r = row.getBoundingClientRect();
      const l = line!.getBoundingClientRect();
      const t = title!.getBoundingClientRect();
      const b = badge!.getBoundingClientRect();
      const d = divider!.getBoundingClientRect();
      return {
        rowHeight: r.height,
        rowBackground: css(row).backgroundColor,
        padding: css(line).padding,
        titleWidth: t.width,
        titleLeft: t.left - l.left,
        titleSize: css(title).fontSize,
        titleClamp: css(title).webkitLineClamp,
        badgeSize: css(badge).fontSize,
        badgeColor: css(badge).color,
        badgeRightGap: l.right - b.right,
        dividerHeight: d.height,
        dividerColor: css(divider).backgroundColor,
        dividerAtBottom: Math.round(r.bottom - d.bottom),
        rowWidth: r.width,
        viewport: window.innerWidth,
      };
    });
    expect(layout).toMatchObject({
      rowBackground: 'rgb(255, 255, 255)',
      padding: '10px',
      titleWidth: 240,
      titleLeft: 10,
      titleSize: '16px',
      titleClamp: '3',
      badgeSize: '14px',
      badgeColor: 'rgb(255, 126, 20)',
      badgeRightGap: 10,
      dividerHeight: 1,
      dividerColor: 'rgb(158, 158, 158)',
      dividerAtBottom: 0,
    });
    // A lower bound only, since the row grows with the lines of its title.
    expect(layout.rowHeight).toBeGreaterThanOrEqual(50);
    expect(layout.rowWidth).toBe(layout.viewport);
  });

  test('a long title is cut at three lines', async ({ page }) => {
    // 200 characters of 16 px need about 3200 px, more than 13 lines in a title 240 px wide, so
    // the cut must take effect.
    await open(page, () => [followUpRecord(0, 'T', { title: '很长的标题'.repeat(40) })]);
    const height = await rows(page)
      .first()
      .evaluate((row) => (row.querySelector('span span') as HTMLElement).getBoundingClientRect().height);
    expect(height).toBeGreaterThan(40);
    // The bound is 16 * 1.6 * 3 = 76.8 px, room for three lines at a line height of 1.6, while
    // more than 40 px shows that the title did wrap.
    expect(height).toBeLessThan(16 * 1.6 * 3);
  });

  test('a title of one long run of digits wraps inside its box, clear of the badge', async ({ page }) => {
    // 100 digits without a space give the browser no ordinary place to break the line.
    await open(page, () => [followUpRecord(0, 'T', { title: '1234567890'.repeat(10), preAlarmLevel: 1 })]);
    const layout = await rows(page)
      .first()
      .evaluate((row) => {
        const title = row.querySelector('.follow-up-item__title') as HTMLElement;
        const badge = row.querySelector('.follow-up-item__badge') as HTMLElement;
        return {
          height: title.getBoundingClientRect().height,
          hidden: title.scrollWidth - title.clientWidth,
          spare: badge.getBoundingClientRect().left - title.getBoundingClientRect().right,
        };
      });
    expect(layout.height).toBeGreaterThan(40);
    // Zero means that the content is no wider than the box, so no digit is cut off at the side.
    expect(layout.hidden).toBe(0);
    expect(layout.spare).toBeGreaterThanOrEqual(8);
  });
});
