// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { archive, changelogProblem, readArguments } from './package.mjs';

/** The entries of a tar: name, size and content, read from the ustar headers. */
function entries(tar: Buffer): Array<{ name: string; size: number; text: string; mode: string }> {
  const found = [];
  // The step is taken at the end of the body, since how far the next header lies depends on this
  // entry's size.
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    // A block of zeros ends the archive. The packer appends 1024 zero bytes, two such blocks, and
    // reading stops at the first.
    if (header.every((b) => b === 0)) break;
    // Text fields are padded with NUL bytes, so the value ends at the first one; the s flag lets
    // the dot run over line breaks as well.
    const field = (from: number, len: number) =>
      header.toString('utf8', from, from + len).replace(/\0.*$/s, '');
    // Sizes are octal text: 700 bytes stand in the header as 00000001274.
    const size = Number.parseInt(field(124, 12), 8);
    let sum = 0;
    // The checksum is summed with its own eight bytes counted as spaces (32), because the packer
    // fills them with spaces before it adds up the header.
    for (const [i, b] of header.entries()) sum += i >= 148 && i < 156 ? 32 : b;
    expect(Number.parseInt(field(148, 8), 8)).toBe(sum);
    found.push({
      name: field(0, 100),
      size,
      mode: field(100, 8),
      text: tar.toString('utf8', at + 512, at + 512 + size),
    });
    // Content is padded to whole blocks: 700 bytes move on by 512 + 1024, and an empty file by its
    // header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return found;
}

