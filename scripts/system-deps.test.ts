// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A set-up failure is said before anything slow starts (it takes well under a second here; a loaded
// machine may take longer, and the tests do not time it). This only ends a run that hangs.
const HANG = 25_000;

// The WebKit typelib is looked for as a file, which this machine may have.
const ALL =
  /sudo apt-get install -y chromium gjs (gir1\.2-webkit-6\.0 )?xvfb xauth xdotool openssl libjavascriptcoregtk-4\.0-bin default-jre-headless fonts-noto-cjk\n/;

// The script on a machine that has only a shell and the named commands, as a user who is not root.
function onBareMachine(commands: string[], env: (bin: string) => Record<string, string> = () => ({})) {
  const bin = mkdtempSync(join(tmpdir(), 'bare-bin-'));
  for (const tool of ['bash', 'ls', 'head']) symlinkSync(`/bin/${tool}`, join(bin, tool));
  const fake = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/bash\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  fake('id', 'echo 1000');
  for (const name of commands) fake(name, 'exit 0');
  return spawnSync('/bin/bash', ['scripts/system-deps.sh'], {
    encoding: 'utf8',
    env: { PATH: bin, ...env(bin) },
    timeout: HANG,
  });
}

describe('the system packages check', () => {
  it('names every missing package in one install line, and the Chromium setting, and stops', () => {
    const run = onBareMachine([]);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(ALL);
    expect(run.stderr).toContain(
      'CHROMIUM_PATH=/path/to/chromium may name a Chromium installed elsewhere instead',
    );
    expect(run.stderr.trim().split('\n')).toHaveLength(2);
  });

  it.each([
    ['chromium-browser on PATH', ['chromium-browser'], () => ({})],
    ['google-chrome on PATH', ['google-chrome'], () => ({})],
    ['CHROMIUM_PATH', ['my-chrome'], (bin: string) => ({ CHROMIUM_PATH: join(bin, 'my-chrome') })],
  ])('takes %s for Chromium', (_name, commands, env) => {
    const run = onBareMachine(commands, env);
    expect(run.stderr).toContain('sudo apt-get install -y gjs ');
    expect(run.stderr).not.toMatch(/install -y .*chromium|CHROMIUM_PATH/);
  });

  it.each([
    ['a path to nothing', () => '/nonexistent/chromium'],
    ['a folder', (bin: string) => bin],
    ['a program that fails', (bin: string) => join(bin, 'false')],
  ])('stops at once, naming CHROMIUM_PATH, where it names %s', (_name, path) => {
    let named = '';
    const run = onBareMachine([], (bin) => {
      writeFileSync(join(bin, 'false'), '#!/bin/bash\nexit 1\n');
      chmodSync(join(bin, 'false'), 0o755);
      named = path(bin);
      return { CHROMIUM_PATH: named };
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`CHROMIUM_PATH names ${named}, which does not run as a browser`);
    // Nothing else is looked at or installed first.
    expect(run.stderr).not.toContain('apt-get');
  });
});

// The whole preflight, as `npm test` runs it, on this machine (which has the packages).
describe('the preflight', () => {
  it.each([
    ['CHROMIUM_PATH', 'CHROMIUM_PATH names /nonexistent/chromium, which does not run as a browser'],
    [
      'CHROMIUM_FLOOR_PATH',
      'CHROMIUM_FLOOR_PATH names /nonexistent/chromium, which is not an executable file',
    ],
  ])('fails at once where %s names nothing runnable, and says so', (setting, message) => {
    const run = spawnSync('npm', ['run', '--silent', 'preflight'], {
      encoding: 'utf8',
      env: { ...process.env, [setting]: '/nonexistent/chromium' },
      timeout: HANG,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
  });
});
