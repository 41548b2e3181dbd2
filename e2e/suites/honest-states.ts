/*
 * Checks what the record pages tell over time, with a page clock the tests move by hand and
 * gateway replies they hold back. A test opens a route at a fixed time, answers requests by their
 * number counted from 1, and polls the page until its texts, statuses and rows agree. A request
 * left unanswered keeps its number, so a retry after it takes the next one. The live region's log
 * is started before each test and compared whole, which catches a message told twice as well as
 * one left out.
 */
import { expect, type TestType } from '@playwright/test';
import { envelope } from '../../host/double/gateway.mjs';
import { PAGE_DEADLINE } from '../../src/features/shared/page-request';
import type { HostAnswer, PageDriver } from '../driver/driver';
import { hideAndShow, pull } from '../driver/gestures';
import { liveLog, openHeld, watchLiveRegion } from '../driver/held-host';
import { parts } from '../driver/parts';

// What the record pages say over time and to a screen reader: the data's age with its day, a look
// again when shown again, one live region that tells each change once, the focus kept after a
// retry, openings with the page deadline, and a header that grows with its text. Written once
// against the page driver, run in both Chromiums and in WebKit.

const BASE = 'https://dtx.test/h5';
const MINUTE = 60_000;
/** The page clock's time when a test opens the page, unless it says otherwise. */
const NINE_FIVE = new Date(2024, 0, 2, 9, 5);

/**
 * The ids follow the index, so the row at index 0 must open with Q0 and R0; the test of the
 * openings reads them back from the addresses.
 */
const record = (i: number) => ({
  hisRecordId: `R${i}`,
  questionnaireId: `Q${i}`,
  userId: 'U1',
  gmtCreate: '2024-01-02 10:00:00',
  preAlarmLevel: 1,
  title: `T${i}`,
});
/**
 * The payload is turned into JSON text before it goes into the envelope. Records sit a level
 * deeper (data.records) than the items of `list` (data).
 */
const records = (count: number): HostAnswer => ({
  reply: envelope(JSON.stringify({ data: { records: Array.from({ length: count }, (_, i) => record(i)) } })),
});
const list = (items: unknown[]): HostAnswer => ({ reply: envelope(JSON.stringify({ data: items })) });
/**
 * The name is built from the key, so a notice about key B must read 类B.
 */
const category = (key: string) => ({ key, name: `类${key}`, indicatorIconUrl: null });
const entry = (key: string) => ({ key, name: key, checkDate: '2024-03-05 08:30:00', abnormalLevel: 'L1' });

/**
 * With no matching text the join gives '', which is how the tests wait for the notice to go away.
 */
const text = (driver: PageDriver, part: keyof typeof parts) => driver.texts(part).then((t) => t.join(''));
/**
 * Null stands both for a missing element and for one without the attribute. The callback works in
 * the page's document, so the selector is handed to it as an argument.
 */
const status = (driver: PageDriver, part: 'header' | 'footer') =>
  driver.evaluate((s) => document.querySelector(s)?.getAttribute('data-status') ?? null, parts[part]);
const rows = (driver: PageDriver) => driver.count('row');
/** What has the focus: the page body, the list's scroll container, or another element (its class). */
const focused = (driver: PageDriver) =>
  driver.evaluate((scroller) => {
    // The body is tested first because browsers move the focus there when the focused element is
    // removed, which is the loss the focus tests look for.
    const e = document.activeElement;
    if (e === document.body) return 'body';
    return e?.matches(scroller) ? 'list' : (e?.className ?? 'none');
  }, parts.scroller);
/**
 * Does nothing, and reports nothing, when the part is not there, so wait for the element before
 * calling it.
 */
const focus = (driver: PageDriver, part: keyof typeof parts) =>
  driver.evaluate((s) => document.querySelector<HTMLElement>(s)?.focus(), parts[part]);
const pullDown = (driver: PageDriver) => pull(driver, 'down', { inset: 40, distance: 250, steps: 12 });

