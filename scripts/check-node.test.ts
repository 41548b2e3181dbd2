// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// Runs under a Node that reports `version`, as an older install would.
const pretend = (version: string) =>
  `--import=data:text/javascript,${encodeURIComponent(
    `Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '${version}' } });`,
  )}`;

// A set-up failure is said before anything slow starts (it takes well under a second here; a loaded
// machine may take longer, and the tests do not time it). This only ends a run that hangs.
const HANG = 25_000;

function runAs(version: string, script: string, cwd = process.cwd()) {
  return spawnSync(process.execPath, [pretend(version), script, '--port', '0'], {
    cwd,
    encoding: 'utf8',
    timeout: HANG,
  });
}

const TOO_OLD = 'Node 20.18.1 is too old: this project needs Node 20.19 or later';

describe('the Node version check', () => {
  it.each(['scripts/check-node.mjs', 'host/simulator/serve.mjs', 'host/webkit/open.mjs'])(
    '%s stops an older Node with a plain message',
    (script) => {
      const run = runAs('20.18.1', script);
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(TOO_OLD);
    },
  );

  // 20.19.0 is the exact lower bound; 22.1.0 shows that a minor below 19 matters only under major
  // 20.
  it.each(['20.19.0', '22.1.0'])('lets Node %s through', (version) => {
    expect(runAs(version, 'scripts/check-node.mjs').status).toBe(0);
  });

  // Through npm, as a user types it: the first thing each script does is the check, before the
  // bundler (or anything else) is loaded. Under a real Node 18 Vite fails to parse.
  // postinstall would note the pretended Node in this checkout's node_modules; it is tried below.
  const scripts = Object.keys(
    (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts,
  ).filter((name) => name !== 'postinstall');
  it.each(scripts)('npm run %s checks the Node version first', (name) => {
    const run = spawnSync('npm', ['run', '--silent', name], {
      encoding: 'utf8',
      timeout: HANG,
      env: { ...process.env, NODE_OPTIONS: pretend('20.18.1') },
    });
    expect(run.stderr).toContain(TOO_OLD);
    expect(run.status).not.toBe(0);
  });
});

describe('the install check', () => {
  const made: string[] = [];
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });
  const binding = `@rolldown/binding-${process.platform}-${process.arch}-gnu`;

  /** A project with the check and a node_modules holding only the files it reads. */
  function project(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'check-node-'));
    made.push(root);
    cpSync('scripts/check-node.mjs', join(root, 'scripts', 'check-node.mjs'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }
  const complete = {
    'node_modules/vite/package.json': '{}',
    'node_modules/rolldown/package.json': JSON.stringify({
      optionalDependencies: { '@rolldown/binding-wasm32-wasi': '1', [binding]: '1' },
    }),
    [`node_modules/${binding}/package.json`]: '{}',
  };
  const without = (path: string) => Object.fromEntries(Object.entries(complete).filter(([p]) => p !== path));

  it.each([
    ['no node_modules', {}, /node_modules is missing .*run `npm ci` under Node 20\.19 or later/],
    [
      'the native bundler package left out',
      without(`node_modules/${binding}/package.json`),
      new RegExp(`node_modules lacks ${binding}, .*run \`npm ci\` under Node 20\\.19 or later`),
    ],
    [
      'node_modules installed under Node 18',
      { ...complete, 'node_modules/.installed-with-node': '18.20.4\n' },
      /installed under Node 18\.20\.4, .*run `npm ci` again under Node 20\.19 or later/,
    ],
  ])('%s: says to run npm ci, and to keep the lock file', (_name, files, message) => {
    const run = runAs('20.20.0', 'scripts/check-node.mjs', project(files));
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).not.toMatch(/delete|remove/i);
    expect(run.stderr.trim().split('\n').length).toBeLessThanOrEqual(2);
  });

  it('passes a whole install, and notes the Node that made it, refusing one too old', () => {
    const root = project(complete);
    expect(runAs('20.20.0', 'scripts/check-node.mjs', root).status).toBe(0);
    const install = (version: string) =>
      spawnSync('npm', ['run', '--silent', 'postinstall'], {
        cwd: root,
        encoding: 'utf8',
        timeout: HANG,
        env: { ...process.env, NODE_OPTIONS: pretend(version) },
      });
    writeFileSync(join(root, 'package.json'), readFileSync('package.json'));
    expect(install('22.3.0').status).toBe(0);
    expect(readFileSync(join(root, 'node_modules', '.installed-with-node'), 'utf8')).toBe('22.3.0\n');

    const old = install('18.20.4');
    expect(old.status).not.toBe(0);
    expect(old.stderr).toContain('Node 18.20.4 is too old');
    const later = runAs('20.20.0', 'scripts/check-node.mjs', root);
    expect(later.status).toBe(1);
    expect(later.stderr).toContain('installed under Node 18.20.4');
  });
});
