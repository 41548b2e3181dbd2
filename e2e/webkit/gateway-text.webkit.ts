import { type HostRequest, RawReply } from '../../host/sdk/web-host';
import { type Drawn, drawnCharacters, inReadingOrder } from '../support/drawn-order';
import {
  gatewayText,
  LONG_NAME,
  NOTICE,
  noticeBounds,
  OVERRIDING_NAMES,
  switchGateway,
} from '../support/reordering-text';
import { expect, type Host, test } from './support';

// Gateway text in its own bidi isolate, in WebKit: a right-to-left override in a category name, a
// date or a title reorders nothing outside its own text; an overlong name leaves the notice at
// three lines at most.

const urlOf = (data: unknown) => String((data as { url?: string } | null)?.url);

async function open(host: Host, route: string, names: readonly [string, string] = OVERRIDING_NAMES) {
  const gateway = switchGateway(names);
  host.wk.answer('httpGet', (request: HostRequest) => {
    const answer = gateway(urlOf(request.data));
    if (answer === 'fail') throw new Error('offline');
    return new RawReply(gatewayText(answer.data));
  });
  await host.open(route);
}

const drawn = (host: Host, selector: string, text: string) =>
  host.evaluate(drawnCharacters, { selector, text });

async function failedSwitch(host: Host, names?: readonly [string, string]): Promise<string> {
  await open(host, 'indicator?patientId=P1', names);
  await expect.poll(() => host.texts('.indicator-item').then((t) => t.length)).toBe(1);
  // Near the cell's top: a cell of a very long name reaches far below the view.
  const cell = await host.box('.indicator-tab-item', 1);
  if (!cell) throw new Error('no second category');
  await host.wk.click(cell.x + cell.width / 2, cell.y + 10);
  await expect.poll(() => host.texts(NOTICE).then((t) => t.join(''))).toContain('失败，仍显示');
  return (await host.texts(NOTICE)).join('');
}

test('a right-to-left override in a category name reorders none of the notice’s own words or its time', async ({
  host,
}) => {
  const text = await failedSwitch(host);
  const time = /\d\d:\d\d/.exec(text)?.[0] as string;
  for (const own of ['切换到「', '」失败，仍显示「', `」${time} 的数据`]) {
    expect(inReadingOrder(await drawn(host, NOTICE, own)), own).toBe(true);
  }
});

test('a date or a title that begins with an override reorders nothing else in its row', async ({ host }) => {
  await open(host, 'followUp?patientId=P1');
  await expect.poll(() => host.texts('.follow-up-item').then((t) => t.length)).toBe(2);
  expect(inReadingOrder(await drawn(host, '.follow-up-item', '《ABC》'))).toBe(true);
  const second = (await drawn(
    host,
    '.refresher__row:nth-child(2) .follow-up-item',
    '《\u202eXYZ》',
  )) as Drawn[];
  expect(inReadingOrder([second[0]!, second[second.length - 1]!])).toBe(true);
});

test('an overlong category name is cut with an ellipsis and the notice keeps to three lines', async ({
  host,
}) => {
  await failedSwitch(host, ['甲'.repeat(30), LONG_NAME]);
  const bounds = await host.evaluate(noticeBounds);
  expect(bounds.lines).toBeLessThanOrEqual(3.05);
  expect(bounds.names).toHaveLength(2);
  for (const name of bounds.names) {
    expect(name).toMatchObject({ cut: true, ellipsis: 'ellipsis' });
    expect(name.width).toBeLessThanOrEqual(8 * bounds.fontSize + 1);
  }
  const time = (await drawn(host, NOTICE, bounds.time)) as Drawn[];
  expect(time[time.length - 1]!.top).toBeLessThan(bounds.bottom);
  expect(bounds.firstRowTop as number).toBeLessThan(bounds.viewHeight / 2);
});
