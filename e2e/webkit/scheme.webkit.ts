import { dirname } from 'node:path';
import { followUpRecords } from '../../host/simulator/server/gateway-data';
import { expect, MODULE_PAGE, test } from './support';

// The iOS kit's recommended setup: the module's folder served under a scheme of its own
// (BundleSchemeHandler), so that the page has a real origin rather than a file's. The module takes
// its host origin from the page when none is built in, so that origin must pass its own check.

const PAGE = 'app-records://local/index.html';
const titleOf = (text: string) => /《(.*)》/.exec(text)?.[1] ?? text;

test('served under the kit scheme, the page has its origin, and its requests reach the host', async ({
  host,
}) => {
  await host.wk.serveScheme('app-records', 'local', dirname(MODULE_PAGE));
  await host.wk.load(`${PAGE}#followUp?patientId=P43`);
  await expect.poll(() => host.texts('.follow-up-item').then((t) => t.length)).toBeGreaterThan(5);
  expect(titleOf((await host.texts('.follow-up-item'))[0]!)).toBe(followUpRecords('P43')[0]!.title);
  expect(await host.evaluate(() => window.location.origin)).toBe('app-records://local');
  expect(host.sent('httpGet').map((m) => (m.data as { url: string }).url)).toEqual([
    expect.stringContaining('patientId=P43'),
  ]);

  // The demo page's calls, answered by the host's own handlers, as well.
  await host.wk.load(`${PAGE}#pager1`);
  await host.tap('button', 0);
  await expect.poll(() => host.sent('getAppType')).toHaveLength(1);
  expect(host.faults()).toEqual([]);
});
