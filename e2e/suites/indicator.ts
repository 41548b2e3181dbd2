/*
 * Runs the indicators page against a played host that answers openings by itself and holds every
 * gateway request until the test replies to it by number. Opening the page sends request 1 for the
 * categories, and their reply leads to request 2 for the entries of the first one; most tests
 * start after both and so go on from number 3. Replies may be given out of order or not at all,
 * which lets a test look at the page while it waits. Checks that something did not happen first
 * give the page time to do it.
 */
import { expect, type TestType } from '@playwright/test';
import { envelope } from '../../host/double/gateway.mjs';
import type { HostAnswer, HostMessage, PageDriver, TestHost } from '../driver/driver';
import { headerShown, settled, watchHeader } from '../driver/gestures';
import { parts } from '../driver/parts';
import { type Deferred, deferred } from '../support/host';
import { category, entry, gatewayReply } from '../support/records';

// The indicator page: its categories and the entries of the one highlighted, a switch, a refresh,
// their failures, and the openings of an entry and of the trend chart. Written once against the
// page driver, run in both Chromiums and in WebKit.

const DTX = 'https://dtx.test/h5';
const TAGS = '/qv/api/doctor/patient/indicator/tagList?userId=';
/**
 * Ends at the key: the expected address is completed with the category's key and then the patient,
 * as in A&userId=P1.
 */
const BASE_INFO = '/qv/api/doctor/digital/treat/patient/indicator/baseInfo?rootKey=';

export const THREE = [category('A'), category('B'), category('C')];

/**
 * Meant for gateway requests, whose data holds an address; the cast does not check that.
 */
const urlOf = (m: HostMessage) => (m.data as { url: string }).url;
/**
 * Gives the key as it stands in the address, still encoded, up to the next ampersand. The request
 * for the categories has no key and gives undefined.
 */
const rootKey = (m: HostMessage) => /rootKey=([^&]*)/.exec(urlOf(m))?.[1];

/**
 * Plays the host for the indicators page: "dtx" (once `dtx` has settled) and openings are
 * answered by themselves, gateway requests wait until the test answers them, in any order.
 */
export async function open(driver: PageDriver, options: { route?: string; dtx?: Promise<void> } = {}) {
  // Kept in order of arrival, so the n-th request is at index n - 1.
  const held: Array<{ message: HostMessage; answer: Deferred<HostAnswer> }> = [];
  const host = await driver.serve(async (m) => {
    if (m.code === 'getService') {
      // Awaiting undefined goes on at once, so without the option the base address comes
      // immediately. With it, openings wait until the test settles the promise.
      await options.dtx;
      return { reply: envelope(JSON.stringify(DTX)) };
    }
    if (m.code !== 'httpGet') return { reply: '{"code":"0"}' };
    const later = deferred<HostAnswer>();
    held.push({ message: m, answer: later });
    // The promise is still pending when it is returned; the page gets its reply when `answer`
    // resolves it.
    return later.promise;
  });
  await driver.open(options.route ?? 'indicator?patientId=P1');

  /** Answers the `n`-th gateway request (from 1) once it has been sent. */
  const answer = async (n: number, reply: HostAnswer) => {
    await host.waitFor('httpGet', n);
    // A second wait, for the handler to have stored its deferred answer. Without it the optional
    // access below could find nothing and drop the reply silently.
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(n);
    held[n - 1]?.answer.resolve(reply);
  };
  return { host, answer };
}

const rows = (driver: PageDriver) => driver.count('indicatorRow');
/** The rows' texts as a person reads them, spaces as rendered. */
const rowTexts = (driver: PageDriver) => driver.texts('indicatorRow');
const cellNames = (driver: PageDriver) => driver.texts('category');
const opened = (host: TestHost) => host.sent('schemeMethods').map((m) => m.data);
/**
 * Searches textContent, which also includes text that is in the document but hidden by styles.
 */
const shows = (driver: PageDriver, text: string) =>
  driver.evaluate((t) => document.body.textContent?.includes(t) ?? false, text);
/**
 * Counts progress elements by their label, so one with another label, or with none, is not taken
 * for a spinner.
 */
