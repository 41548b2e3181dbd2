// One patient per view, whatever the host does with the address: a host that reuses its view and
// moves only the fragment to another route (a same-document navigation, as Android's loadUrl makes
// of it) gets that route's page and patient, and never a row of the one before; a patient id that
// holds a raw "#" asks the gateway for that patient and no other.
import { expect, type Page, test } from '@playwright/test';
import { frames } from './support/frames';
import { deferred, FakeHost, type HostAnswer, type HostMessage, openRoute } from './support/host';
import { askedPatient, patientReply, RECORD_TEXTS } from './support/patients';

const urlOf = (m: HostMessage) => (m.data as { url: string }).url;

/** A host whose gateway names the patient in every record; `hold` keeps the replies it says to keep. */
async function install(page: Page, hold: (url: string) => Promise<void> | undefined = () => undefined) {
  return FakeHost.install(page, async (m): Promise<HostAnswer> => {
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
const shownPatients = (page: Page) =>
  page
    .locator(RECORD_TEXTS)
    .allTextContents()
    .then(
      (texts) => [...new Set(texts.map((t) => /P\d+/.exec(t)?.[0] ?? t))],
      () => null,
    );

/** The host moves its view's fragment: a navigation within the loaded document. */
const moveTo = (page: Page, route: string) => page.goto(`index.html#${route}`);

const MOVES = [
  ['followUp?patientId=P1', 'followUp?patientId=P2'],
  ['indicator?patientId=P1', 'indicator?patientId=P2'],
  ['followUp?patientId=P1', 'indicator?patientId=P2'],
  ['indicator?patientId=P1', 'followUp?patientId=P2'],
] as const;

for (const [from, to] of MOVES) {
  test(`a host that moves the fragment from ${from} to ${to} gets P2's page and records only`, async ({
    page,
  }) => {
    const host = await install(page);
    await openRoute(page, from);
    await expect.poll(() => shownPatients(page)).toEqual(['P1']);
    const asked = host.sent('httpGet').length;
    await moveTo(page, to);
    await expect.poll(() => shownPatients(page)).toEqual(['P2']);
    expect(await page.evaluate(() => location.hash)).toBe(`#${to}`);
    // The page asked again, for P2 alone.
    const later = host
      .sent('httpGet')
      .slice(asked)
      .map((m) => askedPatient(urlOf(m)));
    expect(later.length).toBeGreaterThan(0);
    expect(new Set(later)).toEqual(new Set(['P2']));
    expect(
      await page.locator(to.startsWith('followUp') ? '.follow-up-item' : '.indicator-item').count(),
    ).toBe(to.startsWith('followUp') ? 3 : 2);
    expect(host.errors).toEqual([]);
  });
}

test('a reply for the first patient that comes after the move shows nowhere', async ({ page }) => {
  const p1 = deferred<void>();
  const host = await install(page, (url) => (askedPatient(url) === 'P1' ? p1.promise : undefined));
  await openRoute(page, 'followUp?patientId=P1');
  await host.waitFor('httpGet');
  await moveTo(page, 'followUp?patientId=P2');
  await expect.poll(() => shownPatients(page)).toEqual(['P2']);
  const answered = host.answered;
  p1.resolve();
  // Answered, into the document that asked, which is gone; the page has drawn since.
  await expect.poll(() => host.answered).toBe(answered + 1);
  await frames(page);
  expect(await shownPatients(page)).toEqual(['P2']);
  // A move to the route already shown is no move: nothing starts again.
  const asked = host.sent('httpGet').length;
  await page.evaluate(() => {
    (window as unknown as { stayed: boolean }).stayed = true;
  });
  await moveTo(page, 'followUp?patientId=P2');
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  expect(host.sent('httpGet')).toHaveLength(asked);
});

test('a raw "#" in the patient id is sent encoded: the gateway is asked for P7#x, never for P7', async ({
  page,
}) => {
  const host = await install(page);
  await openRoute(page, 'followUp?patientId=P7#x');
  await host.waitFor('httpGet');
  await expect(page.locator('.follow-up-item')).toHaveCount(3);
  const url = urlOf(host.sent('httpGet')[0] as HostMessage);
  expect(url).toMatch(/&patientId=P7%23x$/);
  expect(new URL(url, 'https://gateway.test').searchParams.get('patientId')).toBe('P7#x');
  // An id already encoded goes as it is.
  await moveTo(page, 'indicator?patientId=a%20b#c');
  await host.waitFor('httpGet', 3);
  expect(
    host
      .sent('httpGet')
      .slice(1)
      .map((m) => askedPatient(urlOf(m))),
  ).toEqual(['a%20b%23c', 'a%20b%23c']);
});
