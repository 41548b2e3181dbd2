import { focusLoadMore, focusState, LIVE_LOG_SCRIPT } from '../support/load-more';
import { expect, test } from './support';

// A load-more by real key presses in WebKit, with the seeded patient P43 (two full pages and three):
// the focus goes on to the first row loaded, in view, the next Tab goes on from there, and the
// page's one live region says how many rows came, once.

test('Enter on load-more moves the focus to the first row loaded, in view, and says how many came', async ({
  host,
}) => {
  await host.wk.addInitScript(LIVE_LOG_SCRIPT);
  await host.open('followUp?patientId=P43');
  await expect.poll(() => host.texts('.follow-up-item').then((t) => t.length)).toBeGreaterThan(5);
  await expect.poll(() => host.evaluate(focusLoadMore)).toBe(true);
  await host.wk.key('Return');
  await expect
    .poll(() => host.evaluate(focusState))
    .toEqual({ row: 20, footer: false, inView: true, said: ['已加载 40 条'] });
  await host.wk.key('Tab');
  await expect.poll(() => host.evaluate(focusState)).toMatchObject({ row: 21, inView: true });
  expect((await host.evaluate(focusState)).said).toEqual(['已加载 40 条']);
});
