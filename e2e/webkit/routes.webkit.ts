import { expect, test } from './support';

// Every route, loaded from the build's file URL as an app bundle loads it: each page shows, the
// module talks through the native reply handler, and WebKit's console reports no refused load
// (Content-Security-Policy) and no uncaught error.

const ROUTES: Array<{ route: string | null; shows: string; sends: string[] }> = [
  { route: 'followUp?patientId=P43', shows: '.follow-up-item', sends: ['httpGet'] },
  { route: 'followUp?patientId=P0', shows: '.app-config__message', sends: ['httpGet'] },
  { route: 'followUp', shows: '.app-config__message', sends: [] },
  { route: 'indicator?patientId=P20', shows: '.indicator-item', sends: ['httpGet', 'httpGet'] },
  { route: 'indicator?patientId=P0', shows: '.indicators-page__list', sends: ['httpGet'] },
  { route: 'pager1', shows: '.button', sends: [] },
  { route: 'elsewhere', shows: 'body', sends: [] },
  { route: null, shows: 'body', sends: [] },
];

for (const { route, shows, sends } of ROUTES) {
  test(`${route ?? 'no fragment'}: shows, uses the native handler, and logs no fault`, async ({ host }) => {
    await host.open(route ?? '');
    await expect.poll(() => host.box(shows)).not.toBeNull();
    expect(await host.evaluate(() => location.protocol)).toBe('file:');
    // The first replies landed, and the page has drawn what it made of them.
    await expect.poll(() => host.messages.map((m) => m.code)).toEqual(sends);
    await expect.poll(() => host.messages.every((m) => m.reply !== undefined)).toBe(true);
    await host.frames();
    expect(host.messages.map((m) => m.code)).toEqual(sends);
    for (const m of host.messages) expect(m.reply, m.text).toMatch(/^\{"code":"0","data":/);
    if (route === 'elsewhere' || route === null) {
      expect(await host.texts('body')).toEqual([expect.stringContaining('this is pager 2')]);
    }
    expect(host.faults()).toEqual([]);
  });
}

test('the stylesheet and the images load from the bundle folder', async ({ host }) => {
  await host.open('followUp?patientId=P0');
  await expect.poll(() => host.box('.app-config__message')).not.toBeNull();
  const loaded = await host.evaluate(async () => ({
    images: await Promise.all(
      [...document.images].map((img) =>
        img.decode().then(
          () => `${img.getAttribute('src')} ${img.naturalWidth > 0}`,
          () => `${img.getAttribute('src')} failed`,
        ),
      ),
    ),
    // The stylesheet's own rules are not readable from a file page: its effect is.
    sheets: document.styleSheets.length,
    font: getComputedStyle(document.querySelector('.app-config__message')!).fontSize,
  }));
  expect(loaded.images).toEqual(['images/emp.png true']);
  expect(loaded.sheets).toBe(1);
  expect(loaded.font).not.toBe('16px');
  expect(host.faults()).toEqual([]);
});
