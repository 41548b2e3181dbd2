/*
 * Drives the patient's record list through a scripted gateway and checks the rows, the status
 * texts and the messages the host received. A test passes open a function from page number to
 * answer, and gateway turns that into replies; a deferred answer lets the test look at the page
 * while a request is still on its way. The gestures first bring the list to its top or bottom and
 * let it settle, then drag. Rows are compared through allTitles, which walks the whole list,
 * because not every row need be in the document at once. The sequence of page numbers requested
 * shows where the list believes it stands.
 */
import { expect, type TestType } from '@playwright/test';
import { envelope } from '../../host/double/gateway.mjs';
import type { HostAnswer, HostMessage, PageDriver } from '../driver/driver';
import { headerShown, scrollList, settled, watchHeader } from '../driver/gestures';
import { parts } from '../driver/parts';
import { deferred } from '../support/host';
import {
  type Fields,
  followUpRecord,
  followUpRecords,
  followUpReply,
  followUpTitles,
} from '../support/records';

// The follow-up page: its first load, paging with pull-up, refreshing with pull-down, a failure of
// either, and the opening of a tapped record. Written once against the page driver, run in both
// Chromiums and in WebKit.

const BASE = 'https://dtx.test/h5';
/**
 * Ends with an open "patientId=" so that a test can append the identifier exactly as it expects it
 * to be sent.
 */
const LIST_URL =
  '/qv/api/doctor/patient/questionnaire/patient/questionnaireList?current=1&size=20&cancerTypeId=0&patientId=';

/**
 * The page number a list request asks for: "...?current=3&size=20" gives 3. The [?&] keeps a
 * longer parameter name that ends in "current" from matching, and a URL without the parameter
 * gives NaN. Only for messages whose data carries a url, so callers pass httpGet messages alone.
 */
const pageOf = (m: HostMessage) => Number(/[?&]current=(\d+)/.exec((m.data as { url: string }).url)?.[1]);

/**
 * A host whose gateway answers page n with `pages[n]` (records, a whole answer, or a promise of
 * either for a reply the test releases later), "dtx" with BASE and everything else with {}.
 */
export function gateway(
  pages: (n: number, m: HostMessage) => Fields[] | HostAnswer | Promise<Fields[] | HostAnswer>,
) {
  return async (m: HostMessage): Promise<HostAnswer> => {
    // BASE is sent whatever service the message names; the tap test checks the name itself.
    if (m.code === 'getService') return { reply: envelope(JSON.stringify(BASE)) };
    if (m.code !== 'httpGet') return { reply: envelope('{}') };
    // The await takes a plain answer and a promise alike, so a held page delays its own reply and
    // no other.
    const answer = await pages(pageOf(m), m);
    // An array is taken as records and wrapped as a successful reply. Anything else, such as a
    // failure or a ready-made reply, goes out as it is.
    return Array.isArray(answer) ? followUpReply(answer) : answer;
  };
}

/**
 * Returns once the page is opened, without waiting for any row or request: each test waits for the
 * state it needs.
 */
export async function open(
  driver: PageDriver,
  pages: Parameters<typeof gateway>[0],
  route = 'followUp?patientId=P1',
) {
  const host = await driver.serve(gateway(pages));
  await driver.open(route);
  return host;
}

/**
 * Empty text when there is no row yet, so a poll goes on trying instead of failing on undefined.
 */
const firstRow = (driver: PageDriver) => driver.texts('row').then((t) => t[0] ?? '');
const errorCount = (driver: PageDriver) => driver.uncaughtErrors().then((e) => e.length);
const spinners = (driver: PageDriver) =>
  driver.evaluate(
    (s) => [...document.querySelectorAll(s)].filter((e) => e.getAttribute('aria-label') === '加载中').length,
    parts.progress,
  );
/** Whether the page's text shows `text` anywhere. */
const shows = (driver: PageDriver, text: string) =>
  driver.evaluate((t) => document.body.textContent?.includes(t) ?? false, text);
/** A status that reads `text` exactly: shown on screen, there but not on screen, or none. */
const status = (driver: PageDriver, text: string) =>
  driver.evaluate((t) => {
    // The three outcomes matter: the pull header's resting text only has to be there, so tests ask
    // that it is not "none", while the footer must be "visible". If several statuses carry the
    // text, one on screen is enough.
    const found = [...document.querySelectorAll('[role=status]')].filter((s) => s.textContent?.trim() === t);
    if (found.length === 0) return 'none';
    return found.some((s) => {
      const r = s.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(s).visibility !== 'hidden';
    })
      ? 'visible'
      : 'hidden';
  }, text);

