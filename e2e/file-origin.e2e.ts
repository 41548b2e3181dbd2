import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test as base, expect } from '@playwright/test';

// A WebView setting that some apps turn on: files may read and frame other files. Added to the
// project's own launch options, so that each engine's project runs this in its own engine.
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--allow-file-access-from-files'],
      });
    },
    { scope: 'worker' },
  ],
});

test('a framed file-URL copy of the module sends nothing to the file that frames it', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'file-parent-'));
  const parent = join(dir, 'parent.html');
  writeFileSync(
    parent,
    `<!doctype html><html><body>
<iframe id="module" src="${pathToFileURL(resolve('dist/index.html')).href}#pager1" style="width:390px;height:700px"></iframe>
<script>
  window.received = [];
  window.addEventListener('message', (event) => window.received.push(String(event.data && event.data.message)));
</script></body></html>`,
  );
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(pathToFileURL(parent).href);
  await page.frameLocator('#module').getByRole('button', { name: 'getAppType' }).click();
  await expect.poll(() => errors).toEqual(['no host bridge']);
  expect(await page.evaluate(() => (window as unknown as { received: string[] }).received)).toEqual([]);
});
