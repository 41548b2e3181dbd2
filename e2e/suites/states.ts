/*
 * Declares end-to-end tests for two record pages, follow-up and indicators, once for each
 * transport it is given. Each test calls open, which plays a host that keeps every gateway request
 * pending, and then steers the page from outside: it moves the page's clock, makes gestures, and
 * answers requests by number in whatever order the case needs. The number is the order of sending,
 * counted from 1 since open, so a test has to know which action sent which request. Small readers
 * turn the page's state into strings, counts or null, and the tests poll these where a change is
 * still to come. The held requests belong to one open call, so no test sees those of another.
 */
import { expect, type TestType } from '@playwright/test';
import { envelope } from '../../host/double/gateway.mjs';
import { PAGE_DEADLINE } from '../../src/features/shared/page-request';
import type { HostAnswer, HostMessage, PageDriver } from '../driver/driver';
import { headerShown, pull, scrollToEnd, settled, still, watchHeader } from '../driver/gestures';
import { parts } from '../driver/parts';
import { animationsDone } from '../support/frames';
import { type Deferred, deferred } from '../support/host';
import { category, entry, followUpRecords, followUpReply, gatewayReply } from '../support/records';

// What the record pages show while a request is on its way, after it failed or went unanswered,
// and how a person gets out of each state, with the gesture or without it. The page clock is moved
// past the deadline. Written once against the page driver, run in both Chromiums and in WebKit.

const BASE = 'https://dtx.test/h5';
/**
 * In milliseconds; it serves to move the page's clock far enough for its HH:mm text to change.
 */
const MINUTE = 60_000;

type Transport = 'ios' | 'android';

/**
 * The prefix marks the reply a row came from: after followUpPage(0, 20, 'N') the first row
 * contains N0, so a test can tell a refreshed list from the T0 one before it. A from of 20
 * continues after the first twenty records, and a count of 0 is an answer with no records.
 */
export const followUpPage = (from: number, count: number, prefix = 'T'): HostAnswer =>
  followUpReply(followUpRecords(from, count, prefix));

/**
 * A host over `transport` whose gateway requests wait until the test answers them, in any order;
 * "dtx" is answered with BASE (or `dtx`), everything else with {}.
 */
export async function open(
  driver: PageDriver,
  transport: Transport,
  route: string,
  dtx: HostAnswer | null = null,
) {
  // In order of arrival, and nothing is taken out once answered, so request n stays at index n - 1
  // and late answers still find their place.
  const held: Array<{ message: HostMessage; answer: Deferred<HostAnswer> }> = [];
  const host = await driver.serve((m) => {
    if (m.code === 'getService') return dtx ?? { reply: envelope(JSON.stringify(BASE)) };
    if (m.code !== 'httpGet') return { reply: envelope('{}') };
    // The promise goes back to the host unresolved, which keeps this one request waiting while
    // others can be answered before it.
    const later = deferred<HostAnswer>();
    held.push({ message: m, answer: later });
    return later.promise;
  }, transport);
  // Installed before the page opens, so that the timers the page sets while loading already run on
  // this clock. The fixed start makes the first times read 09:05.
  await driver.clock.install(new Date(2024, 0, 2, 9, 5));
  await driver.open(route);
  /** Answers the `n`-th gateway request (from 1) once it has been sent. */
  const answer = async (n: number, reply: HostAnswer) => {
    await host.waitFor('httpGet', n);
    // The entry must be there before it is indexed: the ?. below would pass over a missing one
    // without a word, and the request would then stay unanswered.
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(n);
    held[n - 1]?.answer.resolve(reply);
  };
  // Answered and unanswered requests alike, so a length of 3 means three requests sent since the
  // page was opened, not three still waiting.
  const urls = () => held.map((h) => (h.message.data as { url: string }).url);
  return { host, answer, urls };
}

/** HH:mm of the page's clock now. */
const clock = (driver: PageDriver) =>
  driver.evaluate(() => {
    // Read inside the page, because the moved clock is the page's; the test process keeps its own
    // time.
    const d = new Date();
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });

