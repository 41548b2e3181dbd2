// @vitest-environment node
import { mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { fileInside, findFile, hostAllowed } from './served-files.mjs';

let dir = '';
let served = '';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'static-files-'));
  served = join(dir, 'served');
  await mkdir(join(served, 'assets'), { recursive: true });
  // This name starts with "served", so a prefix comparison without the separator would take its
  // files for files of the root.
  await mkdir(join(dir, 'served-sibling'));
  await writeFile(join(served, 'index.html'), 'index');
  await writeFile(join(served, 'assets', 'a.js'), 'a');
  await writeFile(join(dir, 'secret.txt'), 'secret');
  await writeFile(join(dir, 'served-sibling', 'b.txt'), 'b');
  // The link's own path lies inside the root and only its target does not, so it is refused only
  // once links are resolved.
  await symlink(join(dir, 'secret.txt'), join(served, 'link.txt'));
});

describe('fileInside', () => {
  it.each(['index.html', 'assets/a.js', 'assets/../index.html', '/assets/a.js'])(
    'serves %s',
    async (path) => {
      // Only the end is compared, as fileInside returns the real path, which differs from `served`
      // if the temporary folder is itself reached through a link.
      expect(await fileInside(served, path)).toMatch(/served\/(index\.html|assets\/a\.js)$/);
    },
  );

  it.each([
    '../secret.txt',
    'assets/../../secret.txt',
    '../served-sibling/b.txt',
    '/../secret.txt',
    'link.txt',
    'assets',
    '',
    'index.html\0.png',
    'missing.js',
  ])('refuses %j', async (path) => {
    // The empty path names the root itself and `assets` a folder, and neither is a file to serve.
    // The name with a NUL is turned down before the file system is asked.
    expect(await fileInside(served, path)).toBeNull();
  });
});

describe('findFile', () => {
  it('takes the first folder that has the file', async () => {
    expect(await findFile([join(dir, 'served-sibling'), served], 'index.html')).toBe(
      join(served, 'index.html'),
    );
    // The first folder lacks b.txt, so its null passes the search on to the next.
    expect(await findFile([served, join(dir, 'served-sibling')], 'b.txt')).toBe(
      join(dir, 'served-sibling', 'b.txt'),
    );
  });
});

describe('hostAllowed', () => {
  it.each([
    ['127.0.0.1:4540', true],
    ['localhost:4540', true],
    ['127.0.0.1:4541', false],
    ['localhost', false],
    ['127.0.0.1', false],
    ['rebound.example.com:4540', false],
    ['LOCALHOST:4540', false],
    ['localhost:4540.evil.example', false],
    ['[::1]:4540', false],
    ['', false],
    [undefined, false],
  ])('Host %j: %s', (host, allowed) => {
    // Host is compared as a whole string, so another case, a missing port or anything after the
    // port is refused.
    expect(hostAllowed(host, 4540)).toBe(allowed);
  });

  // Served on another address (`npm start -- --host`): that name too, as Host writes it.
  it.each([
    ['192.168.1.20:4540', ['192.168.1.20'], true],
    ['127.0.0.1:4540', ['192.168.1.20'], true],
    ['192.168.1.21:4540', ['192.168.1.20'], false],
    ['[fd00::2]:4540', ['[fd00::2]'], true],
    ['fd00::2:4540', ['[fd00::2]'], false],
  ])('Host %j with names %j: %s', (host, names, allowed) => {
    // Extra names add to the two local ones and do not replace them; an IPv6 address matches only
    // in its brackets.
    expect(hostAllowed(host, 4540, names)).toBe(allowed);
  });
});
