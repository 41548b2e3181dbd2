/*
 * Presses the demo page's buttons one after another and checks both ends of each call: the exact
 * JSON the page sends and the exact reply it gets. A table drives the loop, and the host's growing
 * message log ties each press to its own entries. What the seeded host recorded over the whole run
 * is compared last, so the presses must stay in table order.
 */
import { APP_TYPE, DOCTOR } from '../../host/simulator/contract';
import { test as driven } from '../driver/webkit';
import { demoPageSuite } from '../suites/demo-page';
import { expect, type Host, test } from './support';

// The demo-page suite (suites/demo-page.ts) in WebKit, behind the native reply handler.
demoPageSuite(driven);

// WebKit only: the simulator's own handlers answer the demo page here (the seeded host), as they
// answer an app's WebView in `npm run webkit`; Chromium's hosts are the tests' own.

const SMS = '{"phone":"13900002222","bizScene":"account_update"}';

/**
 * A missing label gives index -1, so the check fails with the label's name before anything is
 * tapped.
 */
async function press(host: Host, label: string): Promise<void> {
  const index = (await host.texts('.button')).indexOf(label);
  expect(index, label).toBeGreaterThanOrEqual(0);
  await host.tap('.button', index);
}

test('every button: its message, the reply, and the toast', async ({ host }) => {
  const gateway = `${host.seeded.origin}/gateway`;
  // Each row holds label, message sent, reply and toast text, with null where no toast may follow.
  // Rows stand in the page's button order, and the JSON is compared as text, so key order counts.
  const buttons: Array<[string, string, string, string | null]> = [
    ['getAppType', '{"code":"getAppType"}', `{"code":"0","data":"${APP_TYPE}"}`, APP_TYPE],
    [
      'getDoctorUserInfo',
      '{"code":"getDoctorUserInfo"}',
      `{"code":"0","data":${JSON.stringify(DOCTOR)}}`,
      DOCTOR.authTag,
    ],
    ['getService', '{"code":"getService","data":"gateway_biz"}', `{"code":"0","data":"${gateway}"}`, gateway],
    ['schemeMethods', '{"code":"schemeMethods","data":"SimpleGuide"}', '{"code":"0","data":null}', null],
    [
      'httpGet',
      '{"code":"httpGet","data":{"service":"gateway_biz","url":"/qv/api/doctor/user/queryAuthenFullInfo"}}',
      '{"code":"0","data":{"success":true,"data":{"doctorId":"D10001","doctorName":"王医生","hospitalName":"市第一人民医院","authStatus":2}}}',
      'true',
    ],
    [
      'httpPost',
      `{"code":"httpPost","data":{"service":"gateway_biz","url":"/palud/api/doctor/smsCode/send","params":${SMS}}}`,
      '{"code":"0","data":{"success":true,"data":null,"message":"验证码已发送"}}',
      'true',
    ],
    [
      'trackEvent',
      `{"code":"trackEvent","data":{"eventId":"00130000xxxx","params":${SMS}}}`,
      '{"code":"0","data":{"success":true}}',
      'true',
    ],
  ];
  await host.open('pager1');
  await expect.poll(() => host.texts('.button')).toEqual(buttons.map(([label]) => label));
  await host.shot('pager1');
  for (const [label, message, reply, toast] of buttons) {
    // The log's length is the index of the next message: with 4 logged, the call lands at 4 and
    // its toast at 5.
    const before = host.messages.length;
    await press(host, label);
    await expect.poll(() => host.messages.length).toBeGreaterThan(before);
    const sent = host.messages[before]!;
    expect(sent.text).toBe(message);
    // The reply is filled in after the message is logged, so it is polled for.
    await expect.poll(() => sent.reply).toBe(reply);
    if (toast === null) {
      // The reply has reached the page and the page has drawn since: a toast would have been sent.
      await host.frames();
      expect(host.messages.length).toBe(before + 1);
    } else {
      // Waiting for the toast here also keeps it from being counted as the next button's message.
      await expect.poll(() => host.messages.length).toBe(before + 2);
      expect(host.messages[before + 1]!.text).toBe(`{"code":"showToast","data":${JSON.stringify(toast)}}`);
    }
  }
  // The null row is dropped, which leaves six toasts from seven buttons.
  expect(host.seeded.toasts).toEqual(buttons.flatMap(([, , , toast]) => (toast === null ? [] : [toast])));
  expect(host.seeded.opened).toEqual(['SimpleGuide']);
  expect(host.seeded.tracked.map((t) => t.eventId)).toEqual(['00130000xxxx']);
  expect(host.faults()).toEqual([]);
});
