/*
 * Drives the pager1 route against a fake host and checks both the messages its buttons send and
 * the toasts that the replies lead to. Each test hands openDemo an answer function that decides
 * the reply to every message, including the showToast messages the page sends back after a reply.
 * A test then clicks, waits on the host for a message code, and compares raw message text, toast
 * data or the errors collected. Those waits matter, because a click returns before the reply has
 * been handled.
 */
import { expect, type Page, test } from '@playwright/test';
import { deferred, envelope, FakeHost, type HostAnswer, type HostMessage, openRoute } from './support/host';

/**
 * Spliced into expected message text as it stands, so its key order and lack of spaces are part of
 * what is compared.
 */
const SMS = '{"phone":"13900002222","bizScene":"account_update"}';

/**
 * The host goes in before navigation, so it is there when the page starts, and the heading check
 * keeps tests from clicking an unrendered page. An answer may be a promise, which lets a test hold
 * a reply back.
 */
async function openDemo(page: Page, answer: (m: HostMessage) => HostAnswer | Promise<HostAnswer>) {
  const host = await FakeHost.install(page, answer);
  await openRoute(page, 'pager1');
  await expect(page.getByRole('heading', { name: 'this is pager 1' })).toBeVisible();
  return host;
}

const toasts = (host: FakeHost) => host.sent('showToast').map((m) => m.data);

test('shows seven buttons in order and sends each fixed message', async ({ page }) => {
  const host = await openDemo(page, (m) => ({ reply: m.code === 'showToast' ? '' : envelope('{}') }));
  const labels = [
    'getAppType',
    'getDoctorUserInfo',
    'getService',
    'schemeMethods',
    'httpGet',
    'httpPost',
    'trackEvent',
  ];
  await expect(page.getByRole('button')).toHaveText(labels);
  for (const label of labels) await page.getByRole('button', { name: label }).click();
  await host.waitFor('trackEvent');
  // Toasts are filtered out because their place among the requests depends on when replies arrive.
  // Comparing text also shows that a message without data has no "data" key at all.
  expect(host.messages.filter((m) => m.code !== 'showToast').map((m) => m.text)).toEqual([
    '{"code":"getAppType"}',
    '{"code":"getDoctorUserInfo"}',
    '{"code":"getService","data":"gateway_biz"}',
    '{"code":"schemeMethods","data":"SimpleGuide"}',
    '{"code":"httpGet","data":{"service":"gateway_biz","url":"/qv/api/doctor/user/queryAuthenFullInfo"}}',
    `{"code":"httpPost","data":{"service":"gateway_biz","url":"/palud/api/doctor/smsCode/send","params":${SMS}}}`,
    `{"code":"trackEvent","data":{"eventId":"00130000xxxx","params":${SMS}}}`,
  ]);
  // Buttons 32 apart: a margin of 16 around each.
  const boxes = await Promise.all(
    labels.slice(0, 2).map((l) => page.getByRole('button', { name: l }).boundingBox()),
  );
  expect((boxes[1]?.y ?? 0) - ((boxes[0]?.y ?? 0) + (boxes[0]?.height ?? 0))).toBeCloseTo(32, 0);
});

test.describe('toasts a piece of each reply', () => {
  // Button, reply, expected toast. The piece is the whole data for getAppType and getService,
  // authTag for getDoctorUserInfo, and success for the other three. Pieces read from a map turn
  // into text: 7 gives "7" and a missing success gives "null", while a getAppType reply without
  // data gives a real null.
  const cases: Array<[string, string, unknown]> = [
    ['getAppType', envelope('"android-doctor"'), 'android-doctor'],
    ['getAppType', '{"code":"0"}', null],
    ['getDoctorUserInfo', envelope('{"authTag":"AUTH_OK","name":"x"}'), 'AUTH_OK'],
    ['getDoctorUserInfo', envelope('{"authTag":7}'), '7'],
    ['getService', envelope('"https://gw.test"'), 'https://gw.test'],
    ['httpGet', envelope('{"success":true}'), 'true'],
    ['httpPost', envelope('{}'), 'null'],
    ['trackEvent', envelope('{"success":false}'), 'false'],
  ];
  for (const [button, reply, toast] of cases) {
    test(`${button} with ${reply}`, async ({ page }) => {
      const host = await openDemo(page, (m) => ({ reply: m.code === 'showToast' ? '' : reply }));
      await page.getByRole('button', { name: button }).click();
      await host.waitFor('showToast');
      // Raw text keeps the two nulls apart: null becomes "data":null, but the string 'null'
      // becomes "data":"null".
      expect(host.sent('showToast').map((m) => m.text)).toEqual([
        `{"code":"showToast","data":${JSON.stringify(toast)}}`,
      ]);
      expect(host.errors).toEqual([]);
    });
  }
});

