import { expect, type TestType } from '@playwright/test';
import type { HostAnswer, HostMessage, PageDriver } from '../driver/driver';
import { deferred } from '../support/host';
import { askedPatient, patientReply, RECORD_TEXTS } from '../support/patients';

// One patient per view, whatever the host does with the address: a host that reuses its view and
// moves only the fragment to another route (a navigation within the page, as Android's loadUrl and
// an iOS app's load of the same file with another fragment make of it) gets that route's page and
// patient, and never a row of the one before; a patient id that holds a raw "#" asks the gateway for
// that patient and no other, by the page's first script and the module alike. Written once against
// the page driver, run in both Chromiums and in WebKit.

const urlOf = (m: HostMessage) => String((m.data as { url?: string } | null)?.url);

/** A host whose gateway names the patient in every record; `hold` keeps the replies it says to keep. */
export function serve(
  driver: PageDriver,
  hold: (url: string) => Promise<void> | undefined = () => undefined,
) {
  return driver.serve(async (m): Promise<HostAnswer> => {
    if (m.code === 'getService') return { reply: '{"code":"0","data":"https://dtx.test"}' };
    if (m.code !== 'httpGet') return { reply: '{"code":"0"}' };
    await hold(urlOf(m));
    return { reply: patientReply(urlOf(m)) };
  });
}

/**
 * The record texts that the page shows, each reduced to the patient it names; null while the page
 * is being loaded again.
 */
export const shownPatients = (driver: PageDriver) =>
  driver.texts({ selector: RECORD_TEXTS }).then(
    (texts) => [...new Set(texts.map((t) => /P\d+/.exec(t)?.[0] ?? t))],
    () => null,
  );

const MOVES = [
  ['followUp?patientId=P1', 'followUp?patientId=P2'],
  ['indicator?patientId=P1', 'indicator?patientId=P2'],
  ['followUp?patientId=P1', 'indicator?patientId=P2'],
  ['indicator?patientId=P1', 'followUp?patientId=P2'],
] as const;

export function onePatientSuite(test: TestType<{ driver: PageDriver }, object>): void {
  for (const [from, to] of MOVES) {
    test(`a host that moves the fragment from ${from} to ${to} gets P2's page and records only`, async ({
      driver,
    }) => {
      const host = await serve(driver);
      await driver.open(from);
      await expect.poll(() => shownPatients(driver)).toEqual(['P1']);
      const asked = host.sent('httpGet').length;
      await driver.moveTo(to);
      await expect.poll(() => shownPatients(driver)).toEqual(['P2']);
      expect(await driver.evaluate(() => location.hash)).toBe(`#${to}`);
      // The page asked again, for P2 alone.
      const later = host
        .sent('httpGet')
        .slice(asked)
        .map((m) => askedPatient(urlOf(m)));
      expect(later.length).toBeGreaterThan(0);
      expect(new Set(later)).toEqual(new Set(['P2']));
      const followUp = to.startsWith('followUp');
      expect(await driver.count(followUp ? 'followUpRow' : 'indicatorRow')).toBe(followUp ? 3 : 2);
      expect(await driver.uncaughtErrors()).toEqual([]);
    });
  }

  test('a reply for the first patient that comes after the move shows nowhere', async ({ driver }) => {
    const p1 = deferred<void>();
    const host = await serve(driver, (url) => (askedPatient(url) === 'P1' ? p1.promise : undefined));
    await driver.open('followUp?patientId=P1');
    await host.waitFor('httpGet');
    await driver.moveTo('followUp?patientId=P2');
    await expect.poll(() => shownPatients(driver)).toEqual(['P2']);
    const answered = host.answered;
    p1.resolve();
    // Answered, into the document that asked, which is gone; the page has drawn since.
    await expect.poll(() => host.answered).toBe(answered + 1);
    await driver.frames();
    expect(await shownPatients(driver)).toEqual(['P2']);
  });

  test('a raw "#" in the patient id is sent encoded, by the first script and the module alike', async ({
    driver,
  }) => {
    const host = await serve(driver);
    await driver.open('followUp?patientId=P7#x');
    await host.waitFor('httpGet');
    await expect.poll(() => driver.count('followUpRow')).toBe(3);
    // One request: the module took the first script's reply, for it would have sent the same text.
    const sent = host.sent('httpGet').map(urlOf);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/&patientId=P7%23x$/);
    expect(new URL(sent[0] as string, 'https://gateway.test').searchParams.get('patientId')).toBe('P7#x');
    // An id already encoded goes as it is.
    await driver.moveTo('indicator?patientId=a%20b#c');
    await host.waitFor('httpGet', 3);
    expect(
      host
        .sent('httpGet')
        .slice(1)
        .map((m) => askedPatient(urlOf(m))),
    ).toEqual(['a%20b%23c', 'a%20b%23c']);
    expect(await driver.uncaughtErrors()).toEqual([]);
  });
}