const spinners = (driver: PageDriver) =>
  driver.evaluate(
    (s) => [...document.querySelectorAll(s)].filter((e) => e.getAttribute('aria-label') === '加载中').length,
    parts.progress,
  );
const headerStatus = (driver: PageDriver) => driver.texts('headerStatus').then((t) => t.join(''));

/** The one category highlighted, by its name. */
async function expectSelected(driver: PageDriver, name: string) {
  await expect
    .poll(() => driver.texts({ selector: `${parts.category}[aria-pressed="true"]` }))
    .toEqual([name]);
  // Counts over the whole page, so a second pressed element outside the categories would fail as
  // well.
  expect(await driver.count({ selector: '[aria-pressed="true"]' })).toBe(1);
}

/** A page whose categories A, B, C are shown and whose A entries are listed. */
export async function openWithEntries(
  driver: PageDriver,
  entries = [entry('a1'), entry('a2')],
  dtx?: Promise<void>,
) {
  // Uses up requests 1 and 2, so a caller's next answer is number 3. With an empty entry list the
  // row wait below is met at once and proves nothing about the reply.
  const opened = await open(driver, { dtx });
  await opened.answer(1, gatewayReply(THREE));
  await opened.answer(2, gatewayReply(entries));
  await expect.poll(() => rows(driver)).toBe(entries.length);
  return opened;
}

async function pullDown(driver: PageDriver) {
  // Comes before the box is measured, so that the drag starts from where the list has come to
  // rest.
  await settled(driver);
  const box = (await driver.box('indicatorList'))!;
  await driver.drag(box.x + box.width / 2, box.y + 20, 200, 10);
}

/**
 * An index past the last match does nothing, so wait for the element first. `as const` keeps the
 * pair a tuple, which gives the selector and the index their own types in the callback.
 */
const focus = (driver: PageDriver, part: keyof typeof parts, index = 0) =>
  driver.evaluate(([s, i]) => document.querySelectorAll<HTMLElement>(s)[i]?.focus(), [
    parts[part],
    index,
  ] as const);