/**
 * Null says that no element matched, which is different from an element with empty text. Expecting
 * null therefore checks that the part is gone, not merely blank.
 */
const one = (driver: PageDriver, part: keyof typeof parts) =>
  driver.texts(part).then((t) => (t.length ? t.join('') : null));
export const header = (driver: PageDriver) => one(driver, 'headerStatus');
const footer = (driver: PageDriver) => one(driver, 'footerStatus');
/**
 * Gives '' where one would give null, so that toContain has a string to search while the notice is
 * still to come, and toBe('') tells that it has gone.
 */
export const notice = (driver: PageDriver) => driver.texts('noticeBox').then((t) => t.join(''));
/**
 * Counts the row elements in the document at this moment. Exact numbers are expected just of short
 * lists; after a page of twenty the tests ask only that the count has changed.
 */
const rows = (driver: PageDriver) => driver.count('row');
/**
 * An empty string while there are no rows, so a poll can start before the first reply has been
 * drawn.
 */
const firstRow = (driver: PageDriver) => driver.texts('row').then((t) => t[0] ?? '');
const placeholder = (driver: PageDriver) => one(driver, 'placeholder');
/** Spinners that a screen reader finds as "加载中". */
const spinners = (driver: PageDriver) =>
  driver.evaluate(
    (s) => [...document.querySelectorAll(s)].filter((e) => e.getAttribute('aria-label') === '加载中').length,
    parts.progress,
  );
/**
 * The attribute's text, 'true' or 'false', not a boolean; null when the feed or its attribute is
 * absent.
 */
const busy = (driver: PageDriver) =>
  driver.evaluate((s) => document.querySelector(s)?.getAttribute('aria-busy') ?? null, parts.feed);
/**
 * Looks at the focused element itself: focus on something inside the part does not count.
 */
const isFocused = (driver: PageDriver, part: keyof typeof parts) =>
  driver.evaluate((s) => document.activeElement?.matches(s) ?? false, parts[part]);

export const pullDown = (driver: PageDriver) => pull(driver, 'down', { inset: 40, distance: 250, steps: 12 });

async function pullUp(driver: PageDriver): Promise<void> {
  // The list has to be at its end and at rest before the drag, or the movement would go into
  // scrolling it.
  await scrollToEnd(driver);
  await settled(driver);
  const box = (await driver.box('list'))!;
  // Starts in the middle of the width, 60 above the list's lower edge, and moves 300 upwards: for
  // a list at y 100 that is 600 high, from 640 to 340.
  await driver.drag(box.x + box.width / 2, box.y + box.height - 60, -300, 12);
}

/** Taps what the person sees: the target once it stands still. */
async function tapStill(driver: PageDriver, part: keyof typeof parts, index = 0): Promise<void> {
  await still(driver, part);
  await driver.tap(part, index);
}

/**
 * Declares the suite for the engine that `test` drives, over each of `transports` (the played host
 * answers over them; WebKit is an iOS app's, and speaks the reply handler only).
 */
