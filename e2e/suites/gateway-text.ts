import { expect, type TestType } from '@playwright/test';
import type { HostMessage, PageDriver } from '../driver/driver';
import { parts } from '../driver/parts';
import { type Drawn, drawnCharacters, inReadingOrder } from '../support/drawn-order';
import {
  gatewayText,
  LONG_NAME,
  NOTICE,
  noticeBounds,
  OVERRIDING_NAMES,
  switchGateway,
} from '../support/reordering-text';

// Gateway text in its own bidi isolate: a right-to-left override in a category name, a date or a
// title reorders nothing outside its own text (the notice's words and time, the row's brackets);
// and a category name of any length leaves the notice at three lines at most, the name cut.
// Written once against the page driver, run in both Chromiums and in WebKit.

const urlOf = (m: HostMessage) => String((m.data as { url?: string } | null)?.url);

async function open(driver: PageDriver, route: string, names: readonly [string, string] = OVERRIDING_NAMES) {
  const gateway = switchGateway(names);
  await driver.serve((m) => {
    if (m.code !== 'httpGet') return { reply: '{"code":"0","data":"https://dtx.test"}' };
    const answer = gateway(urlOf(m));
    return answer === 'fail' ? { fail: 'offline' } : { reply: gatewayText(answer.data) };
  });
  await driver.open(route);
}

const drawn = (driver: PageDriver, selector: string, text: string): Promise<Drawn[] | null> =>
  driver.evaluate(drawnCharacters, { selector, text });

const noticeText = (driver: PageDriver) => driver.texts({ selector: NOTICE }).then((t) => t.join(''));

/** Opens the indicators page and fails a switch to B: the notice names both categories. */
async function failedSwitch(driver: PageDriver, names?: readonly [string, string]): Promise<string> {
  await open(driver, 'indicator?patientId=P1', names);
  await expect.poll(() => driver.count('indicatorRow')).toBe(1);
  // Near the cell's top: a cell of a very long name reaches far below the view.
  const cell = await driver.box('category', 1);
  if (!cell) throw new Error('no second category');
  await driver.tapAt(cell.x + cell.width / 2, cell.y + 10);
  await expect.poll(() => noticeText(driver)).toContain('失败，仍显示');
  return noticeText(driver);
}

export function gatewayTextSuite(test: TestType<{ driver: PageDriver }, object>): void {
  test('a right-to-left override in a category name reorders none of the notice’s own words or its time', async ({
    driver,
  }) => {
    const text = await failedSwitch(driver);
    const time = /\d\d:\d\d/.exec(text)?.[0] as string;
    for (const own of ['切换到「', '」失败，仍显示「', `」${time} 的数据`]) {
      expect(inReadingOrder(await drawn(driver, NOTICE, own)), own).toBe(true);
    }
    // The live region says the same, its names isolated too.
    await expect.poll(() => driver.texts('live')).toEqual([text]);
    expect(await driver.count({ selector: `${parts.live} bdi` })).toBe(2);
  });

  test('a date or a title that begins with an override reorders nothing else in its row', async ({
    driver,
  }) => {
    await open(driver, 'followUp?patientId=P1');
    await expect.poll(() => driver.count('followUpRow')).toBe(2);
    // Row 1: the date overrides, the title and its brackets read on as written.
    expect(inReadingOrder(await drawn(driver, parts.followUpRow, '《ABC》'))).toBe(true);
    // Row 2: the title overrides its own letters only; its brackets stand around it, in order.
    const second = (await drawn(
      driver,
      `${parts.row}:nth-child(2) ${parts.followUpRow}`,
      '《\u202eXYZ》',
    )) as Drawn[];
    expect(second[0]!.x).toBeLessThan(second[second.length - 1]!.x);
    expect(inReadingOrder([second[0]!, second[second.length - 1]!])).toBe(true);
    // The date is the gateway's, also in an isolate of its own.
    expect(await driver.count({ selector: `${parts.followUpTitle} bdi` })).toBe(4);
  });

  test('an overlong category name is cut with an ellipsis and the notice keeps to three lines', async ({
    driver,
  }) => {
    await failedSwitch(driver, ['甲'.repeat(30), LONG_NAME]);
    const bounds = await driver.evaluate(noticeBounds);
    expect(bounds.lines).toBeLessThanOrEqual(3.05);
    expect(bounds.names).toHaveLength(2);
    for (const name of bounds.names) {
      expect(name).toMatchObject({ cut: true, ellipsis: 'ellipsis' });
      expect(name.width).toBeLessThanOrEqual(8 * bounds.fontSize + 1);
    }
    // The notice's time is within it, and the entries begin in view below it.
    const time = (await drawn(driver, NOTICE, bounds.time)) as Drawn[];
    expect(time[time.length - 1]!.top).toBeLessThan(bounds.bottom);
    expect(bounds.firstRowTop).not.toBeNull();
    expect(bounds.firstRowTop as number).toBeLessThan(bounds.viewHeight / 2);
  });
}
