/*
 * Checks how a page's scripts and stylesheets are counted and that the size check enforces the
 * budget. Each test writes a small page with its files into a temporary folder, then measures it
 * through the imported functions or by running the check as a child process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { BUDGET_BYTES, inlineScripts, pageAssets, pageBytes } from './bundle-bytes.mjs';

let dir = '';
// Only the latest folder is remembered, so a test that called `page` twice would leave its first
// one behind.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function page(head: string, files: Record<string, string | Buffer> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'bundle-bytes-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head>${head}</head><body></body></html>`);
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  return join(dir, 'index.html');
}

describe('bundle bytes', () => {
  it("counts the page's own scripts and stylesheets, each gzipped on its own", () => {
    const js = 'console.log(1);'.repeat(50);
    const css = 'a{color:red}'.repeat(40);
    const html = page(
      `<script defer src="./m.js"></script><link rel="stylesheet" href="./s.css">
       <link rel="icon" href="./i.png"><script src="https://cdn.test/x.js"></script><meta name="x">`,
      { 'm.js': js, 's.css': css },
    );
    // The icon is no stylesheet and the CDN address has a scheme, so neither is counted.
    expect(pageAssets(html)).toEqual([join(dir, 'm.js'), join(dir, 's.css')]);
    expect(pageBytes(html)).toEqual({
      files: 2,
      raw: js.length + css.length,
      gzip: gzipSync(js).length + gzipSync(css).length,
    });
  });

  it('counts each inline script as a file of its own, and an empty one not at all', () => {
    const inline = 'window.x=1;'.repeat(30);
    const html = page(`<script defer src="./m.js"></script><script>${inline}</script><script> </script>`, {
      'm.js': 'm()',
    });
    expect(inlineScripts(`<script>${inline}</script><script src="./m.js"></script>`)).toEqual([inline]);
    // 'm()' is 3 bytes and the inline text 11 × 30 = 330, so raw is 333.
    expect(pageBytes(html)).toEqual({
      files: 2,
      raw: 3 + inline.length,
      gzip: gzipSync('m()').length + gzipSync(inline).length,
    });
  });

  it.each([
    ['within the budget', BUDGET_BYTES - 200, 0],
    ['over the budget', BUDGET_BYTES + 200, 1],
  ])('the check passes a bundle %s and fails one past it', (_name, size, status) => {
    // Pseudo-random bytes do not compress: their gzip is a little larger than they are.
    let seed = 7;
    // Gzip adds far less than 100 bytes here: the larger body, 33,792 + 200 - 100 = 33,892 bytes,
    // is over budget even before it.
    const body = Buffer.from(
      Array.from({ length: size - 100 }, () => {
        // xorshift32
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        return seed & 0xff;
      }),
    );
    const html = page('<script src="./m.js"></script>', { 'm.js': body });
    // The script's path is relative, so the tests must run from the repository's root.
    const run = spawnSync(process.execPath, ['scripts/check-bundle-size.mjs', html], { encoding: 'utf8' });
    expect(run.status).toBe(status);
    // A pass prints this line to stdout, a failure to stderr.
    expect(run.stdout + run.stderr).toContain(`gzip (budget ${(BUDGET_BYTES / 1024).toFixed(1)} KiB)`);
  });
});