export function indicatorSuite(test: TestType<{ driver: PageDriver }, object>): void {
  test('before any reply: an empty column, the trend bar and the spinner, never the empty text', async ({
    driver,
  }) => {
    const { host } = await open(driver);
    await expect.poll(() => driver.texts('trend')).toEqual(['查看趋势图']);
    await expect.poll(() => spinners(driver)).toBe(1);
    expect(await shows(driver, '患者还未上传化验单')).toBe(false);
    expect(await driver.count('category')).toBe(0);
    await host.waitFor('httpGet');
    // Compares the raw message text, order of the JSON keys included, and the full list, so any
    // other host call during the opening would fail here.
    expect(host.messages.map((m) => m.text)).toEqual([
      `{"code":"httpGet","data":{"service":"gateway_biz","url":"${TAGS}P1"}}`,
    ]);
  });

  test('shows the categories with the first highlighted, then its entries', async ({ driver }) => {
    const { host, answer } = await open(driver);
    await answer(
      1,
      gatewayReply([
        category('A', { name: '血常规' }),
        category('B', { indicatorIconUrl: 'javascript:alert(1)' }),
        category('C', { indicatorIconUrl: 'images/emp.png' }),
      ]),
    );
    await expect.poll(() => cellNames(driver)).toEqual(['血常规', '类B', '类C']);
    await expectSelected(driver, '血常规');
    // Only web addresses are loaded as icons.
    expect(await driver.count({ selector: `${parts.category} img` })).toBe(1);
    // The categories have come, their entries not yet.
    await expect.poll(() => spinners(driver)).toBe(1);
    expect(await shows(driver, '患者还未上传化验单')).toBe(false);
    // No category was tapped: the reply with the categories alone leads to the request for the
    // first one, A.
    expect(host.sent('httpGet').map(urlOf)).toEqual([`${TAGS}P1`, `${BASE_INFO}A&userId=P1`]);

    // Three cases in one reply: a date with its time is shown by the day, L3 reads Ⅲ级预警, and a
    // null date with an unknown level leaves just 异常.
    await answer(
      2,
      gatewayReply([
        entry('a1'),
        entry('a2', { checkDate: '2024-03-06', abnormalLevel: 'L3' }),
        entry('a3', { checkDate: null, abnormalLevel: 'bad' }),
      ]),
    );
    await expect
      .poll(() => rowTexts(driver).then((t) => t.map((x) => x.replace(/\s+/g, ' '))))
      .toEqual(['2024-03-05 正常', '2024-03-06Ⅲ级预警', '异常']);
    expect(await shows(driver, '患者还未上传化验单')).toBe(false);
    // Index 1 is the row with level L3. The computed colour is read because browsers give it in
    // rgb() form however the style sheet writes it.
    const color = await driver.evaluate(
      (s) => getComputedStyle(document.querySelectorAll(`${s} .indicator-item__badge`)[1]!).color,
      parts.indicatorRow,
    );
    expect(color).toBe('rgb(253, 72, 31)');
    // Includes the third row, which has no date and must not shrink for that.
    for (const i of [0, 1, 2])
      expect((await driver.box('indicatorRow', i))!.height).toBeGreaterThanOrEqual(50);
  });

  test("a category tap highlights at once, shows no old entry as the new one's until its reply, and a second tap reloads", async ({
    driver,
  }) => {
    const { host, answer } = await openWithEntries(driver);
    await driver.tap('category', 1);
    await expectSelected(driver, '类B');
    // Reply 3 is still held here, so the spinner and the zero rows are the state between the tap
    // and the answer.
    await expect.poll(() => spinners(driver)).toBe(1);
    expect(await rows(driver)).toBe(0);
    expect(rootKey((await host.waitFor('httpGet', 3))[2]!)).toBe('B');
    await answer(3, gatewayReply([entry('b1', { checkDate: '2023-01-01' })]));
    await expect.poll(() => rowTexts(driver)).toEqual(['2023-01-01正常']);

    // The category is already highlighted, yet the tap must send a fourth request, again for B.
    // Its empty reply replaces the row listed before.
    await driver.tap('category', 1);
    expect(rootKey((await host.waitFor('httpGet', 4))[3]!)).toBe('B');
    await answer(4, gatewayReply([]));
    await expect.poll(() => shows(driver, '患者还未上传化验单')).toBe(true);
    await expectSelected(driver, '类B');
  });

  test('quick taps on two categories list the one tapped last, whatever order the replies come in', async ({
    driver,
  }) => {
    const { host, answer } = await openWithEntries(driver);
    await driver.tap('category', 1);
    await driver.tap('category', 2);
    await expectSelected(driver, '类C');
    const sent = await host.waitFor('httpGet', 4);
    // The first two requests belong to the opening, so the slice leaves those of the two taps, in
    // the order tapped.
    expect(sent.slice(2).map(rootKey)).toEqual(['B', 'C']);
    await answer(4, gatewayReply([entry('c1', { checkDate: 'C-date' })]));
    await expect.poll(() => rowTexts(driver)).toEqual(['C-date正常']);
    // The late reply for B has two entries and another date, so it would be plain to see if it
    // replaced the row of C.
    await answer(3, gatewayReply([entry('b1', { checkDate: 'B-date' }), entry('b2')]));
    // Waits for the late reply to be delivered; checked sooner, the unchanged list would prove
    // nothing.
    await host.delivered();
    expect(await rowTexts(driver)).toEqual(['C-date正常']);
    await expectSelected(driver, '类C');
    expect(await driver.uncaughtErrors()).toEqual([]);
  });

  test('pull-down reloads the entries and reports "刷新成功"', async ({ driver }) => {
    const { host, answer } = await openWithEntries(driver);
    await watchHeader(driver);
    await pullDown(driver);
    await expect.poll(() => headerStatus(driver)).toBe('正在刷新');
    expect(rootKey((await host.waitFor('httpGet', 3))[2]!)).toBe('A');
    await answer(3, gatewayReply([entry('n1', { checkDate: 'new' })]));
    // Said for a moment: every status shown is kept, however slowly the machine lets a test look.
    await expect.poll(() => headerShown(driver)).toContain('刷新成功');
    await expect.poll(() => rowTexts(driver)).toEqual(['new正常']);
    await expect.poll(() => headerStatus(driver)).not.toBe('刷新成功');
  });

  test('a failed pull-down shows "刷新失败", keeps the entries and can be tried again', async ({
    driver,
  }) => {
    const { answer } = await openWithEntries(driver);
    await watchHeader(driver);
    await pullDown(driver);
    // A number where the date should be text makes the gateway's answer count as a failed refresh,
    // though the request itself succeeded.
    await answer(3, gatewayReply([entry('x', { checkDate: 20240101 })]));
    await expect.poll(() => headerShown(driver)).toContain('刷新失败');
    expect(await rows(driver)).toBe(2);
    await expect.poll(() => headerStatus(driver)).not.toBe('刷新失败');
    // The failure also surfaces as an uncaught error on the page. The second failure below must
    // bring the count to exactly 2.
    expect(await driver.uncaughtErrors()).toHaveLength(1);

    // Watched again before the second pull, so that the wait below is for that pull's own status.
    await watchHeader(driver);
    await pullDown(driver);
    await answer(4, { fail: 'gateway down' });
    await expect.poll(() => headerShown(driver)).toContain('刷新失败');
    await expect.poll(() => driver.uncaughtErrors().then((e) => e.length)).toBe(2);
  });

  test('a failed category load moves the highlight back to the category listed', async ({ driver }) => {
    const { answer } = await openWithEntries(driver);
    await driver.tap('category', 2);
    await expectSelected(driver, '类C');
    await answer(3, { fail: 'gateway down' });
    await expectSelected(driver, '类A');
    // A fourth request would stay unanswered here, so the two rows of A must come back from what
    // the page already holds.
    await expect.poll(() => rows(driver)).toBe(2);
    await expect.poll(() => driver.uncaughtErrors().then((e) => e.length)).toBe(1);
  });

  test('a row opens the detail page of its own entry, its values encoded', async ({ driver }) => {
    // The space in the first key must become %20 and the colons of its time %3A. The missing id of
    // the second entry goes into the address as the word null.
    const { host } = await openWithEntries(driver, [
      entry('k 1', { checkDate: '2024-03-05 08:30:00' }),
      entry('k2', { checkDate: '2024-03-06', indicatorInfoId: null }),
    ]);
    await driver.tap('indicatorRow', 0);
    await driver.tap('indicatorRow', 1);
    await expect.poll(() => opened(host)).toHaveLength(2);
    expect(opened(host)).toEqual([
      `${DTX}/doctor/indicator/#/detail?checkDate=2024-03-05%2008%3A30%3A00&userId=P1&rootKey=k%201&indicatorInfoId=Ik%201`,
      `${DTX}/doctor/indicator/#/detail?checkDate=2024-03-06&userId=P1&rootKey=k2&indicatorInfoId=null`,
    ]);
  });

  test('a row tap opens its own entry when the list changes before the host answers', async ({ driver }) => {
    const dtx = deferred<void>();
    const { host, answer } = await openWithEntries(driver, [entry('a1'), entry('a2')], dtx.promise);
    await driver.tap('indicatorRow', 1);
    await driver.tap('trend');
    // Both openings must be waiting for the base address before the list changes, or they would
    // not be tested against the change.
    await host.waitFor('getService', 2);
    await driver.tap('category', 1);
    await answer(3, gatewayReply([entry('b1')]));
    await expect.poll(() => rows(driver)).toBe(1);
    dtx.resolve();
    await expect.poll(() => opened(host)).toHaveLength(2);
    // The single promise releases both openings. Each keeps what was current at its tap: entry a2,
    // and category A although B is highlighted by now.
    expect(opened(host)).toEqual([
      `${DTX}/doctor/indicator/#/detail?checkDate=2024-03-05%2008%3A30%3A00&userId=P1&rootKey=a2&indicatorInfoId=Ia2`,
      `${DTX}/doctor/indicator/#/trendchat?userId=P1&key=A&name=%E7%B1%BBA`,
    ]);
  });

  test('the trend bar opens the selected category, its Chinese name encoded', async ({ driver }) => {
    const { host, answer } = await open(driver);
    // An unencoded ampersand in the key would end the parameter early, so K&1 must go out as
    // K%261. The entries are left unanswered, as the bar does not need them.
    await answer(1, gatewayReply([category('A'), category('K&1', { name: '血 常规' })]));
    await expect.poll(() => driver.count('category')).toBe(2);
    await driver.tap('category', 1);
    await driver.tap('trend');
    await expect.poll(() => opened(host)).toHaveLength(1);
    expect(opened(host)).toEqual([
      `${DTX}/doctor/indicator/#/trendchat?userId=P1&key=K%261&name=%E8%A1%80%20%E5%B8%B8%E8%A7%84`,
    ]);
  });

  test('without categories the column stays empty, the bar stays and opens nothing', async ({ driver }) => {
    const { host, answer } = await open(driver);
    await answer(1, gatewayReply([]));
    await expect.poll(() => shows(driver, '患者还未上传化验单')).toBe(true);
    await driver.tap('trend');
    // Gives the page time to react to the tap; the message list below then shows no opening, and
    // no request for entries either.
    await driver.frames();
    expect(await driver.count('category')).toBe(0);
    expect(host.messages.map((m) => m.code)).toEqual(['httpGet']);
  });

  test('a name holding markup is shown as text', async ({ driver }) => {
    const { answer } = await open(driver);
    // Parsed as markup, this would add a bold element, and the broken image would set the flag on
    // the window. The checks below look for both effects.
    const markup = '<img src=x onerror="window.__hit=1"><b>粗</b>';
    await answer(1, gatewayReply([category('A', { name: markup })]));
    await expect.poll(() => cellNames(driver)).toEqual([markup]);
    expect(await driver.count({ selector: 'b' })).toBe(0);
    expect(await driver.evaluate(() => (window as { __hit?: number }).__hit ?? null)).toBeNull();
  });

  test('without a patient id nothing is requested and "缺少患者信息" is shown', async ({ driver }) => {
    // The route has a query but no patientId, so the missing parameter is tested and not an empty
    // address.
    const { host } = await open(driver, { route: 'indicator?from=home' });
    await expect.poll(() => driver.texts('placeholder')).toEqual(['缺少患者信息']);
    expect(await driver.texts('trend')).toEqual(['查看趋势图']);
    await driver.frames();
    // Stricter than counting gateway requests: no message of any kind may have reached the host.
    expect(host.messages).toEqual([]);
  });

  test('works from the keyboard: cells, rows and the bar are buttons', async ({ driver }) => {
    const { host, answer } = await openWithEntries(driver);
    await focus(driver, 'category', 1);
    await driver.press('Enter');
    await expectSelected(driver, '类B');
    await answer(3, gatewayReply([entry('b1')]));
    // The row must exist before it is focused, since `focus` passes over a missing element without
    // an error.
    await expect.poll(() => rows(driver)).toBe(1);
    await focus(driver, 'indicatorRow', 0);
    await driver.press('Space');
    await focus(driver, 'trend');
    await driver.press('Enter');
    await expect.poll(() => opened(host)).toHaveLength(2);
    // Index 0 is the row's opening, made with Space; this one is the trend bar's, made with Enter,
    // and it carries the category chosen by key.
    expect(opened(host)[1]).toBe(`${DTX}/doctor/indicator/#/trendchat?userId=P1&key=B&name=%E7%B1%BBB`);
    expect(
      await driver.evaluate(
        (s) => document.querySelectorAll(s)[1]?.getAttribute('aria-pressed'),
        parts.category,
      ),
    ).toBe('true');
    // Native buttons respond to both Enter and Space by themselves. tagName is in capitals for
    // elements of an HTML document.
    const tags = await driver.evaluate(
      (p) => [p.category, p.indicatorRow, p.trend].map((s) => document.querySelector(s)?.tagName),
      parts,
    );
    expect(tags).toEqual(['BUTTON', 'BUTTON', 'BUTTON']);
  });
}