export function statesSuite(
  test: TestType<{ driver: PageDriver }, object>,
  transports: readonly Transport[],
) {
  for (const transport of transports) {
    // The transport is part of the title because Playwright refuses two tests with the same full
    // title in one file.
    test.describe(`follow-up over ${transport}`, () => {
      test('a slow first load shows the spinner, never the empty text; unanswered, it fails at the deadline and "重试" recovers it', async ({
        driver,
      }) => {
        const { host, answer, urls } = await open(driver, transport, 'followUp?patientId=P1');
        await expect.poll(() => spinners(driver)).toBe(1);
        // Stops one second short, to show that the page still waits just before the deadline; the
        // later step of 1000 covers the rest.
        await driver.clock.advance(PAGE_DEADLINE - 1000);
        // What came due fired as the clock moved; the page has drawn it since.
        await driver.frames();
        // Looked at once, not polled: a poll would also accept a spinner that had gone and come
        // back.
        expect(await spinners(driver)).toBe(1);
        expect(await placeholder(driver)).toBeNull();
        await driver.clock.advance(1000);
        await expect.poll(() => placeholder(driver)).toBe('加载失败');
        expect(await spinners(driver)).toBe(0);
        await tapStill(driver, 'failedRetry');
        // Request 1 is still held, so the retry is request 2, and it is answered first.
        await expect.poll(urls).toHaveLength(2);
        await answer(2, followUpPage(0, 20));
        await expect.poll(() => rows(driver)).not.toBe(0);
        expect(await placeholder(driver)).toBeNull();
        // The first request's reply, come at last, was superseded by the retry.
        await answer(1, followUpPage(0, 3, 'OLD'));
        // Without this wait the check for T0 could run before the old reply had reached the page,
        // and would pass whatever the page did with it.
        await host.delivered();
        expect(await firstRow(driver)).toContain('T0');
      });

      test('a slow first load that says there is nothing shows the spinner until then, and then the empty text', async ({
        driver,
      }) => {
        const { answer } = await open(driver, transport, 'followUp?patientId=P1');
        await expect.poll(() => spinners(driver)).toBe(1);
        await driver.clock.advance(PAGE_DEADLINE - 1000);
        await driver.frames();
        expect(await placeholder(driver)).toBeNull();
        // Comes within the last second before the deadline, so the empty text is owed to the reply
        // and not to time running out.
        await answer(1, followUpPage(0, 0));
        await expect.poll(() => placeholder(driver)).toBe('患者还未上传不良反应报告');
        expect(await spinners(driver)).toBe(0);
      });

      test('an unanswered pull-down says "刷新失败" at the deadline, keeps the rows under a notice, and the next pull-down works', async ({
        driver,
      }) => {
        const { answer, urls } = await open(driver, transport, 'followUp?patientId=P1');
        await answer(1, followUpPage(0, 20));
        await expect.poll(() => firstRow(driver)).toContain('T0');
        // Taken before the clock is moved: the status line and the notice must name the time when
        // the rows were loaded, not the time when the refresh failed.
        const shownAt = await clock(driver);
        // Set before the pull, so that a status which is shown only briefly is on record by the
        // time the test looks for it.
        await watchHeader(driver);
        await pullDown(driver);
        await expect.poll(() => header(driver)).toBe('正在刷新');
        expect(await driver.texts('updated')).toEqual([`最后更新 ${shownAt}`]);
        await driver.clock.advance(PAGE_DEADLINE);
        // Said for a moment: every status shown is kept, however slowly the machine lets a test look.
        await expect.poll(() => headerShown(driver)).toContain('刷新失败');
        await expect.poll(() => notice(driver)).toContain(`刷新失败，当前显示 ${shownAt} 的数据`);
        expect(await driver.texts('noticeRetry')).toEqual(['重试']);
        // The idle text shows that the failed pull is over; the next pull starts from there.
        await expect.poll(() => header(driver)).toBe('下拉刷新');
        expect(await firstRow(driver)).toContain('T0');
        // Once the header has gone back up: the notice over the rows, as the doctor sees it then.
        await driver.evaluate(animationsDone);
        await driver.shot('follow-up-stale');

        await watchHeader(driver);
        await pullDown(driver);
        // The first load, the pull that stays unanswered, and this one: the answer therefore goes
        // to request 3, and request 2 is left open to the end.
        await expect.poll(urls).toHaveLength(3);
        await expect.poll(() => header(driver)).toBe('正在刷新');
        await answer(3, followUpPage(0, 20, 'N'));
        await expect.poll(() => headerShown(driver)).toContain('刷新成功');
        await expect.poll(() => firstRow(driver)).toContain('N0');
        await expect.poll(() => notice(driver)).toBe('');
        expect(await driver.uncaughtErrors()).toEqual([]);
      });

      test('the notice\'s "重试", tapped, refreshes the list and takes the notice away', async ({
        driver,
      }) => {
        const { answer, urls } = await open(driver, transport, 'followUp?patientId=P1');
        await answer(1, followUpPage(0, 20));
        await expect.poll(() => firstRow(driver)).toContain('T0');
        await pullDown(driver);
        await expect.poll(urls).toHaveLength(2);
        await driver.clock.advance(PAGE_DEADLINE);
        await expect.poll(() => notice(driver)).toContain('刷新失败，当前显示');
        await expect.poll(() => header(driver)).toBe('下拉刷新');
        await tapStill(driver, 'noticeRetry');
        await expect.poll(() => header(driver)).toBe('正在刷新');
        // Seven rows instead of twenty: the count alone shows that the reply replaced the list and
        // was not added to it.
        await answer(3, followUpPage(0, 7, 'R'));
        await expect.poll(() => rows(driver)).toBe(7);
        expect(await firstRow(driver)).toContain('R0');
        await expect.poll(() => notice(driver)).toBe('');
        // All three requests ask for the first page, so the notice's button refreshes from the top
        // and does not continue after the rows already there.
        expect(urls().map((u) => /current=(\d+)/.exec(u)?.[1])).toEqual(['1', '1', '1']);
      });

      test('the late reply of an unanswered pull-down, when nothing newer was sent, updates the list and the "最后更新" time', async ({
        driver,
      }) => {
        const { answer } = await open(driver, transport, 'followUp?patientId=P1');
        await answer(1, followUpPage(0, 20));
        await expect.poll(() => firstRow(driver)).toContain('T0');
        const firstAt = await clock(driver);
        await watchHeader(driver);
        await pullDown(driver);
        await driver.clock.advance(PAGE_DEADLINE);
        await expect.poll(() => headerShown(driver)).toContain('刷新失败');
        // Moves the time of the reply well away from the time of the first load, 09:05 giving way
        // to 09:10 or later.
        await driver.clock.advance(5 * MINUTE);
        const lateAt = await clock(driver);
        // If both times read the same, the last check could not tell which of them the page shows.
        expect(lateAt).not.toBe(firstAt);
        // Still accepted after the deadline, because no newer request has taken its place; in the
        // first test the retry had, and there the late rows were dropped.
        await answer(2, followUpPage(0, 20, 'LATE'));
        await expect.poll(() => firstRow(driver)).toContain('LATE0');
        await expect.poll(() => notice(driver)).toBe('');
        expect(await driver.texts('updated')).toEqual([`最后更新 ${lateAt}`]);
      });

      test('the empty and the failed placeholders can be pulled down to look again', async ({ driver }) => {
        const { answer, urls } = await open(driver, transport, 'followUp?patientId=P1');
        await answer(1, followUpPage(0, 0));
        await expect.poll(() => placeholder(driver)).toBe('患者还未上传不良反应报告');
        await pullDown(driver);
        await expect.poll(urls).toHaveLength(2);
        // Fails at once, without the clock being moved, so this is a reported failure and not a
        // deadline that passed.
        await answer(2, { fail: 'gateway down' });
        // A list that was empty stays so, under the notice: the failure does not say "加载失败".
        await expect.poll(() => notice(driver)).toContain('刷新失败，当前显示');
        expect(await placeholder(driver)).toBe('患者还未上传不良反应报告');
        await expect.poll(() => header(driver)).toBe('下拉刷新');
        await pullDown(driver);
        // No separate wait for the request is needed, since answer itself waits until the third
        // one has been sent.
        await answer(3, followUpPage(0, 2));
        await expect.poll(() => rows(driver)).toBe(2);
        await expect.poll(() => notice(driver)).toBe('');
      });

      test('a failed first load can be pulled down as well as retried', async ({ driver }) => {
        const { answer, urls } = await open(driver, transport, 'followUp?patientId=P1');
        await answer(1, { fail: 'gateway down' });
        await expect.poll(() => placeholder(driver)).toBe('加载失败');
        await watchHeader(driver);
        await pullDown(driver);
        await expect.poll(urls).toHaveLength(2);
        await answer(2, followUpPage(0, 4));
        await expect.poll(() => rows(driver)).toBe(4);
        await expect.poll(() => headerShown(driver)).toContain('刷新成功');
      });

      test('a failed page in the footer is tapped to load the same page again', async ({ driver }) => {
        const { answer, urls } = await open(driver, transport, 'followUp?patientId=P1');
        await answer(1, followUpPage(0, 20));
        await pullUp(driver);
        await expect.poll(urls).toHaveLength(2);
        // Unanswered: at the deadline the footer fails; the clock stands there so that it stays failed.
        await driver.clock.hold(PAGE_DEADLINE + 10);
        await expect.poll(() => footer(driver)).toBe('加载失败');
        // In view, where a person can tap it.
        await still(driver, 'loadMore');
        const box = (await driver.box('loadMore'))!;
        // The lower edge has to lie within the window: a button at y 600 that is 48 high needs an
        // innerHeight of at least 648.
        expect(await driver.evaluate(() => innerHeight)).toBeGreaterThanOrEqual(box.y + box.height);
        await driver.tap('loadMore');
        await expect.poll(urls).toHaveLength(3);
        // A failed page must not count as loaded. Asking for page 3 here would leave out records
        // 20 to 39.
        expect(urls()[2]).toContain('current=2');
        // Timers of the page stand still while the clock is held, so it runs again before the
        // reply is handed over.
        await driver.clock.release();
        await answer(3, followUpPage(20, 20));
        await expect.poll(() => footer(driver)).toBe('上拉加载更多');
        await expect.poll(() => rows(driver)).not.toBe(20);
        expect(await busy(driver)).toBe('false');
      });

      test('a tap on the footer\'s "上拉加载更多" loads the next page', async ({ driver }) => {
        const { answer, urls } = await open(driver, transport, 'followUp?patientId=P1');
        await answer(1, followUpPage(0, 20));
        await scrollToEnd(driver);
        // Where a person taps: on the text, not on the middle of whatever element lies there.
        await still(driver, 'footerStatus');
        await driver.tap('footerStatus');
        await expect.poll(urls).toHaveLength(2);
        expect(urls()[1]).toContain('current=2');
        await answer(2, followUpPage(20, 20));
        await expect.poll(() => footer(driver)).toBe('上拉加载更多');
      });

      test('a keyboard-only user refreshes and reaches page 3', async ({ driver }) => {
        const { answer, urls } = await open(driver, transport, 'followUp?patientId=P1');
        await answer(1, followUpPage(0, 20));
        await expect.poll(() => firstRow(driver)).toContain('T0');
        // A single Tab from the freshly loaded page must reach the refresh button, which makes it
        // the first stop for the keyboard.
        await driver.press('Tab');
        await expect.poll(() => isFocused(driver, 'refreshAction')).toBe(true);
        expect(await driver.texts('refreshAction')).toEqual(['刷新']);
        await driver.press('Enter');
        await expect.poll(() => header(driver)).toBe('正在刷新');
        expect(await busy(driver)).toBe('true');
        await answer(2, followUpPage(0, 20, 'K'));
        await expect.poll(() => firstRow(driver)).toContain('K0');
        // Stops as soon as the footer has the focus. The limit of 60 presses turns a footer that
        // cannot be reached into a failed check below instead of an endless loop.
        for (let i = 0; i < 60 && !(await isFocused(driver, 'loadMore')); i++) await driver.press('Tab');
        expect(await isFocused(driver, 'loadMore')).toBe(true);
        expect(
          await driver.evaluate((s) => {
            // A label takes precedence over the text, as it does when a screen reader names the
            // button.
            const load = document.querySelector(s);
            return load?.getAttribute('aria-label') ?? load?.textContent ?? null;
          }, parts.loadMore),
        ).toBe('上拉加载更多');
        await driver.press('Enter');
        // Records 20 to 39; with rows numbered from 0, the first new one is the row with index 20.
        await answer(3, followUpPage(20, 20, 'K'));
        await expect.poll(() => footer(driver)).toBe('上拉加载更多');
        // The focus went on to the first row loaded, where the footer stood; Tab on to the footer again.
        await expect
          .poll(() =>
            driver.evaluate(() =>
              document.activeElement?.closest('[data-index]')?.getAttribute('data-index'),
            ),
          )
          .toBe('20');
        for (let i = 0; i < 60 && !(await isFocused(driver, 'loadMore')); i++) await driver.press('Tab');
        expect(await isFocused(driver, 'loadMore')).toBe(true);
        // Space here and Enter before, since a button has to answer to both keys.
        await driver.press('Space');
        // Five records, fewer than the twenty of each page before, end the list: the set is 20 +
        // 20 + 5 = 45, and the footer goes.
        await answer(4, followUpPage(40, 5, 'K'));
        // First load, refresh, page 2, page 3: the refresh set the count back, so that loading
        // went on with page 2.
        expect(urls().map((u) => /current=(\d+)/.exec(u)?.[1])).toEqual(['1', '1', '2', '3']);
        // All 45 known now: each row tells its place in the whole set.
        await expect
          .poll(() =>
            driver.evaluate((s) => document.querySelector(s)?.getAttribute('aria-setsize'), parts.row),
          )
          .toBe('45');
        await expect.poll(() => footer(driver)).toBeNull();
        expect(await driver.uncaughtErrors()).toEqual([]);
      });
    });

    test.describe(`indicators over ${transport}`, () => {
      // Uses up two requests, the categories first and then the entries of the category chosen at
      // the start, so the first request a test causes itself is number 3.
      async function withEntries(driver: PageDriver, dtx: HostAnswer | null = null) {
        const opened = await open(driver, transport, 'indicator?patientId=P1', dtx);
        await opened.answer(1, gatewayReply([category('A'), category('B')]));
        // With i from 0 to 29 the dates run from 2024-01-01 to 2024-01-30, all real days, and the
        // list is long enough to be scrolled.
        const many = Array.from({ length: 30 }, (_, i) =>
          entry(`a${i}`, { checkDate: `2024-01-${String(i + 1).padStart(2, '0')} 08:00:00` }),
        );
        await opened.answer(2, gatewayReply(many));
        await expect.poll(() => firstRow(driver)).toContain('2024-01-01');
        return opened;
      }
      // Joins the text of every pressed category, so two highlighted at once would read 类A类B and
      // fail the comparison too.
      const selected = (driver: PageDriver) =>
        driver.texts({ selector: `${parts.category}[aria-pressed="true"]` }).then((t) => t.join(''));
      // Minus one when there is no scroller, so that an absent element cannot pass for one
      // scrolled to the top.
      const scrolled = (driver: PageDriver) =>
        driver.evaluate((s) => document.querySelector(s)?.scrollTop ?? -1, parts.scroller);

      test("a category tap shows no old entry as the new one's; unanswered, the highlight goes back under a notice, and its late reply lands at the top", async ({
        driver,
      }) => {
        const { answer } = await withEntries(driver);
        const shownAt = await clock(driver);
        await driver.evaluate((s) => {
          document.querySelector(s)!.scrollTop = 600;
        }, parts.scroller);
        // Proves that the list has really moved; otherwise the final check for 0 would hold
        // without the page doing anything.
        expect(await scrolled(driver)).toBeGreaterThan(0);
        await driver.tap('category', 1);
        await expect.poll(() => selected(driver)).toBe('类B');
        await expect.poll(() => spinners(driver)).toBe(1);
        // The rows of 类A must be gone while 类B is loading, or they would be taken for its entries.
        expect(await rows(driver)).toBe(0);
        await driver.clock.advance(PAGE_DEADLINE);
        await expect.poll(() => selected(driver)).toBe('类A');
        await expect.poll(() => rows(driver)).not.toBe(0);
        await expect
          .poll(() => notice(driver))
          .toContain(`切换到「类B」失败，仍显示「类A」${shownAt} 的数据`);

        // The switch was given up at the deadline, yet no newer request was sent, so its late
        // reply still counts and moves the highlight to 类B. The 2023 date cannot be mistaken for
        // one of the January rows.
        await answer(3, gatewayReply([entry('b1', { checkDate: '2023-12-31 08:00:00' }), entry('b2')]));
        await expect.poll(() => selected(driver)).toBe('类B');
        await expect.poll(() => rows(driver)).toBe(2);
        expect(await firstRow(driver)).toContain('2023-12-31');
        await expect.poll(() => notice(driver)).toBe('');
        expect(await scrolled(driver)).toBe(0);
      });

      test('unanswered categories fail at the deadline, and "重试" asks for them again', async ({
        driver,
      }) => {
        // Opened directly, because withEntries would answer the categories request that has to
        // stay unanswered here.
        const { answer, urls } = await open(driver, transport, 'indicator?patientId=P1');
        await expect.poll(() => spinners(driver)).toBe(1);
        await driver.clock.advance(PAGE_DEADLINE);
        await expect.poll(() => placeholder(driver)).toBe('加载失败');
        await tapStill(driver, 'failedRetry');
        await expect.poll(urls).toHaveLength(2);
        // The retry starts again with the categories; their reply then leads to request 3, for the
        // entries.
        expect(urls()[1]).toContain('tagList');
        await answer(2, gatewayReply([category('A')]));
        await answer(3, gatewayReply([entry('a1')]));
        await expect.poll(() => rows(driver)).toBe(1);
        expect(await selected(driver)).toBe('类A');
      });

      test('a pull-down superseded by a category tap that fails says "刷新失败", never "刷新成功"', async ({
        driver,
      }) => {
        const { host, answer } = await withEntries(driver);
        await watchHeader(driver);
        await pullDown(driver);
        await expect.poll(() => header(driver)).toBe('正在刷新');
        await driver.tap('category', 1);
        // Request 3 belongs to the pull and request 4 to the tap. This reply is well formed but
        // superseded, so it must not end the refresh as a success.
        await answer(3, gatewayReply([entry('stale')]));
        await host.delivered();
        // Request 4 is still on its way, so the header goes on refreshing although the pull's own
        // reply is in.
        expect(await header(driver)).toBe('正在刷新');
        await answer(4, { fail: 'gateway down' });
        await expect.poll(() => headerShown(driver)).toContain('刷新失败');
        expect(await selected(driver)).toBe('类A');
        await expect.poll(() => notice(driver)).toContain('切换到「类B」失败，仍显示「类A」');
        expect(await headerShown(driver)).not.toContain('刷新成功');
        // Searches the text of the whole page, in case the words stand somewhere other than in the
        // header.
        expect(await driver.evaluate(() => document.body.textContent?.includes('刷新成功'))).toBe(false);
      });

      test('a row whose page cannot be opened says "打开失败" through the host, and a touched row looks pressed', async ({
        driver,
      }) => {
        // The usual reply carries the base address as a JSON string. An object in its place gives
        // the page no address to open, which brings about the failure.
        const { host } = await withEntries(driver, { reply: envelope('{"url":"not text"}') });
        const box = (await driver.box('indicatorRow'))!;
        // The computed colour comes in rgb form, whatever notation the stylesheet uses.
        const background = () =>
          driver.evaluate((s) => {
            const row = document.querySelector(s);
            return row ? getComputedStyle(row).backgroundColor : null;
          }, parts.indicatorRow);
        // A held pointer shows the pressed style (headless Chromium sets no :active under a synthetic touch).
        await driver.pointer(box.x + box.width / 2, box.y + box.height / 2, true);
        await expect.poll(background).toBe('rgb(238, 238, 238)');
        // Letting go where the pointer went down completes the tap, so this step both ends the
        // pressed look and tries to open the row.
        await driver.pointer(box.x + box.width / 2, box.y + box.height / 2, false);
        await expect.poll(background).toBe('rgb(255, 255, 255)');
        await expect.poll(() => host.sent('showToast').map((m) => m.data)).toEqual(['打开失败']);
        // Checked after the toast has been sent, when the attempt is over, so an empty list means
        // that no such message went out.
        expect(host.sent('schemeMethods')).toEqual([]);
        // The failure is told to the person and also surfaces as exactly one uncaught error; a
        // swallowed or doubled one would change the number.
        await expect.poll(() => driver.uncaughtErrors().then((e) => e.length)).toBe(1);
      });
    });
  }
}
