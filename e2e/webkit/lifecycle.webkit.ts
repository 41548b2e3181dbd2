import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';

// A test run that is stopped (Ctrl-C, a timeout) kills the process that drives the host before it can
// close it. Nothing of the host may outlive that process: no gjs, and no X server left on a display.

const DRIVER = resolve('host/webkit/driver.ts');
const START = `
  import { runnerImport } from 'vite';
  const { WebKitHost } = (await runnerImport(${JSON.stringify(DRIVER)})).module;
  const host = await WebKitHost.start({ handlers: {} });
  await host.load('about:blank');
  console.log('ready');
  setInterval(() => {}, 1000);
`;

/** Whether `pid` still runs: an ended process that nobody has reaped yet (state Z) does not. */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
};

/** The ids of `parent`'s children named `name`. */
const childrenNamed = (parent: number, name: string): number[] => {
  try {
    return execFileSync('pgrep', ['-P', String(parent), '-x', name], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line !== '')
      .map(Number);
  } catch {
    return [];
  }
};

test('a driver killed before it closes its host leaves neither gjs nor Xvfb running', async () => {
  test.setTimeout(60_000);
  const driver: ChildProcess = spawn(process.execPath, ['--input-type=module', '-e', START], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let started: number[] = [];
  try {
    await new Promise<void>((done, fail) => {
      driver.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('ready')) done();
      });
      driver.once('exit', (code) => fail(new Error(`the driver ended first (${code})`)));
    });
    const pid = driver.pid as number;
    started = [...childrenNamed(pid, 'Xvfb'), ...childrenNamed(pid, 'gjs')];
    expect(started).toHaveLength(2);
    driver.kill('SIGTERM');
    await expect.poll(() => started.filter(alive), { timeout: 20_000 }).toEqual([]);
  } finally {
    if (driver.exitCode === null) driver.kill('SIGKILL');
    for (const pid of started.filter(alive)) process.kill(pid, 'SIGKILL');
  }
});
