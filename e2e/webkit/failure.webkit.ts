import { expect, test } from './support';

// A host that fails a request: the page shows the failure, not an empty list.

for (const outcome of ['fail', 'garble'] as const) {
  test(`follow-up: a first load the host answers with ${outcome} is shown as failed`, async ({ host }) => {
    host.wk.fault('httpGet', { outcome });
    await host.open('followUp?patientId=P43');
    await expect.poll(() => host.texts('.app-config__message')).toEqual(['加载失败']);
    expect(host.sent('httpGet')).toHaveLength(1);
    // Once the host answers again, the retry under the message loads the page.
    host.wk.fault('httpGet', null);
    const retry = (await host.texts('button')).indexOf('重试');
    expect(retry).toBeGreaterThanOrEqual(0);
    await host.tap('button', retry);
    await expect.poll(() => host.texts('.follow-up-item').then((t) => t.length)).toBeGreaterThan(5);
    expect(host.sent('httpGet')).toHaveLength(2);
  });
}

test('a delayed answer: the page waits, then shows the rows; the log has both times', async ({ host }) => {
  host.wk.fault('httpGet', { delayMs: 800 });
  await host.open('followUp?patientId=P43');
  await expect.poll(() => host.sent('httpGet').length).toBe(1);
  // Commands reach the page in the order sent: asked before its reply is on its way, the page must
  // still be waiting. (Only a machine that took the whole 800 ms to get here could not ask.)
  if (host.sent('httpGet')[0]?.settledAt === undefined) {
    expect(await host.texts('.follow-up-item')).toEqual([]);
  }
  await expect.poll(() => host.texts('.follow-up-item').then((t) => t.length)).toBeGreaterThan(5);
  const [get] = host.sent('httpGet');
  expect((get?.settledAt ?? 0) - (get?.at ?? 0)).toBeGreaterThanOrEqual(800);
});
