// Runs before every npm script, and is imported first by the scripts that load Vite: Vite 8 and its
// plugins need Node 20.19 or later, and an older Node fails inside them with a bare syntax error.
// It also checks the install: npm under an older Node leaves out the bundler's native part (its
// package asks for Node 20.19), and the bundler's own error then advises deleting package-lock.json,
// which would throw the pinned versions away. The fix is `npm ci` under a Node that is new enough.
//
// `node scripts/check-node.mjs --installed` (npm's postinstall) also notes which Node installed
// node_modules. Written in syntax that any Node still in use can read.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NEEDED = 'Node 20.19 or later';
const KEEP_LOCK = 'Keep package-lock.json as it is: it pins what the project is tested with.';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');
const MARKER = join(modules, '.installed-with-node');

function tooOld(version) {
  const [major, minor] = version.split('.').map(Number);
  return major < 20 || (major === 20 && minor < 19);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** The native package of `name` (one of its optional dependencies) that this machine needs, if it is missing. */
function missingNative(name) {
  const pkg = readJson(join(modules, name, 'package.json'));
  if (!pkg) return null;
  const tag = `-${process.platform}-${process.arch}`;
  const candidates = Object.keys(pkg.optionalDependencies || {}).filter((dep) => {
    const base = dep.split('/').pop();
    return base.endsWith(tag) || base.includes(`${tag}-`);
  });
  // A platform the package has no build for is not ours to judge.
  if (candidates.length === 0) return null;
  if (candidates.some((dep) => existsSync(join(modules, dep, 'package.json')))) return null;
  return candidates[0];
}

function installProblem() {
  if (!existsSync(join(modules, 'vite', 'package.json'))) {
    return `node_modules is missing or incomplete (no vite in it): run \`npm ci\` under ${NEEDED}.`;
  }
  const installedWith = existsSync(MARKER) ? readFileSync(MARKER, 'utf8').trim() : '';
  if (installedWith !== '' && tooOld(installedWith)) {
    return `node_modules was installed under Node ${installedWith}, which leaves out packages this project needs: run \`npm ci\` again under ${NEEDED}.\n${KEEP_LOCK}`;
  }
  for (const name of ['rolldown', 'lightningcss']) {
    const missing = missingNative(name);
    if (missing) {
      return `node_modules lacks ${missing}, the native part of ${name} (the bundler) for this machine; npm leaves it out under a Node older than 20.19 or with optional packages omitted: run \`npm ci\` under ${NEEDED}.\n${KEEP_LOCK}`;
    }
  }
  return null;
}

const version = process.versions.node;
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--installed')) {
  if (existsSync(modules)) writeFileSync(MARKER, `${version}\n`);
}
if (tooOld(version)) {
  console.error(`Node ${version} is too old: this project needs ${NEEDED} (then run \`npm ci\` under it).`);
  process.exit(1);
}
const problem = installProblem();
if (problem) {
  console.error(problem);
  process.exit(1);
}
