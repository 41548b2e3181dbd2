import { expect, type Page, test } from '@playwright/test';
import { envelope, FakeHost, type HostMessage, openRoute } from './support/host';

// Gateway data is not trusted: whatever it holds is shown as text or refused with a clear error,
// no script of it runs, and the page goes on working.

const DTX = 'https://dtx.test/h5';
const MARKUP = `<img src=x onerror="window.__hit=1"><script>window.__hit=2</script><b>粗</b>`;
const QUOTES = `"'\`\\ &amp; ]]> --> {{x}} \${x}`;
// Right-to-left override, embedding and mark, and a zero-width joiner: they may reorder what they
// wrap, never what stands outside the text they are in.
const BIDI = '\u202Eabc\u202B def\u200F\u200D';
const MIB = 'x'.repeat(1024 * 1024);

type Fields = Record<string, unknown>;
const reply = (data: unknown) => ({ reply: envelope(JSON.stringify({ success: true, data })) });
const urlOf = (m: HostMessage) => String((m.data as { url?: string } | null)?.url);
const opened = (host: FakeHost) => host.sent('schemeMethods').map((m) => m.data);

/** Nothing of the data became markup, and none of its scripts ran. */
async function expectInert(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  await expect(page.locator('b, img[src="x"], img[src^="javascript:"], img[src^="data:"]')).toHaveCount(0);
  // The page's own first script in its head is the one inline script.
  await expect(page.locator('body script:not([src])')).toHaveCount(0);
  await expect(page.locator('head script:not([src])')).toHaveCount(1);
}

test('follow-up records of markup, quotes, bidi marks and 1 MiB are shown as text and open their own page', async ({
  page,
}) => {
  const record = (id: string, title: string): Fields => ({
    hisRecordId: id,
    questionnaireId: `q${id}`,
    userId: 'u',
    gmtCreate: '2024-01-02 10:00:00',
    preAlarmLevel: 1,
    title,
  });
  const records = [
    record(MARKUP, MARKUP),
    record(QUOTES, QUOTES),
    record(BIDI, BIDI),
    record('big', MIB),
    record('plain', 'plain'),
  ];
  const host = await FakeHost.install(page, (m) =>
    m.code === 'getService' ? { reply: envelope(JSON.stringify(DTX)) } : reply({ records }),
  );
  await openRoute(page, 'followUp?patientId=P1');
  const rows = page.locator('.refresher__row').getByRole('button');
  await expect(rows).toHaveCount(5);
  const titles = await page.locator('.follow-up-item__title').allTextContents();
  // A row shows the first thousand characters of a title at most: far more than its lines hold.
  expect(titles).toEqual(records.map((r) => `2024-01-02  《${String(r.title).slice(0, 1000)}》`));
  await expectInert(page);

  // 1 MiB of title stays within its three lines; the badge keeps its place on every row.
  const big = (await rows.nth(3).boundingBox())!;
  expect(big.height).toBeLessThan(120);
  for (const i of [0, 1, 2, 3, 4])
    await expect(rows.nth(i).locator('.follow-up-item__badge')).toBeInViewport();

  await rows.nth(0).tap();
  await rows.nth(4).tap();
  await expect.poll(() => opened(host)).toHaveLength(2);
  const e = encodeURIComponent;
  expect(opened(host)).toEqual([
    `${DTX}/doctor/questionnaire/#/?questionnaireId=${e(`q${MARKUP}`)}&userId=u&recordId=${e(MARKUP)}`,
    `${DTX}/doctor/questionnaire/#/?questionnaireId=qplain&userId=u&recordId=plain`,
  ]);
  expect(host.errors).toEqual([]);
});

