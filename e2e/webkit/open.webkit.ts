import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import type { Readable } from 'node:stream';
import { expect, test } from '@playwright/test';
import { projectCopy } from '../support/simulator';

// `npm run webkit`, as a developer runs it on a desktop: here the desktop is an Xvfb display of the
// test's own. A checkout that was never built is built first; --scale sets the window's pixels.

async function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1000x1800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  let text = '';
  for await (const chunk of xvfb.stdio[3] as Readable) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return { xvfb, display: `:${text.trim()}` };
}

/** Ends a child started in a process group of its own, with everything it started. */
async function endGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = once(child, 'exit');
  process.kill(-child.pid, 'SIGTERM');
  await exited;
}

test('npm run webkit builds a checkout that has no build, and opens its window at the scale asked for', async () => {
  test.setTimeout(180_000);
  const project = projectCopy();
  const { xvfb, display } = await startXvfb();
  const run = spawn('npm', ['run', 'webkit', '--', '--scale', '2', 'followUp?patientId=P7'], {
    cwd: project.root,
    env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  run.stdout?.on('data', (chunk) => {
    output += String(chunk);
  });
  run.stderr?.on('data', (chunk) => {
    output += String(chunk);
  });
  try {
    // The module's first request, sent from the build just made, and its answer.
    await expect
      .poll(() => (run.exitCode === null ? output : `exited (${run.exitCode}): ${output}`), {
        timeout: 150_000,
      })
      .toMatch(/^(?!exited).*← /s);
    expect(output).toContain('No build in dist/ yet: building the module first');
    expect(output).toMatch(/WebKit host: file:\/\/.*\/dist\/index\.html#followUp\?patientId=P7/);
    const geometry = spawnSync(
      'xdotool',
      ['search', '--sync', '--name', 'Patient records \\(WebKit host\\)', 'getwindowgeometry'],
      { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', timeout: 10_000 },
    );
    expect(geometry.stdout).toContain('Geometry: 780x1688');
  } finally {
    await endGroup(run);
    xvfb.kill();
    project.remove();
  }
});

test.describe('what stops npm run webkit at once', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const [name, args, env, message] of [
    [
      'no display',
      [],
      { DISPLAY: '', WAYLAND_DISPLAY: '' },
      'No display here (neither DISPLAY nor WAYLAND_DISPLAY is set)',
    ],
    [
      'a scale that is no whole number',
      ['--scale', '1.5'],
      {},
      '--scale takes a whole number from 1 to 4, got "1.5"',
    ],
    ['two routes', ['pager1', 'indicator'], {}, 'unknown argument "indicator"'],
  ] as const) {
    test(name, () => {
      const run = spawnSync('npm', ['run', '--silent', 'webkit', '--', ...args], {
        env: { ...process.env, DISPLAY: ':0', ...env },
        encoding: 'utf8',
        // Not timed: the limit only ends a run that hangs.
        timeout: 25_000,
      });
      expect(run.stderr).toContain(message);
      expect(run.status).not.toBe(0);
      expect(run.stdout).not.toContain('building');
    });
  }
});
