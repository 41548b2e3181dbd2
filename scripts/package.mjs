// Builds the module and writes it as one versioned archive for app bundles, with its SHA-256
// checksum beside it: release/patient-records-<version>.tar.gz and .sha256.
//
//   npm run package                                   the defaults
//   npm run package -- VITE_HOST_ORIGIN=https://h.example.com VITE_ICON_SOURCES=https://i.example.com
//
// A release must not carry whatever a developer's machine happens to hold: no .env file is read
// and no VITE_ variable of the environment is used. Only the settings named on the command line go
// in, and the script prints every setting that the archive holds. The files carry the commit's
// time, so the same commit packs to the same bytes. Tar and gzip are written here with Node's own
// zlib, so no system tool is needed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The build settings that a release may carry, with what the module does when one is not set. */
export const SETTINGS = {
  VITE_HOST_ORIGIN: "the module's own origin",
  VITE_ICON_SOURCES: 'https: (any https address)',
};

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/** One ustar header: names up to 100 bytes (the module's are short), mode 0644, a fixed time. */
function header(name, size, mtime) {
  const h = Buffer.alloc(512);
  const put = (text, at, len) => h.write(text, at, len, 'utf8');
  const octal = (n, len) => n.toString(8).padStart(len - 1, '0');
  if (Buffer.byteLength(name) > 100) throw new Error(`name too long for the archive: ${name}`);
  put(name, 0, 100);
  put(octal(0o644, 8), 100, 8);
  put(octal(0, 8), 108, 8);
  put(octal(0, 8), 116, 8);
  put(octal(size, 12), 124, 12);
  put(octal(mtime, 12), 136, 12);
  put('        ', 148, 8);
  put('0', 156, 1);
  put('ustar\u000000', 257, 8);
  let sum = 0;
  for (const b of h) sum += b;
  put(`${octal(sum, 7)}\u0000`, 148, 8);
  return h;
}

/** A gzipped tar of every file under `dir`, each under `prefix/`, in name order. */
export function archive(dir, prefix, mtime = 0) {
  const parts = [];
  for (const file of filesUnder(dir)) {
    const data = readFileSync(file);
    parts.push(header(`${prefix}/${relative(dir, file).split('\\').join('/')}`, data.length, mtime), data);
    parts.push(Buffer.alloc((512 - (data.length % 512)) % 512));
  }
  parts.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(parts), { level: 9 });
}

/**
 * The command line read: settings as NAME=value (only those of SETTINGS), and `--out <dir>`.
 * Throws with the reason for anything else.
 */
export function readArguments(args) {
  const settings = {};
  let out = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--out') {
      out = args[++i];
      if (!out) throw new Error('--out needs a folder');
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (!(name in SETTINGS)) {
      throw new Error(
        `unknown argument ${JSON.stringify(arg)}: a setting is one of ${Object.keys(SETTINGS).join(', ')}, as NAME=value`,
      );
    }
    if (eq < 0) throw new Error(`${name} needs a value: ${name}=…`);
    settings[name] = arg.slice(eq + 1);
  }
  return { settings, out };
}

/**
 * Why CHANGELOG.md does not describe `version`, or null: its first entry ("## …") must be that
 * version, so that the archive's notes are its own.
 */
export function changelogProblem(text, version) {
  const top = /^## +(.+?) *$/m.exec(text)?.[1];
  if (top === undefined) return 'CHANGELOG.md has no entry ("## <version>")';
  if (top !== version) {
    return `CHANGELOG.md's top entry is "${top}", not the version packed (${version}): name the entry ${version}, or set package.json's version to it`;
  }
  return null;
}

function git(args, cwd) {
  const run = spawnSync('git', args, { cwd, encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : null;
}

/** The files' time: the commit's, else SOURCE_DATE_EPOCH, else 0; and what it is, for the log. */
function archiveTime(dir) {
  const committed = git(['log', '-1', '--format=%ct'], dir);
  if (committed) {
    const changed = git(['status', '--porcelain', '--untracked-files=no'], dir);
    const note = changed
      ? ' (the working tree has changes that are not committed: the archive is not that commit)'
      : '';
    return { mtime: Number(committed), what: `commit ${git(['rev-parse', '--short', 'HEAD'], dir)}${note}` };
  }
  const epoch = Number(process.env.SOURCE_DATE_EPOCH);
  if (Number.isInteger(epoch) && epoch >= 0) return { mtime: epoch, what: 'SOURCE_DATE_EPOCH' };
  return { mtime: 0, what: 'no commit and no SOURCE_DATE_EPOCH: time 0' };
}

/** Local .env files in the project, which the build leaves out. */
function envFiles(dir) {
  return readdirSync(dir).filter((name) => name === '.env' || name.startsWith('.env.'));
}

async function main() {
  const { settings, out } = readArguments(process.argv.slice(2));
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const problem = changelogProblem(readFileSync(join(root, 'CHANGELOG.md'), 'utf8'), version);
  if (problem) throw new Error(problem);

  const leftOut = Object.keys(process.env).filter((name) => name.startsWith('VITE_'));
  for (const name of leftOut) delete process.env[name];
  Object.assign(process.env, settings);
  for (const file of envFiles(root)) console.log(`left out: ${file} (a release reads no .env file)`);
  for (const name of leftOut)
    console.log(`left out: ${name} of the environment (name it on the command line to use it)`);

  const built = mkdtempSync(join(tmpdir(), 'patient-records-build-'));
  try {
    const { build } = await import('vite');
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      envDir: false,
      logLevel: 'warn',
      build: { outDir: built, emptyOutDir: true },
    });
    const { mtime, what } = archiveTime(root);
    const name = `patient-records-${version}.tar.gz`;
    const dest = resolve(root, out ?? 'release');
    mkdirSync(dest, { recursive: true });
    const bytes = archive(built, 'patient-records', mtime);
    const sum = createHash('sha256').update(bytes).digest('hex');
    writeFileSync(join(dest, name), bytes);
    writeFileSync(join(dest, `${name}.sha256`), `${sum}  ${name}\n`);
    console.log(`version ${version}, files dated from ${what}`);
    for (const [setting, otherwise] of Object.entries(SETTINGS)) {
      console.log(
        `baked in: ${setting}=${setting in settings ? settings[setting] : `(not set: ${otherwise})`}`,
      );
    }
    console.log(`${relative(root, join(dest, name))} (${bytes.length} bytes)\nsha256 ${sum}`);
  } finally {
    rmSync(built, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  main().catch((e) => {
    console.error(`npm run package: ${e.message}`);
    process.exit(1);
  });
}
