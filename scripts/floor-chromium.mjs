// The oldest Android WebView the module supports is 83. Test tools cannot download an old
// browser here, but the npm package chrome-aws-lambda 3.1.1 ships Chromium 83.0.4103.0 as a
// brotli-compressed executable. This unpacks it once, outside the source tree, to a folder named
// by the archive's digest, so a new package version never reuses an old unpack and two
// checkouts share one. CHROMIUM_FLOOR_PATH names another build instead.
//
// Run directly (`node scripts/floor-chromium.mjs`), it unpacks, starts the build once and
// prints its version, or stops with what is wrong.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';

export const FLOOR_VERSION = '83.0.4103.0';

/** Old headless Chromium exits its GPU process on a machine without a GPU; software drawing is what it needs. */
export const FLOOR_ARGS = ['--disable-gpu'];

function cacheRoot() {
  const base = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(base, 'patient-record-module', 'chromium-floor');
}

function archivePath() {
  const require = createRequire(import.meta.url);
  let pkg;
  try {
    pkg = require.resolve('chrome-aws-lambda/package.json');
  } catch {
    throw new Error(
      'Chromium 83 (the floor engine) is missing: the devDependency chrome-aws-lambda is not installed. Run `npm ci`, or set CHROMIUM_FLOOR_PATH to a Chromium 83 executable.',
    );
  }
  return join(dirname(pkg), 'bin', 'chromium.br');
}

/**
 * The floor Chromium's executable: CHROMIUM_FLOOR_PATH if set, else the package's build,
 * unpacked on first use. The unpack goes to a temporary file that is renamed into place, so a
 * run that sees the file sees it whole, and checkouts unpacking at once do not tear it.
 */
export function floorChromiumPath() {
  const fromEnv = process.env.CHROMIUM_FLOOR_PATH;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
      if (!statSync(fromEnv).isFile()) throw new Error('not a file');
    } catch {
      throw new Error(
        `CHROMIUM_FLOOR_PATH names ${fromEnv}, which is not an executable file. Point it at a Chromium 83 executable, or unset it to use the one from chrome-aws-lambda.`,
      );
    }
    return fromEnv;
  }
  return unpackOnce(archivePath(), cacheRoot());
}

/**
 * Unpacks the brotli archive at `archive` to `root`/<version>-<digest>/chromium unless it is there
 * already, and returns that path.
 */
export function unpackOnce(archive, root) {
  const packed = readFileSync(archive);
  const digest = createHash('sha256').update(packed).digest('hex').slice(0, 16);
  const dir = join(root, `${FLOOR_VERSION}-${digest}`);
  const exe = join(dir, 'chromium');
  if (existsSync(exe)) return exe;
  mkdirSync(dir, { recursive: true });
  const temp = join(dir, `.chromium-${process.pid}-${randomBytes(4).toString('hex')}.tmp`);
  try {
    writeFileSync(temp, brotliDecompressSync(packed), { mode: 0o755 });
    chmodSync(temp, 0o755);
    renameSync(temp, exe);
  } finally {
    rmSync(temp, { force: true });
  }
  return exe;
}

/** Draws one page headless; throws with the reason when the build cannot run on this machine. */
export function checkFloorChromium(exe = floorChromiumPath()) {
  // This build has no --version: the page writes the engine's user agent instead.
  const page = 'data:text/html,<script>document.write(navigator.userAgent)</script>';
  const args = ['--headless', '--no-sandbox', ...FLOOR_ARGS, '--dump-dom', page];
  const run = spawnSync(exe, args, { encoding: 'utf8', timeout: 60_000 });
  const version = /Chrome\/([\d.]+)/.exec(run.stdout ?? '')?.[1];
  if (run.error || run.status !== 0 || !version) {
    const why = run.error
      ? run.error.message
      : `${run.stderr ?? ''}`.trim() || `exit status ${run.status}, no page drawn`;
    const named = process.env.CHROMIUM_FLOOR_PATH === exe;
    throw new Error(
      named
        ? `CHROMIUM_FLOOR_PATH names ${exe}, which does not run here as Chromium 83: ${why}`
        : `Chromium 83 (the floor engine) at ${exe} cannot run here: ${why}\nIt uses the libraries that Debian's chromium package brings (scripts/system-deps.sh installs it).`,
    );
  }
  return `Chromium ${version}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const exe = floorChromiumPath();
    console.log(`Floor engine: ${checkFloorChromium(exe)} at ${exe}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
