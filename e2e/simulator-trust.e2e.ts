import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, projectCopy, startSimulator, test } from './support/simulator';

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
    project.remove();
  }
});

test('a failed build says so on the page, keeps the last good build, and clears once a build succeeds', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const project = projectCopy();
  const running = await startSimulator(project.root);
  const source = join(project.root, 'src', 'app', 'pager-one.tsx');
  const good = readFileSync(source, 'utf8');
  try {
    await page.goto(`${running.url}?route=pager1`);
    const frame = page.frameLocator('iframe[title="Module"]');
    const heading = frame.getByRole('heading', { name: 'this is pager 1' });
    await expect(heading).toBeVisible();

    writeFileSync(source, `${good}\nexport const broken = ;\n`);
    const failed = page.getByRole('alert').filter({ hasText: 'The module build failed.' });
    await expect(failed).toBeVisible({ timeout: 60_000 });
    await expect(failed).toContainText('The phone keeps the last good build');
    await expect(failed).toContainText('pager-one.tsx');
    await expect(page.getByText('rebuilt and reloaded')).toHaveCount(0);
    mkdirSync('screens/simulator', { recursive: true });
    await page.screenshot({ path: 'screens/simulator/build-failed.png' });
    // The last good build is still what is served, to this page and to one opened now.
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await expect(heading).toBeVisible();
    await page.reload();
    await expect(failed).toBeVisible();
    await expect(heading).toBeVisible();

    writeFileSync(source, good.replace('this is pager 1', 'this is pager one'));
    await expect(page.getByText('The module was rebuilt and reloaded.')).toBeVisible({ timeout: 60_000 });
    await expect(failed).toHaveCount(0);
    await expect(frame.getByRole('heading', { name: 'this is pager one' })).toBeVisible();
  } finally {
    await running.stop();
    project.remove();
  }
});

test('npm start --host serves on that address alone, and warns that its network can reach the gateway', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // A second loopback address stands for the phone's network: no traffic leaves the machine.
  const running = await startSimulator(process.cwd(), ['--host', '127.0.0.2', '--port', '0']);
  try {
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/$/);
    expect(running.output()).toContain(
      'Warning: serving on 127.0.0.2: anyone who can reach this machine on that network can open the simulator and its fake gateway.',
    );
    await page.goto(`${running.url}?route=followUp&patientId=P7`);
    const frame = page.frameLocator('iframe[title="Module"]');
    await expect(frame.locator('.follow-up-item')).toHaveCount(7);
    await expect(page.getByRole('region', { name: 'Traffic log' })).toContainText('httpGet');
    // Not on the usual address at the same time (where another program may hold the same port).
    const port = new URL(running.url).port;
    const there = await fetch(`http://127.0.0.1:${port}/`).then(
      (res) => res.text(),
      () => 'refused',
    );
    expect(there).not.toContain('Host simulator');
  } finally {
    await running.stop();
  }
});