/** How a refresh fails: its host fails it, or never answers it until the page's deadline. */
const FAILURES = {
  failed: async (answer: (reply: HostAnswer) => Promise<void>) => answer({ fail: 'offline' }),
  // Ignores the answer callback and moves the clock by the whole deadline. The request must be out
  // before this runs, or its own deadline would end later than the advance.
  unanswered: async (_answer: unknown, driver: PageDriver) => driver.clock.advance(PAGE_DEADLINE),
} as const;
type Failure = keyof typeof FAILURES;
/**
 * The caller's callback carries the request number, as in `(reply) => answer(2, reply)`, so both
 * kinds of failure can be used in the same place.
 */
const fail = (how: Failure, driver: PageDriver, answer: (reply: HostAnswer) => Promise<void>) =>
  FAILURES[how](answer, driver);

export function honestStatesSuite(test: TestType<{ driver: PageDriver }, object>): void {
  // Set up before the test opens its page, so that the log can hold the very first message.
  test.beforeEach(async ({ driver }) => {
    await watchLiveRegion(driver, parts.live);
  });

  for (const how of ['failed', 'unanswered'] as const) {
    test(`a list from yesterday says "昨天 HH:mm" in the header and in the notice (refresh ${how})`, async ({
      driver,
    }) => {
      const { answer } = await openHeld(driver, 'followUp?patientId=P1', new Date(2024, 0, 2, 23, 58));
      await answer(1, records(3));
      await expect.poll(() => text(driver, 'updated')).toBe('最后更新 23:58');
      // 23:58 on 2 January plus five minutes is 00:03 on 3 January: the data has not changed, but
      // its time now needs the day.
      await driver.clock.advance(5 * MINUTE);
      await expect.poll(() => text(driver, 'updated')).toBe('最后更新 昨天 23:58');
      await pullDown(driver);
      // Waits until the refresh has begun. In the unanswered case the clock moves next, and an
      // advance made too early would not bring this refresh to its deadline.
      await expect.poll(() => status(driver, 'header')).toBe('refreshing');
      await fail(how, driver, (reply) => answer(2, reply));
      const notice = '刷新失败，当前显示 昨天 23:58 的数据';
      await expect.poll(() => text(driver, 'notice')).toBe(notice);
      expect(await text(driver, 'updated')).toBe('最后更新 昨天 23:58');
      // The list's arrival and the change to 昨天 add nothing to the log; the failure is the single
      // message.
      await expect.poll(() => liveLog(driver)).toEqual({ nodes: 1, said: [notice] });
    });
  }

  for (const route of ['indicator', 'followUp'] as const) {
    // Six minutes and one minute lie on either side of the age at which a page refreshes; the
    // exact limit between them is not pinned here.
    for (const [away, looks] of [
      [6, true],
      [1, false],
    ] as const) {
      test(`${route}: a page shown again after ${away} minute(s) ${looks ? 'refreshes on its own' : 'does not refresh'}`, async ({
        driver,
      }) => {
        const { host, answer } = await openHeld(driver, `${route}?patientId=P1`, NINE_FIVE);
        // Counts the gateway requests the opening has used: one for followUp, two for indicator
        // (categories, then entries). The next request is therefore number sent + 1, that is 2 or
        // 3.
        let sent = 1;
        if (route === 'indicator') {
          await answer(1, list([category('A')]));
          await answer(2, list([entry('a1')]));
          sent = 2;
        } else await answer(1, records(3));
        await expect.poll(() => rows(driver)).toBe(route === 'indicator' ? 1 : 3);
        await driver.clock.advance(away * MINUTE);
        await hideAndShow(driver);
        if (looks) {
          await host.waitFor('httpGet', sent + 1);
          await expect.poll(() => status(driver, 'header')).toBe('refreshing');
          await answer(sent + 1, { fail: 'offline' });
          // The clock has moved six minutes, to 09:11, yet the notice must give the time of the
          // data still shown.
          await expect.poll(() => text(driver, 'notice')).toBe('刷新失败，当前显示 09:05 的数据');
        } else {
          // The next request is the pull-down's own: nothing went out when the page was shown.
          await pullDown(driver);
          await host.waitFor('httpGet', sent + 1);
          await expect.poll(() => status(driver, 'header')).toBe('refreshing');
          // waitFor is met once enough requests exist; the exact length also rules out an
          // additional one.
          expect(host.sent('httpGet')).toHaveLength(sent + 1);
        }
      });
    }
  }

  test.describe('the one live region', () => {
    test('changes once for a failed first load, once for a failed refresh, and stays one node', async ({
      driver,
    }) => {
      const { answer } = await openHeld(driver, 'followUp?patientId=P1', NINE_FIVE);
      // Request 1 is left without an answer, so the retry below is request 2 and the pull-down is
      // request 3.
      await driver.clock.advance(PAGE_DEADLINE);
      await expect.poll(() => liveLog(driver)).toEqual({ nodes: 1, said: ['加载失败'] });
      await driver.tap('failedRetry');
      await answer(2, records(2));
      await expect.poll(() => rows(driver)).toBe(2);
      await expect.poll(() => status(driver, 'header')).toBe('idle');
      await pullDown(driver);
      await answer(3, { fail: 'offline' });
      await expect.poll(() => text(driver, 'notice')).not.toBe('');
      await expect
        .poll(() => liveLog(driver))
        .toEqual({ nodes: 1, said: ['加载失败', '最后更新 09:05', '刷新失败，当前显示 09:05 的数据'] });
      // The header does not tell its idle text again.
      await expect.poll(() => status(driver, 'header')).toBe('idle');
      // The visual prompt must still exist, but within an element hidden from screen readers. A
      // count of 1 also shows that no second hidden copy is there.
      const idleTexts = await driver.evaluate(
        (header) =>
          [...document.querySelectorAll(`${header} [aria-hidden="true"]`)].filter((e) =>
            e.textContent?.includes('下拉刷新'),
          ).length,
        parts.header,
      );
      expect(idleTexts).toBe(1);
    });

    test('changes once for a failed first load and once for a failed switch, as one node', async ({
      driver,
    }) => {
      const { answer } = await openHeld(driver, 'indicator?patientId=P1', NINE_FIVE);
      // The category request times out as number 1. The retry asks for the categories as 2, their
      // first entries follow as 3, and the switch to B is 4.
      await driver.clock.advance(PAGE_DEADLINE);
      await expect.poll(() => liveLog(driver)).toEqual({ nodes: 1, said: ['加载失败'] });
      await driver.tap('failedRetry');
      await answer(2, list([category('A'), category('B')]));
      await answer(3, list([entry('a1')]));
      await expect.poll(() => rows(driver)).toBe(1);
      await driver.tap('category', 1);
      await answer(4, { fail: 'offline' });
      const notice = '切换到「类B」失败，仍显示「类A」09:05 的数据';
      await expect.poll(() => text(driver, 'notice')).toBe(notice);
      await expect
        .poll(() => liveLog(driver))
        .toEqual({ nodes: 1, said: ['加载失败', '最后更新 09:05', notice] });
    });

    test('a failed switch names the category tapped and the one still shown, and "重试" tries the tapped one', async ({
      driver,
    }) => {
      const { host, answer } = await openHeld(driver, 'indicator?patientId=P1', NINE_FIVE);
      await answer(1, list([category('A'), category('B')]));
      await answer(2, list([entry('a1')]));
      await expect.poll(() => rows(driver)).toBe(1);
      await driver.tap('category', 1);
      await answer(3, { fail: 'offline' });
      const notice = '切换到「类B」失败，仍显示「类A」09:05 的数据';
      await expect.poll(() => text(driver, 'notice')).toBe(notice);
      await expect.poll(() => liveLog(driver)).toEqual({ nodes: 1, said: [notice] });
      await driver.tap('noticeRetry');
      await host.waitFor('httpGet', 4);
      // Index 3 is the fourth request, after the categories, the entries of A and the failed
      // switch. Its key must be B, the category tapped, and not A, the one still listed.
      expect(String((host.sent('httpGet')[3]?.data as { url?: string } | undefined)?.url)).toContain(
        'rootKey=B',
      );
      await answer(4, list([entry('b1'), entry('b2')]));
      await expect.poll(() => rows(driver)).toBe(2);
      expect(await driver.texts({ selector: `${parts.category}[aria-pressed="true"]` })).toEqual(['类B']);
      await expect.poll(() => text(driver, 'notice')).toBe('');
    });
  });

  test.describe('focus after "重试"', () => {
    for (const how of ['failed', 'unanswered'] as const) {
      test(`on the placeholder of a first load ${how}: on the list while it waits, and there once the rows come`, async ({
        driver,
      }) => {
        const { answer } = await openHeld(driver, 'followUp?patientId=P1', NINE_FIVE);
        await fail(how, driver, (reply) => answer(1, reply));
        await expect.poll(() => driver.texts('failedRetry')).toEqual(['重试']);
        // The button must hold the focus before it goes away. A tap does not focus a button in
        // every browser engine, so it is focused outright and pressed with a key.
        await focus(driver, 'failedRetry');
        await driver.press('Enter');
        await expect.poll(() => focused(driver)).toBe('list');
        await answer(2, records(3));
        await expect.poll(() => rows(driver)).toBe(3);
        expect(await focused(driver)).toBe('list');
      });
    }

    test('on the notice, when the retry succeeds: on the list, never the page body', async ({ driver }) => {
      const { answer } = await openHeld(driver, 'followUp?patientId=P1', NINE_FIVE);
      await answer(1, records(3));
      await expect.poll(() => rows(driver)).toBe(3);
      await pullDown(driver);
      await answer(2, { fail: 'offline' });
      await expect.poll(() => driver.texts('noticeRetry')).toEqual(['重试']);
      await focus(driver, 'noticeRetry');
      await driver.press('Enter');
      // Four records instead of three, so the row count shows that the retry's reply has arrived.
      await answer(3, records(4));
      await expect.poll(() => rows(driver)).toBe(4);
      await expect.poll(() => text(driver, 'notice')).toBe('');
      // Looked at after the notice has gone, since removing the focused button is what could drop
      // the focus to the body.
      expect(await focused(driver)).toBe('list');
    });
  });

  test('an opening whose base address never comes says "打开失败" at the deadline, and its late answer opens nothing', async ({
    driver,
  }) => {
    const { host, answer, services } = await openHeld(driver, 'followUp?patientId=P1', NINE_FIVE);
    await answer(1, records(2));
    await expect.poll(() => rows(driver)).toBe(2);
    await driver.tap('followUpRow', 0);
    await host.waitFor('getService');
    // Stops one second short of the deadline to show that the toast does not come early; the next
    // second reaches it exactly.
    await driver.clock.advance(PAGE_DEADLINE - 1_000);
    expect(host.sent('showToast')).toHaveLength(0);
    await driver.clock.advance(1_000);
    await host.waitFor('showToast');
    expect(host.sent('showToast').map((m) => m.data)).toEqual(['打开失败']);
    services[0]?.resolve({ reply: envelope(JSON.stringify(BASE)) });
    // Two quick taps later still send two openings, each answered: the late answer above opened nothing.
    services.length = 0;
    // The array was emptied in place just before, so the count of 2 below is of these two taps
    // alone.
    await driver.tap('followUpRow', 0);
    await driver.tap('followUpRow', 1);
    await expect.poll(() => services.length).toBe(2);
    for (const s of services) s.resolve({ reply: envelope(JSON.stringify(BASE)) });
    await host.waitFor('schemeMethods', 2);
    expect(host.sent('schemeMethods').map((m) => m.data)).toEqual([
      `${BASE}/doctor/questionnaire/#/?questionnaireId=Q0&userId=U1&recordId=R0`,
      `${BASE}/doctor/questionnaire/#/?questionnaireId=Q1&userId=U1&recordId=R1`,
    ]);
  });

  test('at 200 % text the header shows "正在刷新" and its second line while refreshing', async ({
    driver,
  }) => {
    const { answer } = await openHeld(driver, 'followUp?patientId=P1', NINE_FIVE);
    await answer(1, records(3));
    await expect.poll(() => rows(driver)).toBe(3);
    await driver.zoomText(2);
    await pullDown(driver);
    await expect.poll(() => status(driver, 'header')).toBe('refreshing');
    const listBox = (await driver.box('list'))!;
    // The list comes to rest below the whole header.
    await expect
      .poll(async () => {
        // Measured anew on each poll because the list may still be moving, while the list's own
        // box is taken once. Both lines must lie between its top and bottom edges, so neither is
        // cut off.
        const header = (await driver.box('headerText'))!;
        const second = (await driver.box('updated'))!;
        return header.y >= listBox.y && second.y + second.height <= listBox.y + listBox.height;
      })
      .toBe(true);
    expect(await driver.texts('headerText')).toEqual(['正在刷新']);
  });
}
