import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from './support';

// The iOS kit's guard and navigation policy, applied by the WebKit host: the channel answers only the
// module's index.html in the main frame (and, in a debug build, host-check.html beside it); the view
// goes to no other page, and no frame loads a document. The rest of the WebKit suite shows the module
// working through them.

/** An app bundle's folder: the module's files, the host check page beside them, and a framing page. */
let bundle: string;
test.beforeAll(() => {
  bundle = mkdtempSync(join(tmpdir(), 'records-bundle-'));
  cpSync(resolve('dist'), bundle, { recursive: true });
  cpSync(resolve('dist-check'), bundle, { recursive: true });
  writeFileSync(
    join(bundle, 'frame.html'),
    '<!doctype html><title>frame</title><iframe src="host-check.html#followUp?patientId=P3"></iframe>',
  );
});
test.afterAll(() => rmSync(bundle, { recursive: true, force: true }));

const inBundle = (file: string, route: string) => `${pathToFileURL(join(bundle, file)).href}#${route}`;

test('a page that the module navigates to is refused, and the module stays and works', async ({ host }) => {
  await host.open('followUp?patientId=P3');
  await expect.poll(async () => (await host.texts('.follow-up-item')).length).toBe(3);
  await host.evaluate(() => {
    location.href = 'https://web.example.com/doctor/questionnaire/#/?questionnaireId=Q1';
  });
  await expect
    .poll(() => host.wk.refusals)
    .toContainEqual({
      what: 'navigation',
      uri: 'https://web.example.com/doctor/questionnaire/#/?questionnaireId=Q1',
    });
  expect(await host.evaluate(() => location.pathname.endsWith('/index.html'))).toBe(true);
  // Still the module, still answered: its refresh action loads page 1 again.
  const before = host.sent('httpGet').length;
  await host.evaluate(() => document.querySelector<HTMLElement>('.refresher__action')?.click());
  await expect.poll(() => host.sent('httpGet').length).toBe(before + 1);
  await expect.poll(() => host.sent('httpGet').at(-1)?.reply).toMatch(/^\{"code":"0"/);
});

test('host-check.html beside the module cannot use a release bridge', async ({ host }) => {
  const page = join(bundle, 'index.html');
  const check = inBundle('host-check.html', 'followUp?patientId=P3');
  // The policy refuses to show it.
  await host.wk.rules({ page });
  await expect(host.wk.load(check)).rejects.toThrow(/refused by the navigation policy/);
  expect(host.wk.refusals).toContainEqual({ what: 'navigation', uri: check });

  // Without the policy the guard still refuses every message that it sends, and none reaches the bridge.
  await host.wk.rules({ page, policy: false });
  await host.wk.load(check);
  await expect.poll(async () => (await host.texts('body')).join(' ')).toContain('refused');
  expect(host.wk.refusals.filter((r) => r.what === 'message').length).toBeGreaterThan(0);
  expect(host.wk.refusals.every((r) => r.what !== 'message' || r.uri === check)).toBe(true);
  expect(host.messages).toEqual([]);

  // A debug build answers it.
  await host.wk.rules({ page, debug: true });
  await host.wk.load(check);
  await expect.poll(() => host.sent('getAppType').length).toBeGreaterThan(0);
  // Its checks run on: let them end here, not in the next test.
  await expect
    .poll(async () => (await host.texts('[role="status"]')).join(' '), { timeout: 30_000 })
    .toMatch(/checks? (passed|failed)/);
});

test('the module at another address of its page is refused', async ({ host }) => {
  // A query makes another address: not the page that the host loads.
  const other = `${pathToFileURL(join(bundle, 'index.html')).href}?x=1#followUp?patientId=P3`;
  await host.wk.rules({ page: join(bundle, 'index.html'), policy: false });
  await host.wk.load(other);
  await expect.poll(() => host.wk.refusals.some((r) => r.what === 'message')).toBe(true);
  expect(host.messages).toEqual([]);
});

test('a frame loads no document, even one that the main frame could show', async ({ host }) => {
  // frame.html stands for the module's page here, and the debug build admits host-check.html beside it.
  await host.wk.rules({ page: join(bundle, 'frame.html'), debug: true });
  await host.wk.load(inBundle('frame.html', ''));
  await expect
    .poll(() => host.wk.refusals)
    .toContainEqual({ what: 'frame', uri: inBundle('host-check.html', 'followUp?patientId=P3') });
  expect(host.messages).toEqual([]);
});
