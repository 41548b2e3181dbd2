import { mkdirSync, readFileSync } from 'node:fs';
import { expect, type SimulatorPage, test } from './support/simulator';

// Every screen a doctor may have, chosen on the simulator's page, in a laptop's window. Each is
// saved under screens/simulator/ for a person to look at.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const OUT = 'screens/simulator';

interface Margins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What the record page keeps clear of the screen's edges: its body's margins, from env(safe-area-inset-*). */
function bodyMargins(sim: SimulatorPage): Promise<Margins> {
  return sim.frame.locator('.scaffold__body').evaluate((body) => {
    const style = getComputedStyle(body);
    return {
      top: Number.parseFloat(style.marginTop),
      right: Number.parseFloat(style.marginRight),
      bottom: Number.parseFloat(style.marginBottom),
      left: Number.parseFloat(style.marginLeft),
    };
  });
}

const titleSize = (sim: SimulatorPage) =>
  sim.frame
    .locator('.follow-up-item__title')
    .first()
    .evaluate((title) => Number.parseFloat(getComputedStyle(title).fontSize));

async function boxOf(sim: SimulatorPage, selector: string) {
  const box = await sim.page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

/** No panel, and nothing in one, is cut off at the window's right edge or inside its panel. */
async function expectNothingCut(sim: SimulatorPage): Promise<void> {
  const cut = await sim.page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width)
      found.push(`page ${document.documentElement.scrollWidth} px wide`);
    for (const panel of document.querySelectorAll<HTMLElement>('.panel, .phone')) {
      const box = panel.getBoundingClientRect();
      const name = panel.getAttribute('aria-label') ?? panel.className;
      if (box.left < 0 || box.right > width) found.push(`${name} at ${box.left}–${box.right}`);
      if (panel.scrollWidth > panel.clientWidth + 1)
        found.push(`${name} holds ${panel.scrollWidth} px in ${panel.clientWidth}`);
    }
    return found;
  });
  expect(cut).toEqual([]);
}

async function shot(sim: SimulatorPage, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await sim.page.screenshot({ path: `${OUT}/${name}.png`, fullPage: true });
}

const rows = (sim: SimulatorPage) => sim.frame.locator('.follow-up-item');

test('the page fits a 1,280 × 800 window with every panel whole, and shows the module’s version', async ({
  sim,
}) => {
  await sim.open('?route=followUp&patientId=P43');
  await expect(rows(sim).first()).toBeVisible();
  // The version as the build wrote it into the module's page, from package.json.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  const built = await (await sim.page.request.get(`${sim.url}module/index.html`)).text();
  expect(built).toContain(`<meta name="version" content="${version}">`);
  await expect(sim.page.getByText(`module ${version}`, { exact: true })).toBeVisible();
  // The default phone: its whole screen, the page below the host's bars, the home indicator kept clear.
  expect(await boxOf(sim, '.phone__screen')).toMatchObject({ width: 390 + 24, height: 844 + 24 });
  const frame = await boxOf(sim, 'iframe[title="Module"]');
  expect(frame).toMatchObject({ width: 390, height: 844 - 47 - 44 });
  expect(await bodyMargins(sim)).toEqual({ top: 0, right: 0, bottom: 34, left: 0 });
  await shot(sim, 'default-390x844');
  await expectNothingCut(sim);
  // The panels beside the phone begin at the top, within the first screenful.
  for (const name of ['Services', 'Faults', 'Traffic log']) {
    expect((await sim.panel(name).boundingBox())?.y).toBeLessThan(800);
  }
});

test('the smallest phone, 320 px, at 100 % and 200 % text', async ({ sim }) => {
  await sim.open('?route=followUp&patientId=P43');
  await sim.page.getByLabel('Phone size').selectOption('320x568');
  await expect(sim.page).toHaveURL(/device=320x568/);
  await expect(sim.page.locator('iframe[title="Module"]')).toHaveJSProperty('offsetWidth', 320);
  await expect(rows(sim).first()).toBeVisible();
  const normal = await titleSize(sim);
  await shot(sim, 'phone-320x568');
  await expectNothingCut(sim);

  await sim.page.getByLabel('Text size').selectOption('200');
  await expect(sim.page).toHaveURL(/text=200/);
  await expect.poll(() => titleSize(sim)).toBe(normal * 2);
  // The boxes keep their own width: the rows still fill the 320 px screen, none wider.
  const widths = await rows(sim).evaluateAll((all) => all.map((row) => row.getBoundingClientRect().width));
  expect(widths.every((w) => w === 320)).toBe(true);
  await expect(sim.page.getByText('text 200 %')).toBeVisible();
  // The lists re-measured as the text grew, and nothing in the page went wrong for it.
  await expect(sim.panel('Uncaught errors')).toContainText('None.');
  await shot(sim, 'phone-320x568-text-200');
  await expectNothingCut(sim);

  // Kept by the address, as every setting is.
  await sim.page.reload();
  await expect(rows(sim).first()).toBeVisible();
  await expect.poll(() => titleSize(sim)).toBe(normal * 2);
  await sim.page.getByLabel('Text size').selectOption('100');
  await expect.poll(() => titleSize(sim)).toBe(normal);
});

test('landscape, full-screen without the host’s bar, keeps the notch and the home indicator clear', async ({
  sim,
}) => {
  await sim.open('?route=followUp&patientId=P43');
  await expect(rows(sim).first()).toBeVisible();
  await sim.page.getByLabel('Orientation').selectOption('landscape');
  await sim.page.getByLabel("Host's bar").uncheck();
  await expect(sim.page).toHaveURL(/orientation=landscape/);
  await expect(sim.page).toHaveURL(/bar=off/);
  const frame = sim.page.locator('iframe[title="Module"]');
  await expect(frame).toHaveJSProperty('offsetWidth', 844);
  await expect(frame).toHaveJSProperty('offsetHeight', 390);
  await expect(sim.page.locator('.phone__bar')).toHaveCount(0);
  await expect.poll(() => bodyMargins(sim)).toEqual({ top: 0, right: 47, bottom: 21, left: 47 });
  await shot(sim, 'landscape-844x390-no-bar');
  await expectNothingCut(sim);

  // Back to portrait, still full-screen: the status bar is the page's to keep clear now.
  await sim.page.getByLabel('Orientation').selectOption('portrait');
  await expect.poll(() => bodyMargins(sim)).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
  await expect(frame).toHaveJSProperty('offsetHeight', 844);
  await shot(sim, 'portrait-390x844-no-bar');

  // Safe areas off: a screen with nothing in the way.
  await sim.page.getByLabel('Safe areas').uncheck();
  await expect(sim.page).toHaveURL(/insets=off/);
  await expect.poll(() => bodyMargins(sim)).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  await expect(sim.page.locator('.phone__inset')).toHaveCount(0);
  await shot(sim, 'portrait-390x844-no-bar-no-insets');
});

test('the demo page in landscape under the host’s bar, the largest phone at 200 % text', async ({ sim }) => {
  await sim.open('?route=pager1&device=430x932&orientation=landscape&text=200');
  await expect(sim.frame.getByRole('heading', { name: 'this is pager 1' })).toBeVisible();
  const frame = await boxOf(sim, 'iframe[title="Module"]');
  expect(frame).toMatchObject({ width: 932, height: 430 - 44 });
  await expect(sim.page.locator('.phone__title')).toHaveText('桥接演示');
  await shot(sim, 'landscape-932x430-pager1-text-200');
  await expectNothingCut(sim);
});
