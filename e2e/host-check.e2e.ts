/*
 * Runs the host check page and reads its result lines and its summary, first inside the
 * simulator's frame and then directly in a page. The simulator group uses the `sim` fixture and
 * sets faults through the query. The other group uses Playwright's plain `test`, with a fake host
 * that gives chosen bad replies or with no host at all. `line` serves both, since it takes a page
 * or a frame, and the summary shows how many checks ran and failed.
 */
import { type FrameLocator, type Page, test as plain } from '@playwright/test';
import { envelope, FakeHost, type HostMessage } from './support/host';
import { expect, test } from './support/simulator';

/** The line of one check, found by its name. */
function line(scope: Page | FrameLocator, name: string) {
  // The match is on the exact name, not on the whole item, because one check's message can quote
  // another's name: "several requests at once" repeats `getService "dtx"`.
  return scope
    .getByRole('listitem')
    .filter({ has: scope.locator('.check__name').getByText(name, { exact: true }) });
}

test.describe('against the simulator', () => {
  // These settings hold for this group only; the plain group below keeps the project's own.
  test.use({
    viewport: { width: 1500, height: 1100 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('every check passes, the acting ones too', async ({ sim }) => {
    await sim.open('?page=check&route=followUp&patientId=P43');
    const checks = sim.frame.getByRole('list', { name: 'Checks' }).getByRole('listitem');
    // Waiting for the summary first means the lines below are read from a finished run.
    await expect(sim.frame.getByRole('status')).toHaveText('All 12 checks passed');
    await expect(checks).toHaveCount(12);
    await expect(line(sim.frame, 'httpGet follow-up records')).toContainText('20 records on page 1 of 43');
    await expect(line(sim.frame, 'host bridge')).toContainText('an embedding web page');
    // Reply times are measured.
    await expect(line(sim.frame, 'getAppType').locator('.check__ms')).toHaveText(/^\d+ ms$/);
    await expect(sim.toasts()).toContainText('host check: toast');

    await sim.frame.getByRole('button', { name: /Run the checks that act/ }).click();
    // The summary now counts only the three acting checks, not the twelve before them.
    await expect(sim.frame.getByRole('status')).toHaveText('All 3 checks passed');
    await expect(sim.panel('Opened addresses')).toContainText('SimpleGuide');
    await expect(sim.panel('Tracked events')).toContainText('00130000xxxx');
  });

  test('a broken reply fails its check with a clear line', async ({ sim }) => {
    await sim.open('?page=check&route=followUp&patientId=P43&fault.getService=wrong-type');
    // One faulty reply fails several checks. Two of the three are examined below; the third shows
    // only in this count.
    await expect(sim.frame.getByRole('status')).toHaveText('3 of 12 checks failed');
    const dtx = line(sim.frame, 'getService "dtx"');
    await expect(dtx).toContainText('FAIL');
    await expect(dtx).toContainText('data is an integer; the module needs text');
    await expect(line(sim.frame, 'several requests at once')).toContainText(
      'getService "dtx": data is an integer',
    );
  });
});

plain.describe('against a host that breaks the contract', () => {
  // Written as text on purpose: `JSON.stringify` would turn 3.0 into 3 and the double would be
  // lost. `level` is pasted in unquoted, so '3.0' and '2' arrive as numbers written just so.
  const record = (level: string) =>
    `{"hisRecordId":"R1","questionnaireId":"Q1","userId":"P1","gmtCreate":"2026-03-04 09:15:00","preAlarmLevel":${level},"preAlarmLevelDesc":"x","title":"t"}`;

  // Right in every reply but four: integers rewritten as doubles, no authTag, a failed getAppType, a
  // web front-end base with a trailing "/".
  function brokenHost(m: HostMessage): { reply: string } | { fail: string } {
    const data = m.data as { url?: string } | string | null;
    switch (m.code) {
      case 'getAppType':
        // The reason given here comes back in the check's line, after "host failed the request".
        return { fail: 'not supported' };
      case 'getDoctorUserInfo':
        return { reply: envelope('{"doctorId":"D1"}') };
      case 'getService':
        // Only "dtx" gets the trailing "/", so the "gateway_biz" check must still pass.
        return { reply: envelope(data === 'dtx' ? '"https://dtx.example/"' : '"https://gateway.example"') };
      case 'httpGet': {
        // `typeof null` is 'object', hence the extra test. Without a url the text is empty,
        // matches none of the paths below and gets the plain success reply.
        const url = typeof data === 'object' && data !== null ? (data.url ?? '') : '';
        if (url.includes('questionnaireList')) {
          // `current` and the first record's level are doubles, while the second record's level is
          // a proper integer. The check must therefore name `data.current` and `records[0]` but
          // leave `records[1]` out.
          return {
            reply: envelope(
              `{"success":true,"data":{"current":1.0,"size":20,"total":2,"records":[${record('3.0')},${record('2')}]}}`,
            ),
          };
        }
        // A well-formed reply, so a pass here shows that the faults around it do not spill over to
        // this check.
        if (url.includes('tagList'))
          return {
            reply: envelope('{"success":true,"data":[{"key":"K","name":"血常规","indicatorIconUrl":"x"}]}'),
          };
        // `checkDate` is a number where the check wants text, which fails the entries check.
        if (url.includes('baseInfo'))
          return { reply: envelope('{"success":true,"data":[{"key":"E","checkDate":20260304}]}') };
        return { reply: envelope('{"success":true}') };
      }
      default:
        return { reply: envelope('{"success":true}') };
    }
  }

  plain('its faults fail their checks, each with what was wrong', async ({ page }) => {
    // The host goes in before the page loads, so the bridge is there when the checks start.
    await FakeHost.install(page, brokenHost);
    await page.goto('check/host-check.html#followUp?patientId=P1');
    // Five of the six failures are examined by name below; the sixth shows only in this count.
    await expect(page.getByRole('status')).toHaveText('6 of 12 checks failed');
    await expect(line(page, 'host bridge')).toContainText('iOS');
    await expect(line(page, 'getAppType')).toContainText('FAIL');
    await expect(line(page, 'getAppType')).toContainText('host failed the request: not supported');
    await expect(line(page, 'getDoctorUserInfo')).toContainText('data has no "authTag"');
    await expect(line(page, 'httpGet follow-up records')).toContainText(
      'data.current arrived as a double (1.0); the module needs an integer',
    );
    await expect(line(page, 'httpGet follow-up records')).toContainText(
      'data.records[0].preAlarmLevel arrived as a double (3.0)',
    );
    // Placed after the two checks on the same line, which prove it is filled in; on a line still
    // empty this would pass without showing anything.
    await expect(line(page, 'httpGet follow-up records')).not.toContainText('records[1]');
    await expect(line(page, 'httpGet indicator categories')).toContainText('PASS');
    await expect(line(page, 'httpGet indicator entries')).toContainText(
      'data[0].checkDate is an integer, not text',
    );
    await expect(line(page, 'getService "dtx"')).toContainText('FAIL');
    await expect(line(page, 'getService "dtx"')).toContainText(
      '"https://dtx.example/" ends in "/": give the base address without a trailing "/"',
    );
    await expect(line(page, 'getService "gateway_biz"')).toContainText('PASS');
  });

  plain('without a launch route or a bridge it says so', async ({ page }) => {
    // No fake host is installed and the address has no fragment, so both things the page starts
    // from are absent.
    await page.goto('check/host-check.html');
    await expect(line(page, 'launch route')).toContainText('the address has no fragment');
    await expect(line(page, 'host bridge')).toContainText('none found');
    // The total is 2, not 12: with neither a route nor a bridge, the other checks are not counted
    // at all.
    await expect(page.getByRole('status')).toHaveText('2 of 2 checks failed');
  });
});
