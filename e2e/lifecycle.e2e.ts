import { expect, type Page, test } from '@playwright/test';
import { frames } from './support/frames';
import { deferred, FakeHost, type HostAnswer, openRoute } from './support/host';
import { type HostCall, type HostSide, hostSideSource } from './support/host-side';
import { followUpRecord, followUpReply } from './support/records';

// A reply can outlive the load of the page that asked for it: the host answers after the WebView
// reloaded or navigated. It must be dropped without an error, and must not complete the new load's
// request, whose id is another because each load starts its ids at a random value.

const ROUTE = 'followUp?patientId=P1';
const records = (title: string) => followUpReply([followUpRecord(0, '', { title })]).reply;

const rows = (page: Page) => page.locator('.refresher__row').getByRole('button');

/** Errors of every frame of the page, uncaught ones and those logged (a missing favicon aside). */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return errors;
}

test('iOS: a reply that comes after a reload reaches nothing', async ({ page }) => {
  const errors = errorsOf(page);
  const late = deferred<HostAnswer>();
  let calls = 0;
  const host = await FakeHost.install(page, () =>
    calls++ === 0 ? late.promise : { reply: records('fresh') },
  );
  await openRoute(page, ROUTE);
  await host.waitFor('httpGet');
  await page.reload();
  await expect(rows(page)).toHaveText([/fresh/]);
  late.resolve({ reply: records('stale') });
  // Answered, it went to the load that asked for it, which is gone: nothing in the page can show
  // its coming, so the check is made once the host has answered and the page has drawn since.
  await expect.poll(() => host.answered).toBe(2);
  await frames(page);
  await expect(rows(page)).toHaveText([/fresh/]);
  expect(errors).toEqual([]);
});

test('Android: a late reply with the id of an earlier load is ignored, and ids differ between loads', async ({
  page,
}) => {
  const errors = errorsOf(page);
  const calls: Array<{ id: number; text: string }> = [];
  await page.exposeFunction('__androidSend', (call: { id: number; text: string }) => {
    calls.push(call);
  });
  await page.addInitScript({
    content: `${hostSideSource}
window.__hostSide = installHostSide(window, 'android', (call) => window.__androidSend({ id: call.id, text: call.text }));`,
  });
  const answer = (id: number, reply: string) =>
    page.evaluate(
      ([frameId, text]) =>
        (window as unknown as { __hostSide: HostSide }).__hostSide.post(`{"id":${frameId},"reply":${text}}`),
      [id, reply] as const,
    );

  const firstIds: number[] = [];
  for (const load of [0, 1, 2]) {
    if (load === 0) await openRoute(page, ROUTE);
    else await page.reload();
    await expect.poll(() => calls.length).toBe(load + 1);
    firstIds.push(calls[load]?.id ?? 0);
  }
  // Answered in the third load: the replies meant for the first two reach it late. A frame is
  // handled as it is dispatched; the page then draws what it made of them.
  for (const id of firstIds.slice(0, 2)) await answer(id, records('stale'));
  await frames(page);
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await answer(firstIds[2] ?? 0, records('fresh'));
  await expect(rows(page)).toHaveText([/fresh/]);
  expect(new Set(firstIds).size).toBe(3);
  expect(errors).toEqual([]);
});

const PARENT = `<!doctype html><html><body>
<iframe id="module" src="/index.html#${ROUTE}" style="width:390px;height:700px"></iframe>
<script>
  ${hostSideSource}
  window.calls_ = [];
  window.side_ = installHostSide(window, 'web', (call) => window.calls_.push(call));
</script></body></html>`;

interface Parent {
  calls_: HostCall[];
  side_: HostSide;
}

const leaveFrame: Array<[string, () => void]> = [
  ['reloaded', () => location.reload()],
  ['navigated to another load of the module', () => location.replace(`/index.html?again${location.hash}`)],
];

for (const [how, leave] of leaveFrame) {
  test(`web host: a reply for a frame that ${how} is dropped without an error`, async ({ page }) => {
    const errors = errorsOf(page);
    await page.route('**/parent.html', (route) => route.fulfill({ contentType: 'text/html', body: PARENT }));
    await page.goto('parent.html');
    const sent = () =>
      page.evaluate(() =>
        (window as unknown as Parent).calls_.map((call) => ({ id: call.id, text: call.text })),
      );
    await expect.poll(async () => (await sent()).length).toBe(1);
    const moduleFrame = page.frame({ url: /index\.html/ })!;
    await moduleFrame.evaluate(leave);
    await expect.poll(async () => (await sent()).length).toBe(2);
    const [old, current] = await sent();
    expect(old?.id).not.toBe(current?.id);
    const answer = (id: number | undefined, reply: string) =>
      page.evaluate(
        ([i, r]) => {
          (window as unknown as Parent).calls_.find((call) => call.id === i)?.reply(r);
          // Frames reach the module in the order posted: once it has this one, it had the answer.
          (window as unknown as Parent).side_.post('after');
        },
        [id, reply] as const,
      );
    await moduleFrame.evaluate(() => {
      const w = window as unknown as { after_: Promise<void> };
      w.after_ = new Promise((done) => addEventListener('message', (e) => e.data === 'after' && done()));
    });
    await answer(old?.id, records('stale'));
    await moduleFrame.evaluate(() => (window as unknown as { after_: Promise<void> }).after_);
    await frames(moduleFrame);
    const frame = page.frameLocator('#module');
    await expect(frame.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await expect(frame.locator('.refresher__row')).toHaveCount(0);
    await answer(current?.id, records('fresh'));
    await expect(frame.locator('.refresher__row').getByRole('button')).toHaveText([/fresh/]);
    expect(errors).toEqual([]);
  });
}
