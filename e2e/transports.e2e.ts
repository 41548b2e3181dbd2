/*
 * Clicks through the demo and follow-up pages in a real browser and checks which messages reach
 * the host, over the Android and iframe transports, from a file URL, and where no usable host
 * exists. A test puts its host side, routes and error listener in place before it loads the page,
 * then clicks and polls a log of message texts or errors. The toast is the evidence in the
 * successful cases: its text tells which reply the module accepted. The two HTML strings build the
 * parent and the forging window for the iframe test.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import { envelope, FakeHost } from './support/host';
import { hostSideSource } from './support/host-side';

// The demo page's getAppType button makes one round trip and toasts the reply.

test('round trip over the Android message listener transport', async ({ page }) => {
  // An init script runs before the page's own scripts, so the host side is there when the module
  // starts. The handler logs before it filters by code, which is why the unanswered showToast
  // still gets into the log.
  await page.addInitScript({
    content: `${hostSideSource}
window.__androidLog = [];
const side = installHostSide(window, 'android', (call) => {
  window.__androidLog.push(call.text);
  if (JSON.parse(call.text).code !== 'getAppType') return;
  // An unknown id first, then the answer, then the same id again: only the answer counts.
  side.post('{"id":' + (call.id + 1000) + ',"reply":{"data":"wrong"}}');
  call.reply('{"code":"0","data":"android-host"}');
  call.reply('{"code":"0","data":"twice"}');
});`,
  });
  await page.goto('index.html#pager1');
  await page.getByRole('button', { name: 'getAppType' }).click();
  // A toast reading "wrong" would mean that the reply's id was not matched to the request.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __androidLog: string[] }).__androidLog))
    .toEqual(['{"code":"getAppType"}', '{"code":"showToast","data":"android-host"}']);
});

/**
 * The order of the frames matters: the forger addresses the module as parent.frames[0], and
 * replace() fills in only the first FORGER in this text, which is the second iframe's src.
 */
const PARENT = `<!doctype html><html><body>
<iframe id="module" src="/index.html#pager1" style="width:390px;height:700px"></iframe>
<iframe id="forger" src="FORGER"></iframe>
<script>
  ${hostSideSource}
  window.log = [];
  const forger = document.getElementById('forger');
  installHostSide(window, 'web', (call) => {
    window.log.push(call.text);
    if (JSON.parse(call.text).code !== 'getAppType') return;
    // Forged replies from another window first; the real one once the module has had them.
    forger.contentWindow.postMessage({ forge: call.id }, '*');
    window.answer = () => call.reply('{"code":"0","data":"web-host"}');
  }, { target: () => document.getElementById('module').contentWindow });
</script></body></html>`;

/**
 * The forged reply carries the id of the call still pending, so a module that matched replies by
 * id alone would accept it.
 */
const FORGER = `<!doctype html><script>
  window.addEventListener('message', (event) => {
    const id = event.data.forge;
    parent.frames[0].postMessage({ channel: 'basicChannel', id, reply: '{"data":"forged"}' }, '*');
  });
</script>`;

for (const [name, forgerOrigin] of [
  ['another origin', 'http://localhost'],
  ['a sibling window of the same origin', ''],
]) {
  test(`iframe transport answers the real host and ignores replies from ${name}`, async ({
    page,
    baseURL,
  }) => {
    const base = new URL(baseURL ?? '');
    // Another host name on the same port already makes another origin, while the relative path
    // resolves against the parent page and shares its origin.
    const forgerUrl = forgerOrigin ? `${forgerOrigin}:${base.port}/forger.html` : '/forger.html';
    // Both routes must be set before goto, since loading the parent also loads the forger frame.
    // They are fulfilled from the strings above.
    await page.route('**/parent.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: PARENT.replace('FORGER', forgerUrl) }),
    );
    await page
      .context()
      .route('**/forger.html', (route) => route.fulfill({ contentType: 'text/html', body: FORGER }));
    await page.goto('parent.html');
    // The module's frame counts the forged replies that reach it, after its own listener has seen them.
    const moduleFrame = page.frame({ url: /index\.html/ })!;
    await moduleFrame.evaluate(() => {
      const w = window as unknown as { forged: number };
      w.forged = 0;
      // A message without a reply becomes the text "undefined" here, and the host's real answer
      // holds "web-host", so neither is counted.
      addEventListener('message', (e) => {
        if (String(e.data?.reply).includes('forged')) w.forged++;
      });
    });
    await page.frameLocator('#module').getByRole('button', { name: 'getAppType' }).click();
    await expect
      .poll(() => moduleFrame.evaluate(() => (window as unknown as { forged: number }).forged))
      .toBe(1);
    // The parent's handler sets answer in the same run that triggers the forger, so a forged count
    // of 1 also proves that answer exists by now.
    await page.evaluate(() => (window as unknown as { answer(): void }).answer());
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { log: string[] }).log))
      .toEqual(['{"code":"getAppType"}', '{"code":"showToast","data":"web-host"}']);
  });
}