describe('release archive', () => {
  // The folder is filled while the tests are being collected, so it is complete before the first
  // one runs.
  const dir = mkdtempSync(join(tmpdir(), 'package-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  // 700 bytes take a second block with 324 bytes of padding, and the empty file below takes none,
  // so both cases of the padding sum are met.
  writeFileSync(join(dir, 'assets', 'module.js'), 'x'.repeat(700));
  writeFileSync(join(dir, 'assets', 'empty.css'), '');

  it('holds every file under the prefix, in name order, with its bytes and a valid header', () => {
    const tar = gunzipSync(archive(dir, 'patient-records'));
    // Three headers, three blocks of content and the two closing ones make 4096 bytes.
    expect(tar.length % 512).toBe(0);
    // The order comes from sorting each folder by name, not from the order of writing: assets
    // comes before index.html, which was written first.
    expect(entries(tar)).toEqual([
      { name: 'patient-records/assets/empty.css', size: 0, mode: '0000644', text: '' },
      { name: 'patient-records/assets/module.js', size: 700, mode: '0000644', text: 'x'.repeat(700) },
      { name: 'patient-records/index.html', size: 15, mode: '0000644', text: '<!doctype html>' },
    ]);
  });

  it('is the same bytes for the same files and time, so that its checksum names one build', () => {
    expect(archive(dir, 'p', 1_700_000_000).equals(archive(dir, 'p', 1_700_000_000))).toBe(true);
    // One second more changes the time field of each header, and so the packed bytes.
    expect(archive(dir, 'p', 1_700_000_000).equals(archive(dir, 'p', 1_700_000_001))).toBe(false);
  });
});

describe('what npm run package takes from its command line', () => {
  it('takes the named settings and an output folder', () => {
    // An empty value after the equals sign is a setting in its own right and is kept as ''; only a
    // name with no equals sign is refused.
    expect(
      readArguments(['VITE_HOST_ORIGIN=https://h.example.com', '--out', 'x', 'VITE_ICON_SOURCES=']),
    ).toEqual({
      settings: { VITE_HOST_ORIGIN: 'https://h.example.com', VITE_ICON_SOURCES: '' },
      out: 'x',
    });
  });

  it.each([
    ['an unknown setting', ['VITE_OTHER=1'], /unknown argument "VITE_OTHER=1"/],
    ['a setting without a value', ['VITE_HOST_ORIGIN'], /VITE_HOST_ORIGIN needs a value/],
    ['--out without a folder', ['--out'], /--out needs a folder/],
  ])('refuses %s', (_name, args, why) => {
    expect(() => readArguments(args)).toThrow(why);
  });
});

describe('the CHANGELOG and the version packed', () => {
  // A null in the third place means that the entry and the version agree. A title with a single #
  // does not count as an entry.
  it.each([
    ['## 1.2.0\n\n- a\n\n## 1.1.0\n', '1.2.0', null],
    [
      '## Unreleased\n\n- a\n\n## 1.2.0\n',
      '1.2.0',
      /top entry is "Unreleased", not the version packed \(1\.2\.0\)/,
    ],
    ['## 1.1.0\n', '1.2.0', /top entry is "1\.1\.0"/],
    ['# Changelog\n', '1.2.0', /no entry/],
  ])('%j for %s', (text, version, problem) => {
    const found = changelogProblem(text, version);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // This one reads the project's real files, relative to the working folder, so raising one
  // version without the other fails here before anyone packs.
  it("holds: CHANGELOG.md's top entry is package.json's version", () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(changelogProblem(readFileSync('CHANGELOG.md', 'utf8'), version)).toBeNull();
  });
});

// The packer run as a host team runs it, in a copy of this checkout with a commit of its own, a
// local .env file and a VITE_ variable in the environment, neither of which may go in.
describe('npm run package', () => {
  const copy = mkdtempSync(join(tmpdir(), 'package-run-'));
  afterAll(() => rmSync(copy, { recursive: true, force: true }));
  // Lists tracked files and new ones that are not ignored, so the copy holds the working tree as
  // it stands, uncommitted edits included. With -z, names come unquoted and NUL-separated.
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    encoding: 'utf8',
  });
  for (const file of listed.split('\0').filter(Boolean)) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    try {
      copyFileSync(file, join(copy, file));
    } catch {
      // a file deleted in the working tree but not yet in the index
    }
  }
  // The link target must be absolute, as a relative one would be looked up from inside the copy.
  symlinkSync(resolve('node_modules'), join(copy, 'node_modules'));
  writeFileSync(join(copy, '.env.local'), 'VITE_HOST_ORIGIN=https://leak.example.com\n');
  // The committer date is what the packer reads as the files' time, so fixing it gives the last
  // check of the first test a known value.
  const gitEnv = { GIT_AUTHOR_DATE: '2026-05-01T08:00:00Z', GIT_COMMITTER_DATE: '2026-05-01T08:00:00Z' };
  // The name and address are passed with -c, so the commit does not depend on a user being set in
  // the machine's git configuration.
  for (const args of [
    ['init', '-q'],
    ['add', '-A'],
    ['-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'release'],
  ]) {
    execFileSync('git', args, { cwd: copy, env: { ...process.env, ...gitEnv } });
  }
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  // Runs the script as a process of its own, because its main part starts only when it is the
  // entry script. The folder in `out` is resolved against the copy.
  const pack = (out: string, ...settings: string[]) => {
    const run = spawnSync(process.execPath, ['scripts/package.mjs', '--out', out, ...settings], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, VITE_ICON_SOURCES: 'http://leak.example.com' },
    });
    // Checked before the status, so that a failed run shows the script's own message and not just
    // a wrong exit code.
    expect(run.stderr).not.toMatch(/npm run package:/);
    expect(run.status).toBe(0);
    const bytes = readFileSync(join(copy, out, `patient-records-${version}.tar.gz`));
    const files = new Map(entries(gunzipSync(bytes)).map((e) => [e.name, e.text]));
    return { bytes, files, log: run.stdout };
  };

  it('builds with the defaults, says what it left out and what it baked in, and dates the files from the commit', () => {
    const { files, log } = pack('a');
    const page = files.get('patient-records/index.html') ?? '';
    expect(page).toContain(`<meta name="version" content="${version}">`);
    // Both the .env file and the environment variable name this host, so a leak from either would
    // show up in some packed file.
    expect([...files.values()].join('\n')).not.toContain('leak.example.com');
    expect(page).toContain("img-src 'self' https:;");
    expect(log).toContain('left out: .env.local');
    expect(log).toContain('left out: VITE_ICON_SOURCES of the environment');
    expect(log).toMatch(/baked in: VITE_HOST_ORIGIN=\(not set: /);
    expect(log).toMatch(/baked in: VITE_ICON_SOURCES=\(not set: /);
    // The line break right after the hash also proves that no note about uncommitted changes
    // follows it, so the copy counted as unchanged.
    expect(log).toMatch(
      new RegExp(`version ${version.replaceAll('.', '\\.')}, files dated from commit [0-9a-f]+\\n`),
    );
    // The first header starts at byte 0, and its time is the 11 octal digits from 136, in seconds,
    // whereas Date.parse gives milliseconds.
    const tar = gunzipSync(readFileSync(join(copy, 'a', `patient-records-${version}.tar.gz`)));
    expect(Number.parseInt(tar.toString('utf8', 136, 147), 8)).toBe(
      Date.parse(gitEnv.GIT_COMMITTER_DATE) / 1000,
    );
  });

  it('packs the same commit to the same bytes, and a setting named on its command line goes in', () => {
    // Each run builds afresh into its own output folder, so equal bytes show that the build
    // repeats exactly, not just the packing.
    expect(pack('b').bytes.equals(pack('c').bytes)).toBe(true);
    const { files, log } = pack('d', 'VITE_HOST_ORIGIN=https://host.example.com');
    expect(files.get('patient-records/assets/module.js')).toContain('https://host.example.com');
    expect(log).toContain('baked in: VITE_HOST_ORIGIN=https://host.example.com');
  });
});
