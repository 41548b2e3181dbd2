import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { listEngineOn, scrolledTo } from './support/frames';
import {
  type Deferred,
  deferred,
  envelope,
  FakeHost,
  type HostAnswer,
  type HostMessage,
  openRoute,
} from './support/host';
import { category, entry, followUpRecords, followUpReply, gatewayReply } from './support/records';
import { Finger } from './support/touch';

// What the record pages show while a request is on its way, after it failed or went unanswered,
// and how a person gets out of each state, with the gesture or without it. The page clock is the
// browser's own, fast-forwarded past the 15 s deadline.

const DEADLINE = 15_000;
const BASE = 'https://dtx.test/h5';

const followUpPage = (from: number, count: number, prefix = 'T'): HostAnswer =>
  followUpReply(followUpRecords(from, count, prefix));

/**
 * A host over `transport` whose gateway requests wait until the test answers them, in any order;
 * "dtx" is answered with BASE (or `dtx`), everything else with {}.
 */
async function open(page: Page, transport: 'ios' | 'android', route: string, dtx: HostAnswer | null = null) {
  const held: Array<{ message: HostMessage; answer: Deferred<HostAnswer> }> = [];
  const host = await FakeHost.install(
    page,
    (m) => {
      if (m.code === 'getService') return dtx ?? { reply: envelope(JSON.stringify(BASE)) };
      if (m.code !== 'httpGet') return { reply: envelope('{}') };
      const later = deferred<HostAnswer>();
      held.push({ message: m, answer: later });
      return later.promise;
    },
    transport,
  );
  await page.clock.install({ time: new Date(2024, 0, 2, 9, 5) });
  await openRoute(page, route);
  /** Answers the `n`-th gateway request (from 1) once it has been sent. */
  const answer = async (n: number, reply: HostAnswer) => {
    await host.waitFor('httpGet', n);
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(n);
    held[n - 1]?.answer.resolve(reply);
  };
  const urls = () => held.map((h) => (h.message.data as { url: string }).url);
  return { host, answer, urls };
}

/** HH:mm of the page's clock now. */
const clock = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });

const header = (page: Page) => page.locator('.refresher__header .refresher__status');
const footer = (page: Page) => page.locator('.refresher__footer .refresher__status');
const rows = (page: Page) => page.locator('.refresher__row').getByRole('button');
const notice = (page: Page) => page.locator('.list-states__notice');
const spinner = (page: Page) => page.getByRole('progressbar', { name: '加载中' });

async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator('.refresher').boundingBox())!;
  await (await Finger.on(page)).drag(box.x + box.width / 2, box.y + 40, 250, 12);
}

async function scrollToEnd(page: Page): Promise<void> {
  await listEngineOn(page);
  expect(await page.locator('.refresher__scroll').evaluate(scrolledTo, 'bottom' as const)).toBe(true);
}

async function pullUp(page: Page): Promise<void> {
  await scrollToEnd(page);
  const box = (await page.locator('.refresher').boundingBox())!;
  await (await Finger.on(page)).drag(box.x + box.width / 2, box.y + box.height - 60, -300, 12);
}

