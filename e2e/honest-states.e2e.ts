/*
 * Drives the record pages in a browser against a fake host and a controlled clock, then checks the
 * texts, the focus and the messages sent to the host. `open` sets up each test: it holds back the
 * replies to `httpGet` and `getService` and loads the route, so the test decides when, and
 * whether, a request is answered. Gateway requests are numbered from 1 in the order they were
 * sent, and one left unanswered keeps its number. Ages and deadlines are reached by
 * fast-forwarding the clock instead of waiting.
 */
import { expect, type Page, test } from '@playwright/test';
import { type Deferred, deferred, envelope, FakeHost, type HostAnswer, openRoute } from './support/host';
import { zoomText } from './support/text-zoom';
import { Finger } from './support/touch';

// What the record pages say over time and to a screen reader: the data's age with its day, a look
// again when shown again, one live region that tells each change once, the focus kept after a
// retry, openings with the page deadline, and a header that grows with its text.

const DEADLINE = 15_000;
/**
 * Has no trailing "/", because the expected addresses below put "/doctor" straight after it.
 */
const BASE = 'https://dtx.test/h5';
const MINUTE = 60_000;

/**
 * The index runs through the ids, so an opened address tells which row was tapped: the first row
 * gives Q0 and R0.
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
 * The body becomes JSON text before `envelope` wraps it. `records(3)` carries R0, R1 and R2 under
 * `data.records`.
 */
const records = (count: number): HostAnswer => ({
  reply: envelope(JSON.stringify({ data: { records: Array.from({ length: count }, (_, i) => record(i)) } })),
});
/**
 * Here `data` is the array itself, the shape the indicator route is given for its categories and
 * its entries alike.
 */
const list = (items: unknown[]): HostAnswer => ({ reply: envelope(JSON.stringify({ data: items })) });
const category = (key: string) => ({ key, name: `类${key}`, indicatorIconUrl: null });
const entry = (key: string) => ({ key, name: key, checkDate: '2024-03-05 08:30:00', abnormalLevel: 'L1' });

/** A host whose gateway requests and base addresses wait until the test answers them. */
async function open(page: Page, route: string, at = new Date(2024, 0, 2, 9, 5)) {
  // Kept in order of arrival, so request `n` sits at index `n - 1`.
  const held: Array<Deferred<HostAnswer>> = [];
  const services: Array<Deferred<HostAnswer>> = [];
  const host = await FakeHost.install(page, (m) => {
    if (m.code === 'httpGet' || m.code === 'getService') {
      const later = deferred<HostAnswer>();
      (m.code === 'httpGet' ? held : services).push(later);
      return later.promise;
    }
    // Every other message is answered at once, so only the two held codes can keep a page waiting.
    return { reply: envelope('{}') };
  });
  // The clock and the watcher must be in place before the route opens: the first load is stamped
  // with this time, and an init script affects only later navigations. Months count from 0, so the
  // default is 2 January, 09:05.
  await page.clock.install({ time: at });
  await watchLiveRegion(page);
  await openRoute(page, route);
  /** Answers the `n`-th gateway request (from 1) once it has been sent. */
  const answer = async (n: number, reply: HostAnswer) => {
    await host.waitFor('httpGet', n);
    // The reply below is skipped silently when its entry is missing, so wait until the handler has
    // stored it.
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(n);
    held[n - 1]?.resolve(reply);
  };
  // `services` is the very array the handler pushes to, so a test can empty it in place and go on
  // counting new requests.
  return { host, answer, services };
}

/** Records, from the start, each text of the page's live region and each node that held it. */
async function watchLiveRegion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Nodes are compared by identity: a live region that is removed and built again counts as a
    // second node, even with the same text.
    const log = { nodes: [] as Element[], texts: [] as string[] };
    (window as unknown as { __live: typeof log }).__live = log;
    new MutationObserver(() => {
      const node = document.querySelector('.list-states__live');
      if (!node) return;
      if (!log.nodes.includes(node)) log.nodes.push(node);
      const text = node.textContent ?? '';
      // Only a repeat of the last text is dropped. A message that is cleared and set again is
      // logged twice, because the empty text between them is logged too.
      if (log.texts[log.texts.length - 1] !== text) log.texts.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The live region's texts so far, without the empty ones, and how many nodes held them. */
const liveLog = (page: Page) =>
  page.evaluate(() => {
    const log = (window as unknown as { __live: { nodes: Element[]; texts: string[] } }).__live;
    // Elements cannot be returned from the page, so only their count is. Empty texts are dropped
    // here, not while recording, where they separate two equal messages.
    return { nodes: log.nodes.length, said: log.texts.filter((t) => t !== '') };
  });

const detail = (page: Page) => page.locator('.refresher__detail');
const notice = (page: Page) => page.locator('.list-states__notice-text');
const rows = (page: Page) => page.locator('.refresher__row').getByRole('button');
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    // Gives the whole class attribute, so a comparison with one class name fails if the element
    // carries a second one.
    return e === document.body ? 'body' : (e?.className ?? 'none');
  });

