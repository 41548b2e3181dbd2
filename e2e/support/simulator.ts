import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, type FrameLocator, type Page } from '@playwright/test';

export interface RunningSimulator {
  /** The address that the server printed, e.g. http://127.0.0.1:40123/ */
  readonly url: string;
}

/** `npm start`, as package.json writes it, on a free port; one server per worker. */
export const test = base.extend<{ sim: SimulatorPage }, { simulator: RunningSimulator }>({
  simulator: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const running = await startSimulator();
      await use({ url: running.url });
      await running.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  sim: async ({ page, simulator }, use) => {
    await use(new SimulatorPage(page, simulator.url));
  },
});

export { expect } from '@playwright/test';

/** Runs `npm start` (as package.json writes it) of the project in `cwd`, by default on a free port. */
export async function startSimulator(
  cwd = process.cwd(),
  options: readonly string[] = ['--port', '0'],
): Promise<RunningSimulator & { output(): string; stop(): Promise<void> }> {
  const scripts = (
    JSON.parse(readFileSync(join(cwd, 'package.json'), 'utf8')) as { scripts: { start: string } }
  ).scripts;
  const [command, ...args] = scripts.start.split(' ') as [string, ...string[]];
  const child = spawn(command === 'node' ? process.execPath : command, [...args, ...options], {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const url = await printedAddress(child);
  return {
    url,
    output: () => output,
    async stop() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

function printedAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no address within 100 s:\n${output}`)), 100_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /ready: (http:\/\/[\d.]+:\d+\/)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1] as string);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`the simulator exited (${code}):\n${output}`)));
  });
}

/** The simulator page as a tester uses it. */
export class SimulatorPage {
  constructor(
    readonly page: Page,
    readonly url: string,
  ) {}

  async open(search = ''): Promise<void> {
    await this.page.goto(`${this.url}${search}`);
  }

  get frame(): FrameLocator {
    return this.page.frameLocator('iframe[title="Module"]');
  }

  panel(name: string) {
    return this.page.getByRole('region', { name });
  }

  toasts() {
    return this.page.getByRole('status', { name: 'Toasts' });
  }

  log() {
    return this.panel('Traffic log').getByRole('list', { name: 'Messages' }).getByRole('listitem');
  }

  async gateway<T>(path: string): Promise<T> {
    // The url already ends in a slash, so `path` starts with its own: `/x` gives `…/gateway/x`.
    const res = await this.page.request.get(`${this.url}gateway${path}`);
    return ((await res.json()) as { data: T }).data;
  }
}

/**
 * A copy of the project whose node_modules holds links to this checkout's packages: its sources can
 * be edited, and its node_modules emptied and refilled as `npm ci` does, without touching ours.
 */
export function projectCopy(): { root: string; reinstall(): void; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), 'sim-project-'));
  for (const entry of [
    'package.json',
    'tsconfig.json',
    'index.html',
    'vite.config.ts',
    'vite.check.config.ts',
    'src',
    'host',
    'public',
    'scripts',
  ]) {
    cpSync(entry, join(root, entry), { recursive: true });
  }
  const install = () => {
    const modules = join(root, 'node_modules');
    mkdirSync(modules);
    for (const name of readdirSync('node_modules')) {
      if (name !== '.cache') symlinkSync(resolve('node_modules', name), join(modules, name));
    }
  };
  install();
  return {
    root,
    reinstall() {
      rmSync(join(root, 'node_modules'), { recursive: true, force: true });
      install();
    },
    remove() {
      rmSync(root, { recursive: true, force: true });
    },
  };
}
