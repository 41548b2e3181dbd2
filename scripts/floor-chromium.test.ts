// @vitest-environment node
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkFloorChromium, floorChromiumPath, unpackOnce } from './floor-chromium.mjs';

const SCRIPT = resolve('scripts/floor-chromium.mjs');

/** A small stand-in for the packed browser: a shell script, brotli-compressed as the package ships it. */
function fakeArchive(body: string): { archive: string; root: string } {
  // Every call gets a fresh directory, so tests never share an unpack; `cache` is left for
  // `unpackOnce` to create.
  const dir = mkdtempSync(join(tmpdir(), 'floor-'));
  const archive = join(dir, 'chromium.br');
  writeFileSync(archive, brotliCompressSync(Buffer.from(`#!/bin/sh\n${body}\n`)));
  return { archive, root: join(dir, 'cache') };
}

/** Unpacks in a process of its own, as another checkout's run would. */
function unpackElsewhere(archive: string, root: string): Promise<string> {
  // JSON.stringify turns the paths into valid string literals inside the code. Under `-e` the
  // module is not the main script, so importing it does not start its command-line part, and
  // stdout holds only the returned path.
  const code = `import(${JSON.stringify(SCRIPT)}).then((m) => process.stdout.write(m.unpackOnce(${JSON.stringify(archive)}, ${JSON.stringify(root)})))`;
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.on('error', fail);
    child.on('exit', (status) => (status === 0 ? done(out) : fail(new Error(`exit ${status}`))));
  });
}

afterEach(() => {
  // Without this, the stubbed CHROMIUM_FLOOR_PATH would carry over into later tests.
  vi.unstubAllEnvs();
});

describe('the floor engine unpack', () => {
  it('unpacks once to an executable, and four checkouts at once share one whole copy', async () => {
    const { archive, root } = fakeArchive('echo floor');
    // The four processes may each find no executable and unpack their own temporary file. They
    // agree on the path because it comes from the digest of the same archive bytes.
    const paths = await Promise.all([1, 2, 3, 4].map(() => unpackElsewhere(archive, root)));
    expect(new Set(paths).size).toBe(1);
    const exe = paths[0] ?? '';
    expect(readFileSync(exe, 'utf8')).toBe('#!/bin/sh\necho floor\n');
    // 0o111 picks the execute bits of owner, group and others, and all three must be set.
    expect(statSync(exe).mode & 0o111).toBe(0o111);
    // No temporary file is left beside it.
    expect(readdirSync(join(exe, '..'))).toEqual(['chromium']);
    // Once there, it is used as it is.
    const written = statSync(exe).mtimeMs;
    expect(unpackOnce(archive, root)).toBe(exe);
    // An unchanged modification time shows that the second call returned at the existence check
    // and did not write again.
    expect(statSync(exe).mtimeMs).toBe(written);
  });

  it('names CHROMIUM_FLOOR_PATH when it is not an executable', () => {
    const { archive } = fakeArchive('');
    // With no execute bit at all, the access check fails even when the tests run as root.
    chmodSync(archive, 0o644);
    vi.stubEnv('CHROMIUM_FLOOR_PATH', archive);
    expect(() => floorChromiumPath()).toThrow(
      `CHROMIUM_FLOOR_PATH names ${archive}, which is not an executable file.`,
    );
  });

  it.each([
    ['draws no page', 'exit 0'],
    ['fails to start', 'echo "error while loading shared libraries: libnss3.so" >&2; exit 127'],
  ])('stops with why when a build %s', (_, body) => {
    const { archive, root } = fakeArchive(body);
    const exe = unpackOnce(archive, root);
    // The two scripts reach the error by different ways: the first exits 0 but prints no version,
    // the second exits 127 with its reason on stderr.
    expect(() => checkFloorChromium(exe)).toThrow(/Chromium 83 \(the floor engine\) at .* cannot run here/);
  });

  it('reads the version from a build that draws the page', () => {
    const { archive, root } = fakeArchive(
      'echo "<html><body>Mozilla/5.0 HeadlessChrome/83.0.4103.0 Safari/537.36</body></html>"',
    );
    // The version pattern matches inside `HeadlessChrome/83.0.4103.0` and stops at the space, so
    // the Safari number is not taken.
    expect(checkFloorChromium(unpackOnce(archive, root))).toBe('Chromium 83.0.4103.0');
  });
});