/** Scrolls through the whole list with the wheel and collects every row's title, in order. */
export async function allTitles(driver: PageDriver): Promise<string[]> {
  // Kept in order of first sight. Neighbouring scroll positions show some rows twice, so a title
  // already seen is skipped; the lists compared this way therefore need distinct titles.
  const seen: string[] = [];
  const collect = async () => {
    for (const text of await driver.texts('followUpRow')) {
      // The title is what stands between the book-title marks; a row without them counts with its
      // whole text, which then shows up in a failed comparison.
      const title = /《(.*)》/.exec(text)?.[1] ?? text;
      if (!seen.includes(title)) seen.push(title);
    }
  };
  await scrollTo(driver, 'top');
  // The limit keeps a list that never reaches its end from looping for ever: after 80 steps the
  // titles found so far are returned.
  for (let guard = 0; guard < 80; guard++) {
    await collect();
    const where = () =>
      driver.evaluate((s) => {
        const el = document.querySelector(s)!;
        // One pixel of slack, because scrollTop can be fractional while the two heights are whole
        // numbers: 599.5 + 400 against 1000 still counts as the end.
        return { top: el.scrollTop, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 };
      }, parts.scroller);
    // Read before the wheel turns, as the poll below needs the old position to see that the list
    // has moved.
    const before = await where();
    if (before.atEnd) {
      // The rows the last scroll brought in may be drawn a frame after it: read them once more.
      await driver.frames();
      await collect();
      return seen;
    }
    await driver.wheel(200, 400, 500);
    // The wheel has been taken once the list has moved; its new rows are drawn a frame later.
    await expect.poll(async () => (await where()).top).not.toBe(before.top);
    await driver.frames();
  }
  return seen;
}

/**
 * An inline height in pixels on the sizer shows that the list's engine has taken over from the
 * plain first layout. Scrolling waits for that and one more frame, so the position is set on the
 * layout that will stay.
 */
async function scrollTo(driver: PageDriver, where: 'top' | 'bottom'): Promise<void> {
  await driver.waitFor(
    (s) => /px$/.test(document.querySelector<HTMLElement>(s)?.style.height ?? ''),
    parts.sizer,
  );
  await driver.frames();
  await scrollList(driver, where);
}

/**
 * The list has to be at its top and at rest before the finger goes down, otherwise the drag would
 * scroll the rows instead of pulling the header. The distance is positive for a downward drag, and
 * negative in pullUp.
 */
async function pullDown(driver: PageDriver): Promise<void> {
  await scrollTo(driver, 'top');
  await settled(driver);
  await driver.drag(200, 250, 250, 12);
}

/**
 * The mirror of pullDown, from the end of the list. It needs the rows laid out, so it can't serve
 * a test that must pull sooner than that.
 */
async function pullUp(driver: PageDriver): Promise<void> {
  await scrollTo(driver, 'bottom');
  await settled(driver);
  await driver.drag(200, 600, -300, 12);
}