test.describe('a reply it cannot use is reported, no toast is sent, and the button still works', () => {
  // Each reply breaks at a different level: data of the wrong type, no data, no envelope, a
  // numeric code, broken JSON, or a failing host. The reply '{"code":"0"}' is an error here for
  // getDoctorUserInfo, though getAppType accepts it above.
  const cases: Array<[string, HostAnswer]> = [
    ['getService', { reply: envelope('{"url":"x"}') }],
    ['getAppType', { reply: envelope('12') }],
    ['getDoctorUserInfo', { reply: '{"code":"0"}' }],
    ['httpGet', { reply: envelope('"yes"') }],
    ['httpPost', { reply: '["not","a","map"]' }],
    ['trackEvent', { reply: '{"code":5,"data":{}}' }],
    ['getAppType', { reply: '{oops' }],
    ['getService', { fail: 'host refused' }],
  ];
  for (const [button, bad] of cases) {
    test(`${button} with ${JSON.stringify(bad)}`, async ({ page }) => {
      let calls = 0;
      const host = await openDemo(page, (m) => {
        if (m.code === 'showToast') return { reply: '' };
        calls++;
        // Only the first request gets the bad reply. Later ones get data in the shape the button
        // reads, so that each toasts 'ok'.
        return calls === 1
          ? bad
          : {
              reply: envelope(
                button === 'getService' || button === 'getAppType'
                  ? '"ok"'
                  : '{"authTag":"ok","success":"ok"}',
              ),
            };
      });
      await page.getByRole('button', { name: button }).click();
      // A failure sends no message to wait for, so the error count is polled; only after that does
      // an empty toast list mean something.
      await expect.poll(() => host.errors.length).toBe(1);
      expect(toasts(host)).toEqual([]);
      await page.getByRole('button', { name: button }).click();
      await host.waitFor('showToast');
      expect(toasts(host)).toEqual(['ok']);
      expect(host.errors).toHaveLength(1);
    });
  }

  test('schemeMethods shows nothing whatever the reply', async ({ page }) => {
    const host = await openDemo(page, (m) => ({ reply: m.code === 'schemeMethods' ? '"whatever"' : '' }));
    await page.getByRole('button', { name: 'schemeMethods' }).click();
    await host.waitFor('schemeMethods');
    await host.delivered();
    expect(toasts(host)).toEqual([]);
  });
});

test('toasts follow the order of the replies, not of the presses', async ({ page }) => {
  const replies = [deferred<HostAnswer>(), deferred<HostAnswer>()];
  let n = 0;
  const host = await openDemo(page, (m) => {
    if (m.code === 'showToast') return { reply: '' };
    // Promises are handed out by order of arrival: the first press gets replies[0], the second
    // replies[1], and any further request an empty reply.
    return replies[n++]?.promise ?? { reply: '' };
  });
  const button = page.getByRole('button', { name: 'httpPost' });
  await button.click();
  await button.click();
  await host.waitFor('httpPost', 2);
  // Both requests have identical text, so their content cannot tell which reply belongs to which
  // press.
  expect(host.sent('httpPost')[0]?.text).toBe(host.sent('httpPost')[1]?.text);
  // The second press is answered first, and its toast awaited before the first reply is released,
  // which fixes the order being tested.
  replies[1]?.resolve({ reply: envelope('{"success":"second"}') });
  await host.waitFor('showToast');
  replies[0]?.resolve({ reply: envelope('{"success":"first"}') });
  await host.waitFor('showToast', 2);
  expect(toasts(host)).toEqual(['second', 'first']);
});
