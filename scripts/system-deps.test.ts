// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The WebKit typelib is looked for as a file, which this machine may have.
const ALL =
  /sudo apt-get install -y chromium gjs (gir1\.2-webkit-6\.0 )?xvfb xauth xdotool openssl libjavascriptcoregtk-4\.0-bin default-jre-headless fonts-noto-cjk\n/;

// The script on a machine that has only a shell and the named commands, as a user who is not root.
function onBareMachine(commands: string[], env: Record<string, string> = {}) {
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
    env: { PATH: bin, ...env },
  });
}

describe('the system packages check', () => {
  it('names every missing package in one install line, and stops', () => {
    const run = onBareMachine([]);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(ALL);
  });

  it.each([
    ['chromium-browser on PATH', ['chromium-browser'], {}],
    ['google-chrome on PATH', ['google-chrome'], {}],
    ['CHROMIUM_PATH', [], { CHROMIUM_PATH: '/opt/chromium/chrome' }],
  ])('takes %s for Chromium', (_name, commands, env) => {
    const run = onBareMachine(commands, env);
    expect(run.stderr).toContain('sudo apt-get install -y gjs ');
    expect(run.stderr).not.toMatch(/install -y .*chromium/);
  });
});
