// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { archive } from './package.mjs';

/** The entries of a tar: name, size and content, read from the ustar headers. */
function entries(tar: Buffer): Array<{ name: string; size: number; text: string; mode: string }> {
  const found = [];
  // The loop has no step of its own: the body moves `at` past each header and its padded content.
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    // A block of zeros ends the tar. The archive closes with 1024 zero bytes, and the first 512 of
    // them stop the reading here.
    if (header.every((b) => b === 0)) break;
    const field = (from: number, len: number) =>
      header.toString('utf8', from, from + len).replace(/\0.*$/s, '');
    // Sizes are octal text: 700 bytes stand in the header as 00000001274.
    const size = Number.parseInt(field(124, 12), 8);
    let sum = 0;
    // The checksum counts its own eight bytes, 148 to 155, as spaces (32), because `header` sums
    // the block while that field is still blank.
    for (const [i, b] of header.entries()) sum += i >= 148 && i < 156 ? 32 : b;
    expect(Number.parseInt(field(148, 8), 8)).toBe(sum);
    found.push({
      name: field(0, 100),
      size,
      mode: field(100, 8),
      text: tar.toString('utf8', at + 512, at + 512 + size),
    });
    // Content is padded to whole blocks: after 700 bytes the next header is 512 + 1024 = 1536
    // further on, after an empty file only 512.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return found;
}

describe('release archive', () => {
  const dir = mkdtempSync(join(tmpdir(), 'package-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  // 700 is no multiple of 512, so this file needs 324 bytes of padding; the empty one below needs
  // none.
  writeFileSync(join(dir, 'assets', 'module.js'), 'x'.repeat(700));
  writeFileSync(join(dir, 'assets', 'empty.css'), '');

  it('holds every file under the prefix, in name order, with its bytes and a valid header', () => {
    const tar = gunzipSync(archive(dir, 'patient-records'));
    expect(tar.length % 512).toBe(0);
    // Folders get no entry of their own; `assets` shows only in the names of its files.
    expect(entries(tar)).toEqual([
      { name: 'patient-records/assets/empty.css', size: 0, mode: '0000644', text: '' },
      { name: 'patient-records/assets/module.js', size: 700, mode: '0000644', text: 'x'.repeat(700) },
      { name: 'patient-records/index.html', size: 15, mode: '0000644', text: '<!doctype html>' },
    ]);
  });

  it('is the same bytes for the same files and time, so that its checksum names one build', () => {
    expect(archive(dir, 'p', 1_700_000_000).equals(archive(dir, 'p', 1_700_000_000))).toBe(true);
    // One second more changes the header's time field and its checksum, so the bytes must differ.
    expect(archive(dir, 'p', 1_700_000_000).equals(archive(dir, 'p', 1_700_000_001))).toBe(false);
  });
});