for (const transport of ['ios', 'android'] as const) {
  test.describe(`follow-up over ${transport}`, () => {
    test('a slow first load shows the spinner, never the empty text; unanswered, it fails at the deadline and "重试" recovers it', async ({
      page,
    }) => {
      const { host, answer, urls } = await open(page, transport, 'followUp?patientId=P1');
      await expect(spinner(page)).toBeVisible();
      await page.clock.fastForward(DEADLINE - 1000);
      await expect(spinner(page)).toBeVisible();
      await expect(page.getByText('患者还未上传不良反应报告')).toHaveCount(0);
      await page.clock.fastForward(1000);
      await expect(page.getByRole('paragraph').filter({ hasText: /^加载失败$/ })).toBeVisible();
      await expect(spinner(page)).toHaveCount(0);
      await page.getByRole('button', { name: '重试' }).tap();
      await expect.poll(urls).toHaveLength(2);
      await answer(2, followUpPage(0, 20));
      await expect(rows(page)).not.toHaveCount(0);
      await expect(page.getByRole('paragraph').filter({ hasText: /^加载失败$/ })).toHaveCount(0);
      // The first request's reply, come at last, was superseded by the retry.
      await answer(1, followUpPage(0, 3, 'OLD'));
      await host.delivered();
      await expect(rows(page).first()).toContainText('T0');
    });

    test('an unanswered pull-down says "刷新失败" at the deadline, keeps the rows under a notice, and the next pull-down works', async ({
      page,
    }) => {
      const { answer, urls } = await open(page, transport, 'followUp?patientId=P1');
      await answer(1, followUpPage(0, 20));
      await expect(rows(page).first()).toContainText('T0');
      const shownAt = await clock(page);
      await pullDown(page);
      await expect(header(page)).toHaveText('正在刷新');
      await expect(page.locator('.refresher__detail')).toHaveText(`最后更新 ${shownAt}`);
      await page.clock.fastForward(DEADLINE);
      await expect(header(page)).toHaveText('刷新失败');
      await expect(notice(page)).toContainText(`刷新失败，当前显示 ${shownAt} 的数据`);
      await expect(notice(page).getByRole('button', { name: '重试' })).toBeVisible();
      await expect(header(page)).toHaveText('下拉刷新');
      await expect(rows(page).first()).toContainText('T0');

      await pullDown(page);
      await expect.poll(urls).toHaveLength(3);
      await expect(header(page)).toHaveText('正在刷新');
      await answer(3, followUpPage(0, 20, 'N'));
      await expect(header(page)).toHaveText('刷新成功');
      await expect(rows(page).first()).toContainText('N0');
      await expect(notice(page)).toHaveText('');
    });

    test('the late reply of an unanswered pull-down, when nothing newer was sent, updates the list and the "最后更新" time', async ({
      page,
    }) => {
      const { answer } = await open(page, transport, 'followUp?patientId=P1');
      await answer(1, followUpPage(0, 20));
      const firstAt = await clock(page);
      await pullDown(page);
      await page.clock.fastForward(DEADLINE);
      await expect(header(page)).toHaveText('刷新失败');
      await page.clock.fastForward('05:00');
      const lateAt = await clock(page);
      expect(lateAt).not.toBe(firstAt);
      await answer(2, followUpPage(0, 20, 'LATE'));
      await expect(rows(page).first()).toContainText('LATE0');
      await expect(notice(page)).toHaveText('');
      await expect(page.locator('.refresher__detail')).toHaveText(`最后更新 ${lateAt}`);
    });

    test('the empty and the failed placeholders can be pulled down to look again', async ({ page }) => {
      const { answer, urls } = await open(page, transport, 'followUp?patientId=P1');
      await answer(1, followUpPage(0, 0));
      await expect(page.getByText('患者还未上传不良反应报告')).toBeVisible();
      await pullDown(page);
      await expect.poll(urls).toHaveLength(2);
      await answer(2, { fail: 'gateway down' });
      // A list that was empty stays so, under the notice: the failure does not say "加载失败".
      await expect(notice(page)).toContainText('刷新失败，当前显示');
      await expect(page.getByText('患者还未上传不良反应报告')).toBeVisible();
      await expect(header(page)).toHaveText('下拉刷新');
      await pullDown(page);
      await answer(3, followUpPage(0, 2));
      await expect(rows(page)).toHaveCount(2);
      await expect(notice(page)).toHaveText('');
    });

    test('a failed first load can be pulled down as well as retried', async ({ page }) => {
      const { answer, urls } = await open(page, transport, 'followUp?patientId=P1');
      await answer(1, { fail: 'gateway down' });
      await expect(page.getByRole('paragraph').filter({ hasText: /^加载失败$/ })).toBeVisible();
      await pullDown(page);
      await expect.poll(urls).toHaveLength(2);
      await answer(2, followUpPage(0, 4));
      await expect(rows(page)).toHaveCount(4);
      await expect(header(page)).toHaveText('刷新成功');
    });

    test('a failed page in the footer is tapped to load the same page again', async ({ page }) => {
      const { answer, urls } = await open(page, transport, 'followUp?patientId=P1');
      await answer(1, followUpPage(0, 20));
      await pullUp(page);
      await expect.poll(urls).toHaveLength(2);
      // Unanswered: at the deadline the footer fails; the clock stops there so that it stays failed.
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + DEADLINE + 10);
      await expect(footer(page)).toHaveText('加载失败');
      await page.locator('.refresher__load').tap();
      await expect.poll(urls).toHaveLength(3);
      expect(urls()[2]).toContain('current=2');
      await page.clock.resume();
      await answer(3, followUpPage(20, 20));
      await expect(footer(page)).toHaveText('上拉加载更多');
      await expect(page.locator('.refresher__row')).not.toHaveCount(20);
      await expect(page.getByRole('feed')).toHaveAttribute('aria-busy', 'false');
    });

    test('a tap on the footer\'s "上拉加载更多" loads the next page', async ({ page }) => {
      const { answer, urls } = await open(page, transport, 'followUp?patientId=P1');
      await answer(1, followUpPage(0, 20));
      await scrollToEnd(page);
      // Where a person taps: on the text, not on the middle of whatever element lies there.
      const text = (await footer(page).boundingBox())!;
      await page.touchscreen.tap(text.x + text.width / 2, text.y + text.height / 2);
      await expect.poll(urls).toHaveLength(2);
      expect(urls()[1]).toContain('current=2');
      await answer(2, followUpPage(20, 20));
      await expect(footer(page)).toHaveText('上拉加载更多');
    });

    test('a keyboard-only user refreshes and reaches page 3', async ({ page }) => {
      const { answer, urls } = await open(page, transport, 'followUp?patientId=P1');
      await answer(1, followUpPage(0, 20));
      await expect(rows(page).first()).toContainText('T0');
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: '刷新', exact: true })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(header(page)).toHaveText('正在刷新');
      await expect(page.getByRole('feed')).toHaveAttribute('aria-busy', 'true');
      await answer(2, followUpPage(0, 20, 'K'));
      await expect(rows(page).first()).toContainText('K0');
      const load = page.locator('.refresher__load');
      for (let i = 0; i < 60 && !(await load.evaluate((e) => e === document.activeElement)); i++) {
        await page.keyboard.press('Tab');
      }
      await expect(load).toBeFocused();
      await expect(load).toHaveAccessibleName('上拉加载更多');
      await page.keyboard.press('Enter');
      await answer(3, followUpPage(20, 20, 'K'));
      await expect(footer(page)).toHaveText('上拉加载更多');
      await expect(load).toBeFocused();
      await page.keyboard.press('Enter');
      await answer(4, followUpPage(40, 5, 'K'));
      expect(urls().map((u) => /current=(\d+)/.exec(u)?.[1])).toEqual(['1', '1', '2', '3']);
      // All 45 known now: each row tells its place in the whole set.
      await expect(page.locator('.refresher__row').first()).toHaveAttribute('aria-setsize', '45');
      await expect(footer(page)).toHaveCount(0);
    });
  });

  test.describe(`indicators over ${transport}`, () => {
    async function withEntries(page: Page, dtx: HostAnswer | null = null) {
      const opened = await open(page, transport, 'indicator?patientId=P1', dtx);
      await opened.answer(1, gatewayReply([category('A'), category('B')]));
      const many = Array.from({ length: 30 }, (_, i) =>
        entry(`a${i}`, { checkDate: `2024-01-${String(i + 1).padStart(2, '0')} 08:00:00` }),
      );
      await opened.answer(2, gatewayReply(many));
      await expect(rows(page).first()).toContainText('2024-01-01');
      return opened;
    }
    const selected = (page: Page) => page.locator('.indicator-tab-item[aria-pressed="true"]');

    test("a category tap shows no old entry as the new one's; unanswered, the highlight goes back under a notice, and its late reply lands at the top", async ({
      page,
    }) => {
      const { answer } = await withEntries(page);
      const shownAt = await clock(page);
      await page.locator('.refresher__scroll').evaluate((el) => {
        el.scrollTop = 600;
      });
      await page.locator('.indicator-tab-item').nth(1).tap();
      await expect(selected(page)).toHaveText('类B');
      await expect(spinner(page)).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      await page.clock.fastForward(DEADLINE);
      await expect(selected(page)).toHaveText('类A');
      await expect(rows(page).first()).toBeAttached();
      await expect(notice(page)).toContainText(`切换到「类B」失败，仍显示「类A」${shownAt} 的数据`);

      await answer(3, gatewayReply([entry('b1', { checkDate: '2023-12-31 08:00:00' }), entry('b2')]));
      await expect(selected(page)).toHaveText('类B');
      await expect(rows(page)).toHaveCount(2);
      await expect(rows(page).first()).toContainText('2023-12-31');
      await expect(notice(page)).toHaveText('');
      expect(await page.locator('.refresher__scroll').evaluate((el) => el.scrollTop)).toBe(0);
    });

    test('unanswered categories fail at the deadline, and "重试" asks for them again', async ({ page }) => {
      const { answer, urls } = await open(page, transport, 'indicator?patientId=P1');
      await expect(spinner(page)).toBeVisible();
      await page.clock.fastForward(DEADLINE);
      await expect(page.getByRole('paragraph').filter({ hasText: /^加载失败$/ })).toBeVisible();
      await page.getByRole('button', { name: '重试' }).tap();
      await expect.poll(urls).toHaveLength(2);
      expect(urls()[1]).toContain('tagList');
      await answer(2, gatewayReply([category('A')]));
      await answer(3, gatewayReply([entry('a1')]));
      await expect(rows(page)).toHaveCount(1);
      await expect(selected(page)).toHaveText('类A');
    });

    test('a pull-down superseded by a category tap that fails says "刷新失败", never "刷新成功"', async ({
      page,
    }) => {
      const { host, answer } = await withEntries(page);
      await pullDown(page);
      await expect(header(page)).toHaveText('正在刷新');
      await page.locator('.indicator-tab-item').nth(1).tap();
      await answer(3, gatewayReply([entry('stale')]));
      await host.delivered();
      await expect(header(page)).toHaveText('正在刷新');
      await answer(4, { fail: 'gateway down' });
      await expect(header(page)).toHaveText('刷新失败');
      await expect(selected(page)).toHaveText('类A');
      await expect(notice(page)).toContainText('切换到「类B」失败，仍显示「类A」');
      await expect(page.getByText('刷新成功')).toHaveCount(0);
    });

    test('a row whose page cannot be opened says "打开失败" through the host, and a touched row looks pressed', async ({
      page,
    }) => {
      const { host } = await withEntries(page, { reply: envelope('{"url":"not text"}') });
      const row = rows(page).first();
      const box = (await row.boundingBox())!;
      // Headless Chromium sets no :active under a synthetic touch; a held mouse button shows the style.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect(row).toHaveCSS('background-color', 'rgb(238, 238, 238)');
      await page.mouse.up();
      await expect(row).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      await expect.poll(() => host.sent('showToast').map((m) => m.data)).toEqual(['打开失败']);
      expect(host.sent('schemeMethods')).toEqual([]);
      await expect.poll(() => host.errors.length).toBe(1);
    });
  });
}

test('the notice and the retry states pass an accessibility scan', async ({ page }) => {
  const scan = async () => {
    // The badges keep their fixed signal colours (see the page scans).
    const violations = (
      await new AxeBuilder({ page }).exclude('.follow-up-item__badge').exclude('.app-bar__title').analyze()
    ).violations;
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target).join(', ')})`);
  };
  const { answer } = await open(page, 'ios', 'followUp?patientId=P1');
  await answer(1, { fail: 'gateway down' });
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  expect(await scan()).toEqual([]);
  await page.getByRole('button', { name: '重试' }).click();
  await answer(2, followUpPage(0, 20));
  await expect(header(page)).toHaveText('下拉刷新');
  await pullDown(page);
  await answer(3, { fail: 'gateway down' });
  await expect(notice(page)).toContainText('刷新失败，当前显示');
  expect(await scan()).toEqual([]);
});
