// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

// Runs `script` under a Node that reports `version`, as an older install would.
function runAs(version: string, script: string) {
  // The whole `versions` object is replaced, with the other entries copied over, because its own
  // fields are read-only.
  const pretend = `Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '${version}' } });`;
  // `--import` loads the data URL before the script, so the script already sees the pretended
  // version at its first line.
  return spawnSync(
    process.execPath,
    ['--import', `data:text/javascript,${encodeURIComponent(pretend)}`, script, '--port', '0'],
    { encoding: 'utf8', timeout: 20_000 },
  );
}

describe('the Node version check', () => {
  it.each(['scripts/check-node.mjs', 'host/simulator/serve.mjs'])(
    '%s stops an older Node with a plain message',
    (script) => {
      const run = runAs('20.18.1', script);
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('Node 20.18.1 is too old: this project needs Node 20.19 or later.');
    },
  );

  // 20.19.0 is the exact lower bound; 22.1.0 shows that a minor below 19 matters only under major
  // 20.
  it.each(['20.19.0', '22.1.0'])('lets Node %s through', (version) => {
    expect(runAs(version, 'scripts/check-node.mjs').status).toBe(0);
  });
});
