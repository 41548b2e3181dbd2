/*
 * Checks the path from an address to the settings in use: `fieldsFromSearch` keeps what was typed,
 * `resolveFields` turns it into usable values and `searchFromFields` writes it back. The first
 * group covers the round trip and good values, the second shows that a bad value is reported under
 * its own field while the earlier value stays. The tests need no page or server, as the functions
 * work on plain text and objects.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_EFFECTIVE,
  defaultFields,
  type Effective,
  fieldsFromSearch,
  resolveFields,
  searchFromFields,
} from './settings';

/**
 * Runs reading and resolving in one go; without `previous`, an unusable value falls back to the
 * defaults.
 */
const resolved = (search: string, previous: Effective = DEFAULT_EFFECTIVE) =>
  resolveFields(fieldsFromSearch(search), previous);

describe('the address holds the setup', () => {
  it.each([
    '',
    'route=indicator&patientId=P7',
    'page=check&route=followUp&patientId=',
    'launch=followUp%3Fa%3D1%3Fb%3D2%26patientId%3D5&device=360x800',
    'route=followUp&patientId=P7&device=320x568&orientation=landscape&text=200&insets=off&bar=off',
    'route=pager1&patientId=P43&gateway_biz=https%3A%2F%2Fgw.example%3A8443%2Fapi&fault.httpGet=delay%3A500%2Cjitter%3A200%2Cnever%2Creverse%3A3',
  ])('"%s" reads back as the same settings', (search) => {
    // Fields are compared, not addresses, because writing may add or leave out parameters: '' is
    // written back as "route=followUp&patientId=P43" and still means the same.
    const fields = fieldsFromSearch(search);
    expect(fieldsFromSearch(searchFromFields(fields))).toEqual(fields);
  });

  // Parts of a fault that the address leaves out take their neutral values: only the delay and the
  // outcome are given here, so jitter and reverse are 0.
  it('gives the launch route, the page and the faults in use', () => {
    const { effective, problems } = resolved(
      'page=check&route=indicator&patientId=P7&dtx=https://web.example&fault.getService=wrong-type,delay:20',
    );
    expect(problems).toEqual({});
    expect(effective).toEqual({
      page: 'check',
      launchRoute: 'indicator?patientId=P7',
      device: DEFAULT_EFFECTIVE.device,
      orientation: 'portrait',
      textPercent: 100,
      insets: true,
      bar: true,
      services: { dtx: 'https://web.example', gateway_biz: '' },
      faults: { getService: { delayMs: 20, jitterMs: 0, outcome: 'wrong-type', reverse: 0 } },
    });
  });

  // The address is decoded once: "a%2520b" becomes "a%20b", which then passes unchanged. An empty
  // `launch` is a route of its own and does not bring back the default one.
  it.each([
    ['route=followUp&patientId=', 'followUp'],
    ['route=pager1&patientId=P1', 'pager1?patientId=P1'],
    ['launch=', ''],
    ['launch=nothing?x=1', 'nothing?x=1'],
    ['launch=followUp?patientId=a%2520b', 'followUp?patientId=a%20b'],
  ])('"%s" launches "%s"', (search, launchRoute) => {
    expect(resolved(search).effective.launchRoute).toBe(launchRoute);
  });
});

