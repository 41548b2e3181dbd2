/*
 * Registers Playwright tests that press the page's buttons through the page driver and compare
 * what a scripted host received with fixed texts. Each test hands its answers to openDemo, which
 * installs the host before the page opens, then presses by label and waits for a message to arrive
 * before it asserts. A toast is itself a message to the host, so the recorded showToast messages
 * stand for what the user would see, and handlers that count or hold replies answer showToast
 * apart. The list of uncaught errors tells a reply that was reported from one that merely changed
 * nothing.
 */
import { expect, type TestType } from '@playwright/test';
import { cutText } from '../../host/double/faults.mjs';
import { envelope } from '../../host/double/gateway.mjs';
import type { HostAnswer, HostHandler, PageDriver, TestHost } from '../driver/driver';
import { deferred } from '../support/host';

// The bridge demo page (pager1): each button sends its fixed message, and toasts a piece of the
// reply; a reply it cannot use is reported and toasts nothing. Written once against the page
// driver, run in both Chromiums and in WebKit, behind each engine's reply handler.

const SMS = '{"phone":"13900002222","bizScene":"account_update"}';
/**
 * The order is that of the buttons on the page: press turns a label into its index here, so
 * "httpGet" taps button 4, and the first test compares the page's labels with this whole list.
 */
const LABELS = [
  'getAppType',
  'getDoctorUserInfo',
  'getService',
  'schemeMethods',
  'httpGet',
  'httpPost',
  'trackEvent',
];

/**
 * The host is served before the page opens, so it is there for the first message. The two polls
 * hold the test until the title and the full number of buttons are drawn, since a tap by index
 * needs its button in place.
 */
async function openDemo(driver: PageDriver, answer: HostHandler): Promise<TestHost> {
  const host = await driver.serve(answer);
  await driver.open('pager1');
  await expect.poll(() => driver.texts('title')).toEqual(['this is pager 1']);
  await expect.poll(() => driver.count('demoButton')).toBe(LABELS.length);
  return host;
}

/**
 * The data of the toasts in the order the host received them; an empty list means none was sent.
 */
const toasts = (host: TestHost) => host.sent('showToast').map((m) => m.data);
const press = (driver: PageDriver, label: string) => driver.tap('demoButton', LABELS.indexOf(label));

