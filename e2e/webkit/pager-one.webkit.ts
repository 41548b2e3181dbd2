/*
 * Presses the demo page's buttons and follows each press through the host's message list: the
 * message sent, the reply it got, and the showToast message that may come after. The first test
 * compares exact JSON texts, the second checks numbers that JavaScript cannot hold unchanged, and
 * the last group makes one method fail and then work again. Presses run one at a time, because
 * messages are told apart by their place in the list or by their count.
 */
import { envelope, RawReply } from '../../host/sdk/web-host';
import { APP_TYPE, DOCTOR } from '../../host/simulator/contract';
import { expect, type Host, test } from './support';

// The bridge demo page in WebKit: each button, tapped, sends its message through the native reply
// handler; the seeded host answers as the simulator does, and the page toasts a piece of the reply.

const SMS = '{"phone":"13900002222","bizScene":"account_update"}';

/**
 * Finds the button by its exact label, so the order on the page does not matter. A missing label
 * gives -1, and the check stops there with the label in its message instead of tapping a wrong
 * index.
 */
async function press(host: Host, label: string): Promise<void> {
  const index = (await host.texts('.button')).indexOf(label);
  expect(index, label).toBeGreaterThanOrEqual(0);
  await host.tap('.button', index);
}

/**
 * The raw message texts rather than parsed data, so that a digit changed on the way would show.
 */
const toastTexts = (host: Host) => host.sent('showToast').map((m) => m.text);

test('every button: its message, the reply, and the toast', async ({ host }) => {
  const gateway = `${host.seeded.origin}/gateway`;
  // Each row holds the label, the exact message, the exact reply and the toast's text, where null
  // means that no toast may follow. The rows stand in the page's button order, which is compared
  // too.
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
    // The count before the press is also the index of the message that the press will add: with 4
    // messages so far, the new one is messages[4] and its toast messages[5].
    const before = host.messages.length;
    await press(host, label);
    await expect.poll(() => host.messages.length).toBeGreaterThan(before);
    const sent = host.messages[before]!;
    expect(sent.text).toBe(message);
    // The reply is filled in on the same record later, hence the poll on an object already taken
    // from the list.
    await expect.poll(() => sent.reply).toBe(reply);
    if (toast === null) {
      // The reply has reached the page and the page has drawn since: a toast would have been sent.
      await host.frames();
      expect(host.messages.length).toBe(before + 1);
    } else {
      await expect.poll(() => host.messages.length).toBe(before + 2);
      expect(host.messages[before + 1]!.text).toBe(`{"code":"showToast","data":${JSON.stringify(toast)}}`);
    }
  }
  // Rows with a null toast add nothing to the expected list, so a stray toast at any point of the
  // run would show here.
  expect(host.seeded.toasts).toEqual(buttons.flatMap(([, , , toast]) => (toast === null ? [] : [toast])));
  expect(host.seeded.opened).toEqual(['SimpleGuide']);
  expect(host.seeded.tracked.map((t) => t.eventId)).toEqual(['00130000xxxx']);
  expect(host.faults()).toEqual([]);
});

test('a 64-bit integer and a 1.0 double come back unchanged', async ({ host }) => {
  // These replies are given as raw JSON text, because a JavaScript number would spoil them before
  // they left the host: 9223372036854775807 would print as 9223372036854776000, and 1.0 as 1.
  host.wk.answer(
    'getDoctorUserInfo',
    () => new RawReply('{"code":"0","data":{"authTag":9223372036854775807}}'),
  );
  host.wk.answer('httpGet', () => new RawReply('{"code":"0","data":{"success":1.0}}'));
  // The lowest 64-bit integer, given as a bigint so that its digits stay exact when the envelope
  // is written.
  host.wk.answer('trackEvent', () => envelope({ success: -9223372036854775808n }));
  await host.open('pager1');
  await expect.poll(() => host.texts('.button')).toHaveLength(7);
  for (const label of ['getDoctorUserInfo', 'httpGet', 'trackEvent']) {
    await press(host, label);
    // Waits for this button's toast before the next press, which keeps the toasts in order:
    // httpGet has index 1, so 2 toasts must be there.
    await expect
      .poll(() => host.sent('showToast').length)
      .toBe(['getDoctorUserInfo', 'httpGet', 'trackEvent'].indexOf(label) + 1);
  }
  expect(toastTexts(host)).toEqual([
    '{"code":"showToast","data":"9223372036854775807"}',
    '{"code":"showToast","data":"1.0"}',
    '{"code":"showToast","data":"-9223372036854775808"}',
  ]);
  expect(host.faults()).toEqual([]);
});

test.describe('a host that fails, garbles or never answers: no toast, a reported error, the button works again', () => {
  for (const outcome of ['fail', 'garble', 'not-map', 'never'] as const) {
    test(outcome, async ({ host }) => {
      await host.open('pager1');
      await expect.poll(() => host.texts('.button')).toHaveLength(7);
      // Set once the page is up, and only for getAppType; the other methods keep their usual
      // answers.
      host.wk.fault('getAppType', { outcome });
      await press(host, 'getAppType');
      await expect.poll(() => host.sent('getAppType').length).toBe(1);
      const sent = host.sent('getAppType')[0]!;
      // A host that never answers leaves nothing to report, so this case checks that the message
      // is still unsettled. The other three outcomes must each give exactly one error on the
      // console.
      if (outcome === 'never') {
        await host.frames();
        expect(sent.settledAt).toBeUndefined();
      } else {
        await expect.poll(() => host.faults()).toHaveLength(1);
        expect(host.faults()[0]).toMatch(/^CONSOLE JS ERROR /);
      }
      expect(host.sent('showToast')).toEqual([]);
      // With the fault gone, the same page and the same button must work without a reload. The
      // list then holds just this one toast, so the failed press has not added a late one.
      host.wk.fault('getAppType', null);
      await press(host, 'getAppType');
      await expect.poll(() => toastTexts(host)).toEqual([`{"code":"showToast","data":"${APP_TYPE}"}`]);
    });
  }
});