describe('unusable values are named beside their field and the value before stays in use', () => {
  // These values differ from the defaults, so a fallback to the defaults cannot pass for a
  // fallback to the value before.
  const before: Effective = {
    ...DEFAULT_EFFECTIVE,
    launchRoute: 'followUp?patientId=P7',
    services: { dtx: '', gateway_biz: 'https://gw.example' },
    faults: { httpGet: { delayMs: 100, jitterMs: 0, outcome: 'fail', reverse: 0 } },
  };

  // Each row holds the address, the key its problem is filed under and part of the reason. In
  // "a%0Ab" the decoded line break is dropped by URL parsing, hence "ab". A fault part has its own
  // key, such as "fault.httpGet.delay", while an unknown code is filed under "faults".
  it.each([
    ['route=followUp&patientId=a%26b', 'patientId', /"&" would change the launch route/],
    ['route=followUp&patientId=a%3Db', 'patientId', /"=" would change/],
    ['route=followUp&patientId=a b', 'patientId', /would receive "a%20b"/],
    ['route=followUp&patientId=%E5%BC%A0', 'patientId', /would receive "%E5%BC%A0"/],
    ['route=Pager1&patientId=P1', 'route', /no route "Pager1"/],
    ['launch=a%0Ab', 'launch', /would receive "ab"/],
    ['page=other', 'page', /no page "other"/],
    ['device=1x1', 'device', /no phone size "1x1"/],
    ['orientation=sideways', 'orientation', /no orientation "sideways"; one of portrait, landscape/],
    ['text=250', 'text', /no text size "250"; a whole percentage from 100 to 200/],
    ['text=99', 'text', /no text size "99"/],
    ['text=1e2', 'text', /no text size "1e2"/],
    ['insets=yes', 'insets', /no insets "yes"; on or off/],
    ['bar=0', 'bar', /no bar "0"; on or off/],
    ['gateway_biz=ftp://gw.example', 'gateway_biz', /not an http\(s\) address/],
    ['gateway_biz=https://u:p@gw.example', 'gateway_biz', /no user or password/],
    ['gateway_biz=https://gw.example/api/', 'gateway_biz', /trailing "\/"/],
    ['gateway_biz=https://gw.example?x=1', 'gateway_biz', /no query or fragment/],
    ['gateway_biz=gw.example', 'gateway_biz', /not an address/],
    ['fault.httpGet=delay:-5', 'fault.httpGet.delay', /whole milliseconds/],
    ['fault.httpGet=delay:1.5', 'fault.httpGet.delay', /whole milliseconds/],
    ['fault.httpGet=jitter:9999999', 'fault.httpGet.jitter', /whole milliseconds/],
    ['fault.httpGet=reverse:1', 'fault.httpGet.reverse', /from 2 to 100/],
    ['fault.httpGet=reverse:x', 'fault.httpGet.reverse', /from 2 to 100/],
    ['fault.httpGet=explode', 'fault.httpGet', /unknown fault setting explode/],
    ['fault.bogus=fail', 'faults', /no message code bogus/],
  ])('%s', (search, field, problem) => {
    const { effective, problems } = resolved(search, before);
    expect(problems[field]).toMatch(problem);
    // Exactly one key: a bad value must not make the fields beside it look wrong.
    expect(Object.keys(problems)).toEqual([field]);
    // Route and patient stand or fall together: with "Pager1" and a good "P1", the whole earlier
    // route stays, not a mix of both.
    if (field === 'patientId' || field === 'route' || field === 'launch') {
      expect(effective.launchRoute).toBe(before.launchRoute);
    }
    if (field === 'gateway_biz') expect(effective.services.gateway_biz).toBe('https://gw.example');
    // The earlier delay of 100 is kept, not 0, although the rest of the fault is read from the new
    // address.
    if (field === 'fault.httpGet.delay') expect(effective.faults.httpGet?.delayMs).toBe(100);
  });

  it.each([
    [
      'device=320x568&orientation=landscape&text=150&insets=off&bar=off',
      '320x568',
      'landscape',
      150,
      false,
      false,
    ],
    ['text=200', '390x844', 'portrait', 200, true, true],
  ])('%s is the screen in use', (search, device, orientation, textPercent, insets, bar) => {
    const { effective, problems } = resolved(search);
    expect(problems).toEqual({});
    // The device is matched by its id alone, so its size and insets are not pinned here. The
    // second row shows that what the address leaves out takes its default.
    expect(effective).toMatchObject({ device: { id: device }, orientation, textPercent, insets, bar });
  });

  // "a&b" is refused as a patient id only by `resolveFields`. Here it must survive as text, which
  // works because the "&" is written as "%26" and so does not split the parameter.
  it('keeps the text as typed, so the field shows it', () => {
    const fields = defaultFields();
    fields.patientId = 'a&b';
    expect(fieldsFromSearch(searchFromFields(fields)).patientId).toBe('a&b');
  });
});