async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator('.refresher').boundingBox())!;
  await (await Finger.on(page)).drag(box.x + box.width / 2, box.y + 40, 250, 12);
}

/** The page hidden and shown again, as a WebView does when its app goes to the background and back. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // An own property on `document` hides the built-in getter. It must be configurable, or the
      // second pass could not redefine it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('a list from yesterday says "昨天 HH:mm" in the header and in the notice', async ({ page }) => {
  const { answer } = await open(page, 'followUp?patientId=P1', new Date(2024, 0, 2, 23, 58));
  await answer(1, records(3));
  // Wait for the load to be stamped before moving the clock; a reply handled after the jump would
  // be stamped 00:03 instead.
  await expect(detail(page)).toHaveText('最后更新 23:58');
  // 23:58 plus five minutes is 00:03 on 3 January, so data only five minutes old is already
  // yesterday's.
  await page.clock.fastForward(5 * MINUTE);
  await expect(detail(page)).toHaveText('最后更新 昨天 23:58');
  await pullDown(page);
  await answer(2, { fail: 'offline' });
  await expect(notice(page)).toHaveText('刷新失败，当前显示 昨天 23:58 的数据');
  await expect(detail(page)).toHaveText('最后更新 昨天 23:58');
});

// The two ages lie on either side of the limit: data six minutes old is refreshed on return, data
// one minute old is not.
for (const [away, looks] of [
  [6, true],
  [1, false],
] as const) {
  test(`a page shown again after ${away} minute(s) ${looks ? 'refreshes on its own' : 'does not refresh'}`, async ({
    page,
  }) => {
    const { host, answer } = await open(page, 'indicator?patientId=P1');
    // This route loads in two steps, first the categories and then the entries of the first one,
    // so a refresh is request 3.
    await answer(1, list([category('A')]));
    await answer(2, list([entry('a1')]));
    await expect(rows(page)).toHaveCount(1);
    await page.clock.fastForward(away * MINUTE);
    await hideAndShow(page);
    if (looks) {
      await host.waitFor('httpGet', 3);
      // Request 3 is still held here, which keeps the refreshing state in place long enough to be
      // seen.
      await expect(page.locator('.refresher__header')).toHaveAttribute('data-status', 'refreshing');
      await answer(3, { fail: 'offline' });
      // The clock now reads about 09:11, but the notice gives the time of the data still shown.
      await expect(notice(page)).toHaveText('刷新失败，当前显示 09:05 的数据');
    } else {
      // The next request is the pull-down's own: nothing went out when the page was shown.
      await pullDown(page);
      await host.waitFor('httpGet', 3);
      await expect(page.locator('.refresher__header')).toHaveAttribute('data-status', 'refreshing');
      expect(host.sent('httpGet')).toHaveLength(3);
    }
  });
}

test.describe('the one live region', () => {
  test('changes once for a failed first load, once for a failed refresh, and stays one node', async ({
    page,
  }) => {
    const { answer } = await open(page, 'followUp?patientId=P1');
    // Request 1 is never answered: the deadline alone makes the load fail. The retry is therefore
    // request 2.
    await page.clock.fastForward(DEADLINE);
    await expect.poll(() => liveLog(page)).toEqual({ nodes: 1, said: ['加载失败'] });
    await page.getByRole('button', { name: '重试' }).click();
    await answer(2, records(2));
    await expect(rows(page)).toHaveCount(2);
    await expect(page.locator('.refresher__header')).toHaveAttribute('data-status', 'idle');
    await pullDown(page);
    await answer(3, { fail: 'offline' });
    await expect(notice(page)).toBeVisible();
    // The load succeeds about 15 seconds after 09:05, hence the same minute in both later texts.
    await expect
      .poll(() => liveLog(page))
      .toEqual({ nodes: 1, said: ['加载失败', '最后更新 09:05', '刷新失败，当前显示 09:05 的数据'] });
    // The header does not tell its idle text again.
    await expect(page.locator('.refresher__header')).toHaveAttribute('data-status', 'idle');
    await expect(
      page.locator('.refresher__header [aria-hidden="true"]', { hasText: '下拉刷新' }),
    ).toHaveCount(1);
  });

  test('a failed switch names the category tapped and the one still shown, and "重试" tries the tapped one', async ({
    page,
  }) => {
    const { host, answer } = await open(page, 'indicator?patientId=P1');
    await answer(1, list([category('A'), category('B')]));
    await answer(2, list([entry('a1')]));
    // Index 1 is 类B. Its entries are request 3, after the categories and the entries of 类A.
    await page.locator('.indicator-tab-item').nth(1).tap();
    await answer(3, { fail: 'offline' });
    const text = '切换到「类B」失败，仍显示「类A」09:05 的数据';
    await expect(notice(page)).toHaveText(text);
    await expect.poll(() => liveLog(page)).toEqual({ nodes: 1, said: [text] });
    await page.getByRole('button', { name: '重试' }).click();
    await host.waitFor('httpGet', 4);
    // Index 3 is the fourth request. A missing url becomes the text "undefined", so the check
    // fails with a readable message instead of throwing.
    expect(String((host.sent('httpGet')[3]?.data as { url?: string } | undefined)?.url)).toContain(
      'rootKey=B',
    );
    await answer(4, list([entry('b1'), entry('b2')]));
    await expect(rows(page)).toHaveCount(2);
    await expect(page.locator('.indicator-tab-item[aria-pressed="true"]')).toHaveText('类B');
    await expect(notice(page)).toHaveText('');
  });
});

test.describe('focus after "重试"', () => {
  test('on the failed placeholder: on the list while it waits, and there once the rows come', async ({
    page,
  }) => {
    const { answer } = await open(page, 'followUp?patientId=P1');
    await answer(1, { fail: 'offline' });
    const retry = page.getByRole('button', { name: '重试' });
    await retry.focus();
    await page.keyboard.press('Enter');
    // Request 2 is still held, so this is the focus during the wait, before any row exists.
    await expect.poll(() => focused(page)).toBe('refresher__scroll');
    await answer(2, records(3));
    await expect(rows(page)).toHaveCount(3);
    expect(await focused(page)).toBe('refresher__scroll');
  });

  test('on the notice, when the retry succeeds: on the list, never the page body', async ({ page }) => {
    const { answer } = await open(page, 'followUp?patientId=P1');
    await answer(1, records(3));
    await pullDown(page);
    await answer(2, { fail: 'offline' });
    const retry = page.locator('.list-states__notice').getByRole('button', { name: '重试' });
    await retry.focus();
    await page.keyboard.press('Enter');
    await answer(3, records(4));
    // Four rows instead of three show that the retried reply has replaced the old list.
    await expect(rows(page)).toHaveCount(4);
    await expect(notice(page)).toHaveText('');
    expect(await focused(page)).toBe('refresher__scroll');
  });
});

test('an opening whose base address never comes says "打开失败" at the deadline, and its late answer opens nothing', async ({
  page,
}) => {
  const { host, answer, services } = await open(page, 'followUp?patientId=P1');
  await answer(1, records(2));
  await rows(page).first().tap();
  // The request must be out before the clock moves, so that the wait being measured has begun.
  await host.waitFor('getService');
  // Stops at 14 seconds, where no toast may show yet; the next second completes the 15.
  await page.clock.fastForward(DEADLINE - 1_000);
  expect(host.sent('showToast')).toHaveLength(0);
  await page.clock.fastForward(1_000);
  await host.waitFor('showToast');
  expect(host.sent('showToast').map((m) => m.data)).toEqual(['打开失败']);
  services[0]?.resolve({ reply: envelope(JSON.stringify(BASE)) });
  // Two quick taps later still send two openings, each answered: the late answer above opened nothing.
  services.length = 0;
  await rows(page).first().tap();
  await rows(page).nth(1).tap();
  await expect.poll(() => services.length).toBe(2);
  for (const s of services) s.resolve({ reply: envelope(JSON.stringify(BASE)) });
  await host.waitFor('schemeMethods', 2);
  // The exact list matters: an opening caused by the late answer would add another Q0 address at
  // the front.
  expect(host.sent('schemeMethods').map((m) => m.data)).toEqual([
    `${BASE}/doctor/questionnaire/#/?questionnaireId=Q0&userId=U1&recordId=R0`,
    `${BASE}/doctor/questionnaire/#/?questionnaireId=Q1&userId=U1&recordId=R1`,
  ]);
});

test('at 200 % text the header shows "正在刷新" and its second line while refreshing', async ({ page }) => {
  const { answer } = await open(page, 'followUp?patientId=P1');
  await answer(1, records(3));
  await zoomText(page, 2);
  // This refresh is never answered, so the header stays open while it is measured.
  await pullDown(page);
  await expect(page.locator('.refresher__header')).toHaveAttribute('data-status', 'refreshing');
  const list = (await page.locator('.refresher').boundingBox())!;
  // The list comes to rest below the whole header.
  await expect
    .poll(async () => {
      // Polled because the header may still be moving. Both lines must lie within the list's box:
      // the first not above its top, the second not below its bottom.
      const status = (await page.locator('.refresher__header .refresher__text').boundingBox())!;
      const second = (await detail(page).boundingBox())!;
      return status.y >= list.y && second.y + second.height <= list.y + list.height;
    })
    .toBe(true);
  await expect(page.locator('.refresher__header .refresher__text')).toHaveText('正在刷新');
});
