import { expect, MODULE_PAGE, test } from './support';

// The iOS kit loads the module again at its route when WebKit's web content process dies
// (webViewWebContentProcessDidTerminate); the WebKit host does the same under the rule `recover`.

test('a dead web content process: the module comes back at its route and asks again', async ({ host }) => {
  await host.wk.rules({ page: MODULE_PAGE, recover: true });
  await host.open('followUp?patientId=P3');
  await expect.poll(async () => (await host.texts('.follow-up-item')).length).toBe(3);
  const asked = host.sent('httpGet').length;

  await host.wk.terminateWebProcess();
  await expect.poll(() => host.wk.recoveries.length).toBe(1);
  expect(host.wk.recoveries[0]?.uri).toMatch(/index\.html#followUp\?patientId=P3$/);
  // A fresh page: its first request again, and the same records shown.
  await expect.poll(() => host.sent('httpGet').length).toBe(asked + 1);
  await expect.poll(async () => (await host.texts('.follow-up-item')).length).toBe(3);
  expect(await host.evaluate(() => location.hash)).toBe('#followUp?patientId=P3');
});
