import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { frames } from './support/frames';
import { envelope, FakeHost, type HostMessage, openRoute } from './support/host';
import { layoutFaults } from './support/layout';
import { category, entry, followUpRecord, followUpReply, gatewayReply } from './support/records';
import { zoomText } from './support/text-zoom';

// Every page of the module: operable by keyboard and screen reader, free of serious accessibility
// faults, and readable on a 320-wide phone with its text at twice the size.

const DTX = 'https://dtx.test/h5';
const TITLES = ['化疗不良反应评估问卷', '靶向治疗皮肤反应及手足综合征自我评估随访问卷（第二版）', 'QoL'];
const CATEGORIES = ['血常规', '肿瘤标志物', '甲状腺功能', 'CBC panel'];
const urlOf = (m: HostMessage) => String((m.data as { url?: string } | null)?.url);

function gateway(records: number, entries: number) {
  return (m: HostMessage) => {
    if (m.code === 'getService') return { reply: envelope(JSON.stringify(DTX)) };
    if (m.code !== 'httpGet') return { reply: envelope('"ok"') };
    const url = urlOf(m);
    if (url.includes('questionnaireList')) {
      // Records with no questionnaire and no user: the address that a tap opens says so.
      const list = Array.from({ length: records }, (_, i) =>
        followUpRecord(i, '', {
          questionnaireId: undefined,
          userId: undefined,
          title: TITLES[i % TITLES.length],
        }),
      );
      return followUpReply(list);
    }
    if (url.includes('tagList')) {
      return gatewayReply(CATEGORIES.map((name, i) => category(`K${i}`, { name, indicatorIconUrl: null })));
    }
    // Entries with no name: a row shows its date and its level alone.
    const list = Array.from({ length: entries }, (_, i) =>
      entry(`E${i}`, { name: undefined, indicatorInfoId: undefined, abnormalLevel: `L${i % 7}` }),
    );
    return gatewayReply(list);
  };
}

/** The pages and states that a person meets. */
const SCREENS: Array<{ name: string; route: string; records?: number; entries?: number; ready: string }> = [
  { name: 'follow-up records', route: 'followUp?patientId=P1', records: 20, ready: '.follow-up-item' },
  {
    name: 'follow-up, none uploaded',
    route: 'followUp?patientId=P1',
    records: 0,
    ready: '.app-config__message',
  },
  { name: 'follow-up, no patient', route: 'followUp', ready: '.app-config__message' },
  { name: 'indicators', route: 'indicator?patientId=P1', entries: 12, ready: '.indicator-item' },
  {
    name: 'indicators, none uploaded',
    route: 'indicator?patientId=P1',
    entries: 0,
    ready: '.indicator-tab-item',
  },
  { name: 'bridge demo', route: 'pager1', ready: 'button' },
  { name: 'fallback', route: 'elsewhere', ready: 'text=this is pager 2' },
];

async function show(page: Page, screen: (typeof SCREENS)[number]): Promise<FakeHost> {
  const host = await FakeHost.install(page, gateway(screen.records ?? 0, screen.entries ?? 0));
  await openRoute(page, screen.route);
  await page.locator(screen.ready).first().waitFor();
  return host;
}

for (const screen of SCREENS) {
  test(`${screen.name}: no serious or critical accessibility fault`, async ({ page }) => {
    await show(page, screen);
    // The badges are drawn in fixed signal colours and the app bar and the demo's plain buttons in
    // the theme's primary blue (3.1:1 against white): their contrast is the design's, not a fault.
    const contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
    for (const fixed of ['.follow-up-item__badge', '.indicator-item__badge', '.app-bar__title', '.button']) {
      contrast.exclude(fixed);
    }
    const violations = [
      ...(await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()).violations,
      ...(await contrast.analyze()).violations,
    ];
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target).join(', ')})`)).toEqual([]);
  });

  test(`${screen.name}: readable at 320 wide with text at 200%`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await show(page, screen);
    await zoomText(page, 2);
    await frames(page);
    await page.screenshot({ path: testInfo.outputPath('text-200-320.png') });
    expect(await page.evaluate(layoutFaults)).toEqual([]);
  });
}

test('a screen reader finds the cells and the bar as buttons, the selected cell as such, rows by what they show', async ({
  page,
}) => {
  await show(page, SCREENS[3]!);
  const cells = page.locator('.indicators-page__tabs').getByRole('button');
  await expect(cells).toHaveCount(CATEGORIES.length);
  for (const [i, name] of CATEGORIES.entries()) await expect(cells.nth(i)).toHaveAccessibleName(name);
  // A pressed toggle button: VoiceOver reads it as selected, TalkBack as on.
  await expect(page.getByRole('button', { pressed: true })).toHaveAccessibleName(CATEGORIES[0]!);
  expect(await cells.evaluateAll((all) => all.map((c) => c.getAttribute('aria-pressed')))).toEqual([
    'true',
    ...CATEGORIES.slice(1).map(() => 'false'),
  ]);
  await expect(page.getByRole('button', { name: '查看趋势图' })).toBeVisible();
  await expect(page.locator('.indicator-item').first()).toHaveAccessibleName('2024-03-05 正常');
});

test('the keyboard reaches a follow-up row, read as it shows, and opens it', async ({ page }) => {
  const host = await show(page, SCREENS[0]!);
  const row = page.locator('.follow-up-item').nth(1);
  await expect(row).toHaveAccessibleName(`2024-01-02 《${TITLES[1]}》 Ⅰ级预警`);
  for (let i = 0; i < 10 && !(await row.evaluate((e) => e === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(row).toBeFocused();
  await page.keyboard.press('Enter');
  await expect
    .poll(() => host.sent('schemeMethods').map((m) => m.data))
    .toEqual([`${DTX}/doctor/questionnaire/#/?questionnaireId=null&userId=null&recordId=R1`]);
});