export function demoPageSuite(test: TestType<{ driver: PageDriver }, object>): void {
  test('shows seven buttons in order and sends each fixed message', async ({ driver }) => {
    const host = await openDemo(driver, (m) => ({ reply: m.code === 'showToast' ? '' : envelope('{}') }));
    expect(await driver.texts('demoButton')).toEqual(LABELS);
    await driver.shot('pager1');
    // Each press is awaited before the next, so the messages go out in the order of LABELS and
    // "trackEvent" is the last one to wait for.
    for (const label of LABELS) await press(driver, label);
    await host.waitFor('trackEvent');
    // Toasts are left out because they follow replies and may fall between two presses. The raw
    // text is compared, so the order of keys and the absence of an empty "data" count too.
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
    const [first, second] = [await driver.box('demoButton', 0), await driver.box('demoButton', 1)];
    // With precision 0 the gap may differ from 32 by less than half a pixel. A first button at y
    // 100 and 40 high needs the second at about 172.
    expect((second?.y ?? 0) - ((first?.y ?? 0) + (first?.height ?? 0))).toBeCloseTo(32, 0);
  });

  test.describe('toasts a piece of each reply', () => {
    // Button, host reply and the toast data expected. A null here is a JSON null in the message,
    // while 'null' is the four-letter string: the reply without data gives the first, an httpPost
    // map without "success" the second.
    const cases: Array<[string, string, unknown]> = [
      ['getAppType', envelope('"android-doctor"'), 'android-doctor'],
      ['getAppType', '{"code":"0"}', null],
      ['getDoctorUserInfo', envelope('{"authTag":"AUTH_OK","name":"x"}'), 'AUTH_OK'],
      ['getDoctorUserInfo', envelope('{"authTag":7}'), '7'],
      // A 64-bit integer and a 1.0 double come back as written.
      ['getDoctorUserInfo', envelope('{"authTag":9223372036854775807}'), '9223372036854775807'],
      ['getService', envelope('"https://gw.test"'), 'https://gw.test'],
      ['httpGet', envelope('{"success":true}'), 'true'],
      ['httpGet', envelope('{"success":1.0}'), '1.0'],
      ['httpPost', envelope('{}'), 'null'],
      ['trackEvent', envelope('{"success":false}'), 'false'],
      ['trackEvent', envelope('{"success":-9223372036854775808}'), '-9223372036854775808'],
    ];
    for (const [button, reply, toast] of cases) {
      test(`${button} with ${reply}`, async ({ driver }) => {
        const host = await openDemo(driver, (m) => ({ reply: m.code === 'showToast' ? '' : reply }));
        await press(driver, button);
        await host.waitFor('showToast');
        // Comparing the text keeps null and "null" apart, and the one-element list also fails on a
        // second toast.
        expect(host.sent('showToast').map((m) => m.text)).toEqual([
          `{"code":"showToast","data":${JSON.stringify(toast)}}`,
        ]);
        expect(await driver.uncaughtErrors()).toEqual([]);
      });
    }
  });

  test.describe('a reply it cannot use is reported, no toast is sent, and the button still works', () => {
    const cases: Array<[string, HostAnswer]> = [
      ['getService', { reply: envelope('{"url":"x"}') }],
      ['getAppType', { reply: envelope('12') }],
      ['getDoctorUserInfo', { reply: '{"code":"0"}' }],
      ['httpGet', { reply: envelope('"yes"') }],
      ['httpPost', { reply: '["not","a","map"]' }],
      ['trackEvent', { reply: '{"code":5,"data":{}}' }],
      ['getAppType', { reply: '{oops' }],
      // A reply that lost its end, as the host double garbles one.
      ['getAppType', { reply: cutText(envelope('"android-doctor"')) }],
      ['getService', { fail: 'host refused' }],
    ];
    for (const [button, bad] of cases) {
      test(`${button} with ${JSON.stringify(bad)}`, async ({ driver }) => {
        // Counts the messages other than toasts: the first gets the bad reply, later ones a good
        // one. The good reply is a plain string for getService and getAppType, and for the others
        // a map holding both fields they may read.
        let calls = 0;
        const host = await openDemo(driver, (m) => {
          if (m.code === 'showToast') return { reply: '' };
          calls++;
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
        await press(driver, button);
        // The error is awaited first: only once the bad reply has been dealt with does an empty
        // list of toasts mean anything.
        await expect.poll(() => driver.uncaughtErrors().then((e) => e.length)).toBe(1);
        expect(toasts(host)).toEqual([]);
        await press(driver, button);
        await host.waitFor('showToast');
        expect(toasts(host)).toEqual(['ok']);
        // Still one error: the second press was answered well and added none.
        expect(await driver.uncaughtErrors()).toHaveLength(1);
      });
    }

    test('a message never answered toasts nothing, and the button works again', async ({ driver }) => {
      let calls = 0;
      const host = await openDemo(driver, (m) => {
        if (m.code === 'showToast') return { reply: '' };
        return ++calls === 1 ? 'never' : { reply: envelope('"ok"') };
      });
      await press(driver, 'getAppType');
      await host.waitFor('getAppType');
      // No reply will come to wait for, so some drawing time is given in which a wrong toast could
      // appear.
      await driver.frames();
      expect(toasts(host)).toEqual([]);
      await press(driver, 'getAppType');
      await host.waitFor('showToast');
      expect(toasts(host)).toEqual(['ok']);
      expect(await driver.uncaughtErrors()).toEqual([]);
    });

    test('schemeMethods shows nothing whatever the reply', async ({ driver }) => {
      const host = await openDemo(driver, (m) => ({ reply: m.code === 'schemeMethods' ? '"whatever"' : '' }));
      await press(driver, 'schemeMethods');
      await host.waitFor('schemeMethods');
      // Nothing visible marks the end here, so the toasts are read only after the message was sent
      // and its reply delivered.
      await host.delivered();
      expect(toasts(host)).toEqual([]);
    });
  });

  test('toasts follow the order of the replies, not of the presses', async ({ driver }) => {
    // One reply per press, handed out by n in the order the messages arrive and released by the
    // test.
    const replies = [deferred<HostAnswer>(), deferred<HostAnswer>()];
    let n = 0;
    const host = await openDemo(driver, (m) => {
      if (m.code === 'showToast') return { reply: '' };
      return replies[n++]?.promise ?? { reply: '' };
    });
    await press(driver, 'httpPost');
    await press(driver, 'httpPost');
    await host.waitFor('httpPost', 2);
    // Both messages read the same, so nothing in their text can match a reply to its press.
    expect(host.sent('httpPost')[0]?.text).toBe(host.sent('httpPost')[1]?.text);
    // The later request is answered first, and its toast is awaited before the other reply is
    // released; released together, the order would prove nothing.
    replies[1]?.resolve({ reply: envelope('{"success":"second"}') });
    await host.waitFor('showToast');
    replies[0]?.resolve({ reply: envelope('{"success":"first"}') });
    await host.waitFor('showToast', 2);
    expect(toasts(host)).toEqual(['second', 'first']);
  });
}