test('categories of hostile names, keys and icon addresses are shown as text, icons of other schemes not loaded', async ({
  page,
  baseURL,
}) => {
  const icon = `${baseURL}images/right_arrow.png`;
  const categories: Fields[] = [
    { key: MARKUP, name: MARKUP, indicatorIconUrl: 'javascript:window.__hit=3' },
    { key: `a&b=c#d`, name: BIDI, indicatorIconUrl: 'data:image/svg+xml,<svg onload="window.__hit=4"/>' },
    { key: 'big', name: MIB, indicatorIconUrl: 'JaVaScRiPt:window.__hit=5' },
    { key: 'ok', name: QUOTES, indicatorIconUrl: icon },
  ];
  const host = await FakeHost.install(page, (m) => {
    if (m.code === 'getService') return { reply: envelope(JSON.stringify(DTX)) };
    if (urlOf(m).includes('tagList')) return reply(categories);
    return reply([{ key: MARKUP, checkDate: `${MARKUP}`, abnormalLevel: MARKUP, indicatorInfoId: QUOTES }]);
  });
  await openRoute(page, 'indicator?patientId=P1');
  const cells = page.locator('.indicator-tab-item');
  await expect(cells).toHaveCount(4);
  expect(await page.locator('.indicator-tab-item__name').allTextContents()).toEqual(
    categories.map((c) => c.name),
  );
  // Only the web address is loaded; the others keep an empty place of the icon's size.
  expect(
    await page
      .locator('.indicator-tab-item img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
  ).toEqual([icon]);
  const row = page.locator('.indicator-item');
  await expect(row).toHaveText(`${MARKUP.slice(0, 11)}异常`);
  await expectInert(page);

  // The 1 MiB name wraps inside its 80-wide cell, and the next cell is still there to tap.
  expect((await cells.nth(2).boundingBox())?.width).toBe(80);
  await cells.nth(1).tap();
  await expect
    .poll(() => host.sent('httpGet').map(urlOf))
    .toContainEqual(expect.stringContaining('rootKey=a%26b%3Dc%23d&'));
  await row.tap();
  await expect.poll(() => opened(host)).toHaveLength(1);
  const e = encodeURIComponent;
  expect(opened(host)[0]).toBe(
    `${DTX}/doctor/indicator/#/detail?checkDate=${e(MARKUP)}&userId=P1&rootKey=${e(MARKUP)}&indicatorInfoId=${e(QUOTES)}`,
  );
  expect(host.errors).toEqual([]);
});

test('icon addresses in clear text are never requested; the module folder and https ones are', async ({
  page,
  baseURL,
}) => {
  const own = `${baseURL}images/right_arrow.png`;
  const clear = own.replace('127.0.0.1', 'localhost');
  const secure = 'https://icons.test/a.png';
  // What left the page: a request that the page's policy blocks never gets to the network.
  const requested: string[] = [];
  const blocked: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'image') requested.push(r.url());
  });
  page.on('requestfailed', (r) => {
    if (r.resourceType() === 'image') blocked.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  await FakeHost.install(page, (m) =>
    urlOf(m).includes('tagList')
      ? reply([
          { key: 'own', name: '本地', indicatorIconUrl: own },
          { key: 'clear', name: '明文', indicatorIconUrl: clear },
          { key: 'secure', name: '加密', indicatorIconUrl: secure },
        ])
      : reply([]),
  );
  // icons.test is answered here, at once: a name lookup that this closed network leaves hanging
  // would outlast the wait on a loaded machine. The policy blocks a request before it gets here.
  await page.route(secure, (route) => route.abort('addressunreachable'));
  await openRoute(page, 'indicator?patientId=P1');
  await expect(page.locator('.indicator-tab-item img')).toHaveCount(3);
  await expect.poll(() => requested).toContain(own);
  await expect.poll(() => blocked).toContain(`${clear} csp`);
  // icons.test cannot be reached, but the policy let the request go.
  await expect
    .poll(() => blocked)
    .toContainEqual(expect.stringMatching(/^https:\/\/icons\.test\/a\.png (?!csp)/));
  expect(requested).not.toContain(clear);
});

test('10,000 categories are all shown, and the first and the last still select and load', async ({
  page,
}) => {
  const categories = Array.from({ length: 10_000 }, (_, i) => ({ key: `K${i}`, name: `类${i}` }));
  const host = await FakeHost.install(page, (m) =>
    urlOf(m).includes('tagList')
      ? reply(categories)
      : reply([{ key: 'e', checkDate: /rootKey=([^&]*)/.exec(urlOf(m))?.[1] }]),
  );
  await openRoute(page, 'indicator?patientId=P1');
  const cells = page.locator('.indicator-tab-item');
  await expect(cells).toHaveCount(10_000);
  await expect(cells.first()).toHaveAttribute('aria-pressed', 'true');
  await cells.last().scrollIntoViewIfNeeded();
  await cells.last().tap();
  await expect(cells.last()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[aria-pressed="true"]')).toHaveCount(1);
  await expect(page.locator('.indicator-item')).toHaveText(/K9999/);
  expect(host.sent('httpGet').map(urlOf).at(-1)).toContain('rootKey=K9999&');
  expect(host.errors).toEqual([]);
});

// Built as text: the engine's own JSON.stringify would need the depth that the module refuses.
const NESTED = `${'['.repeat(10_000)}1.5${']'.repeat(10_000)}`;

for (const [route, data] of [
  ['followUp?patientId=P1', `{"records":[${NESTED}]}`],
  ['indicator?patientId=P1', `[${NESTED}]`],
] as const) {
  test(`${route.split('?')[0]}: a reply nested 10,000 deep is refused with a clear error`, async ({
    page,
  }) => {
    const host = await FakeHost.install(page, () => ({ reply: envelope(`{"success":true,"data":${data}}`) }));
    await openRoute(page, route);
    await expect(page.getByRole('paragraph').filter({ hasText: /^加载失败$/ })).toBeVisible();
    expect(host.errors).toEqual([expect.stringContaining('nested too deeply')]);
    await expect(page.getByText('患者还未上传')).toHaveCount(0);
  });
}
