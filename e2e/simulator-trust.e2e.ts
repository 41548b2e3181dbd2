import { appendFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, startSimulator, test } from './support/simulator';

test.use({ viewport: { width: 1500, height: 1100 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('base addresses from a link are named in a notice that stays while they are used', async ({ sim }) => {
  const other = sim.url.replace('127.0.0.1', 'localhost');
  await sim.open(`?route=pager1&gateway_biz=${encodeURIComponent(`${other}gateway`)}`);
  const notice = sim.page.getByRole('alert');
  await expect(notice).toContainText('The link you opened sends requests elsewhere');
  await expect(notice).toContainText(`gateway_biz → ${other}gateway`);
  await sim.page.getByLabel('gateway_biz base address').fill('');
  await sim.page.getByLabel('gateway_biz base address').press('Enter');
  await expect(notice).toHaveCount(0);

  // Typed by the user of the page, not taken from a link: no notice.
  await sim.open('?route=pager1');
  await sim.page.getByLabel('dtx base address').fill('https://web.example');
  await sim.page.getByLabel('dtx base address').press('Enter');
  await expect(sim.page.getByRole('alert')).toHaveCount(0);
});

for (const name of ['127.0.0.1', 'localhost']) {
  test(`the gateway's category icons show in the simulator opened as ${name}`, async ({ sim }) => {
    await sim.page.goto(`${sim.url.replace('127.0.0.1', name)}?route=indicator&patientId=P43`);
    const icons = sim.frame.locator('.indicator-tab-item img');
    await expect(icons.first()).toBeVisible();
    await expect
      .poll(() =>
        icons.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
  });
}

// A copy of the project whose node_modules holds links to this checkout's packages, so that
// emptying and refilling it is what `npm ci` does to the folder, without touching ours.
function projectCopy(): { root: string; reinstall(): void } {
  const root = mkdtempSync(join(tmpdir(), 'sim-reinstall-'));
  for (const entry of [
    'package.json',
    'tsconfig.json',
    'index.html',
    'vite.config.ts',
    'vite.check.config.ts',
    'src',
    'host',
    'public',
    'scripts',
  ]) {
    cpSync(entry, join(root, entry), { recursive: true });
  }
  const install = () => {
    const modules = join(root, 'node_modules');
    mkdirSync(modules);
    for (const name of readdirSync('node_modules')) {
      if (name !== '.cache') symlinkSync(resolve('node_modules', name), join(modules, name));
    }
  };
  install();
  return {
    root,
    reinstall() {
      rmSync(join(root, 'node_modules'), { recursive: true, force: true });
      install();
    },
  };
}

test('the simulator goes on serving and rebuilding after node_modules is reinstalled', async ({ page }) => {
  test.setTimeout(120_000);
  const project = projectCopy();
  const running = await startSimulator(project.root);
  try {
    await page.goto(`${running.url}?route=pager1`);
    const frame = page.frameLocator('iframe[title="Module"]');
    await expect(frame.getByRole('heading', { name: 'this is pager 1' })).toBeVisible();

    project.reinstall();
    await page.reload();
    await expect(frame.getByRole('heading', { name: 'this is pager 1' })).toBeVisible();

    // An edit after the reinstall is built and shown.
    appendFileSync(join(project.root, 'src', 'main.tsx'), '\n// edited\n');
    await expect(page.getByText('The module was rebuilt and reloaded.')).toBeVisible({ timeout: 60_000 });
    await expect(frame.getByRole('heading', { name: 'this is pager 1' })).toBeVisible();
    expect(running.output()).not.toContain('failed');
  } finally {
    await running.stop();
    rmSync(project.root, { recursive: true, force: true });
  }
});