export function followUpSuite(test: TestType<{ driver: PageDriver }, object>): void {
  test.describe('follow-up page', () => {
    test('shows the spinner, never the empty text, until records come, then 20 rows and the load-more footer', async ({
      driver,
    }) => {
      // Holds the first page back until the test has looked at the waiting state. The route
      // carries an encoded space, which must not be decoded or encoded twice, and a stray x=1,
      // which must not reach the request.
      const first = deferred<Fields[]>();
      const host = await open(driver, () => first.promise, 'followUp?patientId=a%20b&x=1');
      await expect.poll(() => spinners(driver)).toBe(1);
      // The request is on its way and the page has drawn since: still the spinner, no empty text.
      await host.waitFor('httpGet');
      await driver.frames();
      await expect.poll(() => shows(driver, '患者还未上传不良反应报告')).toBe(false);
      expect(await driver.count('row')).toBe(0);
      const [request] = await host.waitFor('httpGet');
      // The identifier goes into the path as the launch route wrote it.
      expect(request?.text).toBe(
        `{"code":"httpGet","data":{"service":"gateway_biz","url":"${LIST_URL}a%20b"}}`,
      );
      first.resolve(followUpRecords(0, 20));
      await expect.poll(() => firstRow(driver)).toContain('T0');
      await expect.poll(() => shows(driver, '患者还未上传不良反应报告')).toBe(false);
      // Each attempt of this poll walks the whole list from the top, hence the longer timeout.
      await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 20));
      await expect.poll(() => status(driver, '上拉加载更多')).toBe('visible');
      expect(await driver.uncaughtErrors()).toEqual([]);
    });

    // Seven records are fewer than the 20 asked for, so no further page can be expected; no
    // records at all must bring the placeholder instead of rows. Neither may offer load-more.
    for (const [name, reply, count] of [
      ['7 records give 7 rows', followUpRecords(0, 7), 7],
      ['a first reply without records keeps the placeholder', followUpReply(null), 0],
    ] as const) {
      test(`${name}, no footer, and a header that says when the list came`, async ({ driver }) => {
        const host = await open(driver, () => reply);
        await host.waitFor('httpGet');
        await expect.poll(() => driver.count('row')).toBe(count);
        if (count === 0) await expect.poll(() => shows(driver, '患者还未上传不良反应报告')).toBe(true);
        await expect.poll(() => shows(driver, '上拉加载更多')).toBe(false);
        // Shown a frame after the list, with rows or without.
        await expect
          .poll(() => driver.texts('updated').then((t) => t.join('')))
          .toMatch(/^最后更新 \d\d:\d\d$/);
      });
    }

    test('without a patient sends nothing and says the patient is missing', async ({ driver }) => {
      // The host would answer with 20 records, so the empty message list below shows that the page
      // never asked. It covers messages of every code, not just list requests.
      const host = await open(driver, () => followUpRecords(0, 20), 'followUp?x=1');
      await expect.poll(() => shows(driver, '缺少患者信息')).toBe(true);
      await driver.frames();
      expect(host.messages).toHaveLength(0);
    });

    test('pull-up appends pages while they come back full', async ({ driver }) => {
      // Page n starts at record (n - 1) * 20, so page 2 holds 20 to 39. Page 3 is held back to let
      // the loading text be seen, and then brings 3 records, which makes 43 and ends the paging.
      const third = deferred<Fields[]>();
      const host = await open(driver, (n) => (n === 3 ? third.promise : followUpRecords((n - 1) * 20, 20)));
      await expect.poll(() => status(driver, '上拉加载更多')).toBe('visible');
      await pullUp(driver);
      await host.waitFor('httpGet', 2);
      await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 40));
      await expect.poll(() => status(driver, '上拉加载更多')).toBe('visible');
      await pullUp(driver);
      await expect.poll(() => status(driver, '正在加载')).toBe('visible');
      third.resolve(followUpRecords(40, 3));
      await expect.poll(() => shows(driver, '上拉加载更多')).toBe(false);
      await expect.poll(() => shows(driver, '正在加载')).toBe(false);
      await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 43));
      // Exactly one request for each page: a pull that fired twice would show here as a repeated
      // number.
      expect(host.sent('httpGet').map(pageOf)).toEqual([1, 2, 3]);
      expect(await driver.uncaughtErrors()).toEqual([]);
    });

    test('a pull-up as soon as the first rows show, at the end of the list, asks for page 2', async ({
      driver,
    }) => {
      const host = await open(driver, (n) => followUpRecords((n - 1) * 20, 20));
      await driver.waitFor((s) => document.querySelector(s) !== null, parts.row);
      // The footer comes a frame after the first rows (nothing to pull against before it); a WebKit
      // host's drag can land inside that frame, sooner than any finger could.
      await driver.waitFor((s) => document.querySelector(s) !== null, parts.footer);
      // At the end in one step, no frame after the footer came for the list to settle in.
      await driver.evaluate((s) => {
        // Set inside the page, with the drag right behind it. The pullUp helper would wait for
        // frames and for rest, which is the very thing this test leaves out.
        const el = document.querySelector(s)!;
        el.scrollTop = el.scrollHeight;
      }, parts.scroller);
      await driver.drag(200, 600, -300, 12);
      await host.waitFor('httpGet', 2);
      expect(host.sent('httpGet').map(pageOf)).toEqual([1, 2]);
    });

    test('a page-2 reply without records keeps the rows and turns pull-up off', async ({ driver }) => {
      // Page 1 is full, so the footer is offered; only the empty second page can take it away.
      await open(driver, (n) => (n === 1 ? followUpRecords(0, 20) : followUpReply(null)));
      await expect.poll(() => status(driver, '上拉加载更多')).toBe('visible');
      await pullUp(driver);
      await expect.poll(() => shows(driver, '上拉加载更多')).toBe(false);
      await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 20));
    });

    test('pull-down replaces 43 rows with 20 and says so only after the list changed', async ({ driver }) => {
      // Counts requests for page 1: the first is the opening load, any later one a refresh that
      // waits for the test. Pages 2 and 3 give 20 and 3 records, so the list stands at 43 before
      // the pull.
      const refresh = deferred<Fields[]>();
      let refreshes = 0;
      const host = await open(driver, (n) => {
        if (n > 1) return followUpRecords((n - 1) * 20, n === 3 ? 3 : 20);
        return refreshes++ === 0 ? followUpRecords(0, 20) : refresh.promise;
      });
      await expect.poll(() => status(driver, '上拉加载更多')).toBe('visible');
      await pullUp(driver);
      await host.waitFor('httpGet', 2);
      await expect.poll(() => status(driver, '上拉加载更多')).toBe('visible');
      await pullUp(driver);
      await expect.poll(() => shows(driver, '上拉加载更多')).toBe(false);
      await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 43));

      // Watching starts before the pull, since the header's result text soon gives way to the
      // resting one and a later look could miss it.
      await watchHeader(driver);
      await pullDown(driver);
      await expect.poll(() => status(driver, '正在刷新')).not.toBe('none');
      // What the first row shows at the moment the header first reads "刷新成功".
      await driver.evaluate((row) => {
        // The result is kept on window because a later evaluate call can share only the page's own
        // state with this one. The observer is in place while the refresh is still held, so the
        // change to success can't come before it.
        const w = window as unknown as { firstRowAtSuccess?: string };
        const observer = new MutationObserver(() => {
          // Only the first sight counts; later changes to the page must not overwrite it.
          if (w.firstRowAtSuccess !== undefined) return;
          const header = [...document.querySelectorAll('[role=status]')].find((s) =>
            s.textContent?.includes('刷新成功'),
          );
          if (header) w.firstRowAtSuccess = document.querySelector(`${row} button`)?.textContent ?? '';
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }, parts.row);
      // The new records carry the prefix N, the old ones T. A first row reading N0 at the moment
      // of success shows that the list had changed by then.
      refresh.resolve(followUpRecords(0, 20, 'N'));
      await expect.poll(() => headerShown(driver)).toContain('刷新成功');
      expect(
        await driver.evaluate(() => (window as unknown as { firstRowAtSuccess?: string }).firstRowAtSuccess),
      ).toContain('N0');
      await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 20, 'N'));
      await expect.poll(() => status(driver, '上拉加载更多')).toBe('visible');
      await expect.poll(() => status(driver, '下拉刷新')).not.toBe('none');
      // The last number is 1: the refresh starts over from the first page although three pages
      // were loaded.
      expect(host.sent('httpGet').map(pageOf)).toEqual([1, 2, 3, 1]);
    });

    test('a failed refresh says so, keeps every row, and the next pull goes on from there', async ({
      driver,
    }) => {
      let refreshes = 0;
      const host = await open(driver, (n) => {
        // The count is compared before it goes up, and only for page 1: the opening load sees 0
        // and succeeds, the first pull-down sees 1 and fails, the second sees 2 and succeeds.
        if (n === 1 && refreshes++ === 1) return { fail: 'gateway down' };
        return followUpRecords((n - 1) * 20, 20);
      });
      await expect.poll(() => status(driver, '上拉加载更多')).toBe('visible');
      await pullUp(driver);
      await host.waitFor('httpGet', 2);
      await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 40));

      await watchHeader(driver);
      await pullDown(driver);
      await expect.poll(() => headerShown(driver)).toContain('刷新失败');
      await expect.poll(() => status(driver, '下拉刷新')).not.toBe('none');
      await expect.poll(() => errorCount(driver)).toBe(1);
      await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 40));
      // The list still holds pages 1 and 2: pull-up asks for page 3.
      await pullUp(driver);
      await host.waitFor('httpGet', 4);
      // The failed request for page 1 must not move the position: had it been reset, the last
      // number would be 2.
      expect(host.sent('httpGet').map(pageOf)).toEqual([1, 2, 1, 3]);
      await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 60));
      // And a new pull-down works.
      await watchHeader(driver);
      await pullDown(driver);
      await expect.poll(() => headerShown(driver)).toContain('刷新成功');
      // The successful refresh drops the 60 rows back to the first 20.
      await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 20));
      expect(await driver.uncaughtErrors()).toHaveLength(1);
    });

    test('a failed load-more says so, keeps every row, and the next pull-up asks for the same page', async ({
      driver,
    }) => {
      let secondPages = 0;
      // Only the first request for page 2 fails. Page 1 never touches the counter, because the
      // comparison of n comes first.
      const host = await open(driver, (n) =>
        n === 2 && secondPages++ === 0 ? { fail: 'gateway down' } : followUpRecords((n - 1) * 20, 20),
      );
      await expect.poll(() => status(driver, '上拉加载更多')).toBe('visible');
      await pullUp(driver);
      // The failure text is awaited before the load-more text: the footer passes through the first
      // and returns to the second, and the other way round the failure could be missed.
      await expect.poll(() => status(driver, '加载失败')).toBe('visible');
      await expect.poll(() => status(driver, '上拉加载更多')).toBe('visible');
      await expect.poll(() => errorCount(driver)).toBe(1);
      await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 20));
      await pullUp(driver);
      await host.waitFor('httpGet', 3);
      // Page 2 is asked for twice: a failed page does not count as loaded.
      expect(host.sent('httpGet').map(pageOf)).toEqual([1, 2, 2]);
      await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 40));
      expect(await driver.uncaughtErrors()).toHaveLength(1);
    });

    // The first case puts a good record ahead of the broken one, so a page that took over records
    // one by one would let N0 slip into the list.
    for (const [name, bad] of [
      [
        'a record of the wrong type',
        JSON.stringify({ data: { records: [followUpRecord(0, 'N'), { hisRecordId: 5 }] } }),
      ],
      ['"records" that is not a list', JSON.stringify({ data: { records: 'none' } })],
    ] as const) {
      test(`a refresh reply with ${name} is not reported as success and changes nothing`, async ({
        driver,
      }) => {
        let refreshes = 0;
        // The first request gives the 20 rows, every later one the bad reply, which arrives as a
        // normal answer: the failure lies in its content, not in the transport.
        await open(driver, () => (refreshes++ === 0 ? followUpRecords(0, 20) : { reply: envelope(bad) }));
        await expect.poll(() => status(driver, '上拉加载更多')).toBe('visible');
        await watchHeader(driver);
        await pullDown(driver);
        await expect.poll(() => headerShown(driver)).toContain('刷新失败');
        await expect.poll(() => errorCount(driver)).toBe(1);
        await expect.poll(() => status(driver, '下拉刷新')).not.toBe('none');
        await expect.poll(() => allTitles(driver), { timeout: 20_000 }).toEqual(followUpTitles(0, 20));
        // Checked once the header is back at rest and the rows have been compared, so a late
        // success text would be caught as well.
        expect(await shows(driver, '刷新成功')).toBe(false);
      });
    }
  });

  test.describe('follow-up row', () => {
    test('a tap opens the questionnaire of the tapped record, its values encoded', async ({ driver }) => {
      // Each value holds a character that would break the address if left bare: "&" and "=" would
      // start another parameter, "#" a fragment. So "q&x=1" must come out as "q%26x%3D1". The
      // second record has no identifier and is expected to send the word null.
      const record = followUpRecord(0, 'T', { questionnaireId: 'q&x=1', userId: 'u#2', hisRecordId: 'r 3' });
      const host = await open(driver, () => [record, followUpRecord(1, 'T', { hisRecordId: null })]);
      await driver.tap('row', 0);
      await driver.tap('row', 1);
      const [open1, open2] = await host.waitFor('schemeMethods', 2);
      expect(host.sent('getService').map((m) => m.text)).toEqual([
        '{"code":"getService","data":"dtx"}',
        '{"code":"getService","data":"dtx"}',
      ]);
      expect(open1?.data).toBe(
        `${BASE}/doctor/questionnaire/#/?questionnaireId=q%26x%3D1&userId=u%232&recordId=r%203`,
      );
      expect(open2?.data).toBe(`${BASE}/doctor/questionnaire/#/?questionnaireId=Q1&userId=U1&recordId=null`);
    });

    test('two quick taps send two getService and two schemeMethods messages', async ({ driver }) => {
      const host = await open(driver, () => followUpRecords(0, 3));
      await driver.tap('row', 2);
      await driver.tap('row', 2);
      // Both taps must get through: a guard against double taps would leave this waiting for the
      // second message.
      const opened = await host.waitFor('schemeMethods', 2);
      expect(host.sent('getService')).toHaveLength(2);
      expect(opened.map((m) => m.data)).toEqual([
        `${BASE}/doctor/questionnaire/#/?questionnaireId=Q2&userId=U1&recordId=RT2`,
        `${BASE}/doctor/questionnaire/#/?questionnaireId=Q2&userId=U1&recordId=RT2`,
      ]);
      // Keyboard users reach the same action.
      await driver.evaluate((s) => document.querySelectorAll<HTMLElement>(s)[2]?.focus(), parts.followUpRow);
      await driver.press('Enter');
      await driver.press('Space');
      // Four in all: the two taps, then one each for Enter and Space on the focused row.
      await host.waitFor('schemeMethods', 4);
    });

    test('a tap whose record is replaced before the host answers still opens the tapped one', async ({
      driver,
    }) => {
      // Holds the answer to getService, so that the list can be replaced between the tap and the
      // opening.
      const base = deferred<HostAnswer>();
      let refreshes = 0;
      const pages = gateway(() => (refreshes++ === 0 ? followUpRecords(0, 20) : followUpRecords(0, 20, 'N')));
      // getService is caught here, ahead of the gateway's own immediate answer; everything else
      // goes on to the gateway.
      const host = await driver.serve((m) => (m.code === 'getService' ? base.promise : pages(m)));
      await driver.open('followUp?patientId=P1');
      await driver.tap('row', 1);
      // The order carries the test: the tap's question is out, then the new rows are on screen,
      // and only then does the host answer.
      await host.waitFor('getService');
      await pullDown(driver);
      await expect.poll(() => firstRow(driver)).toContain('N0');
      base.resolve({ reply: envelope(JSON.stringify(BASE)) });
      const [opened] = await host.waitFor('schemeMethods');
      // RT1 belongs to the record that stood in row 1 when it was tapped, not to the one that took
      // its place.
      expect(opened?.data).toBe(`${BASE}/doctor/questionnaire/#/?questionnaireId=Q1&userId=U1&recordId=RT1`);
    });
  });

  test('scrolled to its end in one go, the list stays at its end as its last rows are measured', async ({
    driver,
  }) => {
    // Rows 0 to 14 have short titles. Rows 15 to 19 repeat an 11-character phrase 4, 5, 6, 4 and 5
    // times, so their heights differ from one another. A request for a later page would get 5
    // records.
    await open(driver, (n) =>
      n === 1
        ? Array.from({ length: 20 }, (_, i) =>
            followUpRecord(i, 'T', {
              title: i > 14 ? '很长的标题，两行或三行'.repeat(4 + (i % 3)) : `T${i}`,
            }),
          )
        : followUpRecords(20, 5),
    );
    // The rows of the first frame stand in plain flow; the list's engine takes over a frame later.
    await driver.waitFor(
      (s) => /px$/.test(document.querySelector<HTMLElement>(s)?.style.height ?? ''),
      parts.sizer,
    );
    // Rows of two and three lines near the end are taller than the estimate they stood at.
    await driver.evaluate((s) => {
      // One assignment, which the browser limits to the largest possible position at that moment.
      // Rows measured afterwards make the list longer, and it has to follow to its new end.
      const list = document.querySelector(s)!;
      list.scrollTop = list.scrollHeight;
    }, parts.scroller);
    // The distance from the list's lower edge to the footer's, read after two animation frames so
    // that late measurements have been laid out. Positive means the footer hangs below the view: a
    // footer ending at 830 in a list ending at 800 gives 30.
    const footerGap = () =>
      driver.evaluate(
        ([scroller, footer]) =>
          new Promise<number>((done) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const list = document.querySelector(scroller)!.getBoundingClientRect();
                const foot = document.querySelector(footer)!.getBoundingClientRect();
                done(Math.round(foot.bottom - list.bottom));
              }),
            ),
          ),
        [parts.scroller, parts.footer] as const,
      );
    // Index 19 is the last row of the first page; the gap is worth reading only once that row has
    // been drawn.
    await expect
      .poll(() => driver.evaluate(() => document.querySelector('[data-index="19"]') !== null))
      .toBe(true);
    expect(await footerGap()).toBe(0);
  });
}
