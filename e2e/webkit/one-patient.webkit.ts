import type { HostRequest } from '../../host/sdk/web-host';
import { RawReply } from '../../host/sdk/web-host';
import { askedPatient, patientReply, RECORD_TEXTS } from '../support/patients';
import { expect, fileUrl, type Host, test } from './support';

// One patient per view in WebKit: the native host reuses its view and loads the module's address
// with only the fragment changed (a navigation within the page, as an iOS app's load of the same
// file with another fragment); and a raw "#" in the patient id, through the page's first script
// and the module alike.

const urlOf = (data: unknown) => String((data as { url?: string } | null)?.url);

/** Answers the gateway with records that name the patient asked for. */
function namingGateway(host: Host): void {
  host.wk.answer('httpGet', (request: HostRequest) => new RawReply(patientReply(urlOf(request.data))));
}

/** The patients that the shown records name; null while the page is being loaded again. */
const shownPatients = (host: Host) =>
  host.texts(RECORD_TEXTS).then(
    (texts) => [...new Set(texts.map((t) => /P\d+/.exec(t)?.[0] ?? t))],
    () => null,
  );

const MOVES = [
  ['followUp?patientId=P1', 'followUp?patientId=P2'],
  ['indicator?patientId=P1', 'indicator?patientId=P2'],
  ['followUp?patientId=P1', 'indicator?patientId=P2'],
  ['indicator?patientId=P1', 'followUp?patientId=P2'],
] as const;

for (const [from, to] of MOVES) {
  test(`a host that moves the fragment from ${from} to ${to} gets P2's page and records only`, async ({
    host,
  }) => {
    namingGateway(host);
    await host.open(from);
    await expect.poll(() => shownPatients(host)).toEqual(['P1']);
    const asked = host.sent('httpGet').length;
    host.wk.navigate(fileUrl(to));
    await expect.poll(() => shownPatients(host)).toEqual(['P2']);
    expect(await host.evaluate(() => location.hash)).toBe(`#${to}`);
    const later = host
      .sent('httpGet')
      .slice(asked)
      .map((m) => askedPatient(urlOf(m.data)));
    expect(later.length).toBeGreaterThan(0);
    expect(new Set(later)).toEqual(new Set(['P2']));
    expect(host.faults()).toEqual([]);
  });
}

test('a reply for the first patient that comes after the move shows nowhere', async ({ host }) => {
  let letP1Go!: () => void;
  const p1 = new Promise<void>((resolve) => {
    letP1Go = resolve;
  });
  host.wk.answer('httpGet', async (request: HostRequest) => {
    const url = urlOf(request.data);
    if (askedPatient(url) === 'P1') await p1;
    return new RawReply(patientReply(url));
  });
  await host.open('followUp?patientId=P1');
  await expect.poll(() => host.sent('httpGet').length).toBe(1);
  host.wk.navigate(fileUrl('followUp?patientId=P2'));
  await expect.poll(() => shownPatients(host)).toEqual(['P2']);
  letP1Go();
  await expect.poll(() => host.sent('httpGet')[0]?.settledAt).toBeDefined();
  await host.frames();
  expect(await shownPatients(host)).toEqual(['P2']);
});

test('a raw "#" in the patient id is sent encoded, by the first script and the module alike', async ({
  host,
}) => {
  namingGateway(host);
  await host.open('followUp?patientId=P7#x');
  await expect.poll(() => host.texts('.follow-up-item').then((t) => t.length)).toBe(3);
  // One request: the module took the first script's reply, for it would have sent the same text.
  const sent = host.sent('httpGet').map((m) => urlOf(m.data));
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatch(/&patientId=P7%23x$/);
  expect(new URL(sent[0] as string, 'https://gateway.test').searchParams.get('patientId')).toBe('P7#x');
  expect(host.faults()).toEqual([]);
});