test('with no host bridge the page still shows and requests fail with a clear error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('index.html#pager1');
  await page.getByRole('button', { name: 'getAppType' }).click();
  // The listener was added before the load, so exactly one entry also means that loading raised no
  // error of its own.
  await expect.poll(() => errors).toEqual(['no host bridge']);
  await expect(page.getByRole('button', { name: 'getAppType' })).toBeVisible();
});

test('the built module runs from a file URL, as an app bundles it', async ({ page }) => {
  // The argument of envelope is JSON text, hence the inner quotes: the toast below receives the
  // plain string file-host.
  const host = await FakeHost.install(page, () => ({ reply: envelope('"file-host"') }));
  // The hash is appended after the conversion because pathToFileURL would escape a # inside the
  // path as %23.
  await page.goto(`${pathToFileURL(resolve('dist/index.html')).href}#pager1`);
  await page.getByRole('button', { name: 'getAppType' }).click();
  await host.waitFor('showToast');
  expect(host.sent('showToast')[0]?.data).toBe('file-host');
  expect(host.errors).toEqual([]);
});

/**
 * Records a message of any shape, if only as "undefined", so an empty list means that the module
 * posted nothing to this parent.
 */
const LISTENING_PARENT = (src: string) => `<!doctype html><html><body>
<iframe id="module" src="${src}" style="width:390px;height:700px"></iframe>
<script>
  window.received = [];
  window.addEventListener('message', (event) => window.received.push(String(event.data && event.data.message)));
</script></body></html>`;

test('framed by a page of another origin that it was not built for, requests fail at once', async ({
  page,
  baseURL,
}) => {
  const base = new URL(baseURL ?? '');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A real load first: Chromium lets only a page from a local address frame a local server.
  await page.goto(`http://localhost:${base.port}/fixtures/placeholder.html`);
  // setContent replaces the document but keeps the page's address, so the parent stays on
  // localhost while the frame comes from the origin of baseURL.
  await page.setContent(LISTENING_PARENT(`${base.origin}/index.html#pager1`));
  await page.frameLocator('#module').getByRole('button', { name: 'getAppType' }).click();
  await expect.poll(() => errors).toEqual(['no host bridge']);
  expect(await page.evaluate(() => (window as unknown as { received: string[] }).received)).toEqual([]);
});

// A host that splices its gateway's body into the reply frame unchecked, as an Android host may:
// an HTML error page with status 200 makes the whole frame undecodable. The request that the frame's
// id names fails at once, with the reason, not at the page's 15 s deadline (the page's clock is
// held, so the deadline cannot come).
test('over Android, a frame with an HTML body fails its request at once, with the reason', async ({
  page,
}) => {
  const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
  // Only httpGet gets the HTML where JSON belongs; other requests get a valid null, so the one
  // error expected below can come only from that frame.
  const host = await FakeHost.install(
    page,
    (m) => ({ reply: m.code === 'httpGet' ? envelope(html) : envelope('null') }),
    'android',
  );
  await page.clock.install();
  await page.goto('index.html#followUp?patientId=P1');
  await expect(page.getByText('加载失败').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await expect.poll(() => host.errors).toEqual([expect.stringMatching(/^reply is not valid JSON: /)]);
  // One request in the log shows that the page does not retry by itself after the failure.
  expect(host.sent('httpGet')).toHaveLength(1);

  // The demo page reports its failed call with the same reason.
  await page.goto('about:blank');
  // Going straight from #followUp to #pager1 would change only the hash and keep the old document;
  // the blank page in between forces a fresh load.
  await page.goto('index.html#pager1');
  await page.getByRole('button', { name: 'httpGet' }).click();
  // The host's error list carries over the load: entry 0 is from the follow-up page, entry 1 from
  // this click.
  await expect.poll(() => host.errors.length).toBe(2);
  expect(host.errors[1]).toMatch(/^reply is not valid JSON: /);
});
