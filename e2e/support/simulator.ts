/*
 * Starts the project's own start script as a child process and gives each test a page object bound
 * to the address that the child printed. The worker-scoped fixture owns the process: it waits for
 * the address, lends it to the worker's tests, then stops the child. The locators are built anew
 * on each call, so they hold no page state.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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

/** Runs `npm start` (as package.json writes it) of the project in `cwd` on a free port. */
export async function startSimulator(
  cwd = process.cwd(),
): Promise<RunningSimulator & { output(): string; stop(): Promise<void> }> {
  const scripts = (
    JSON.parse(readFileSync(join(cwd, 'package.json'), 'utf8')) as { scripts: { start: string } }
  ).scripts;
  // Splits at single spaces with no shell involved, so quotes and variables in the script would
  // reach the program as plain text.
  const [command, ...args] = scripts.start.split(' ') as [string, ...string[]];
  // Runs a `node` script with the same Node binary as the tests; port 0 lets the system pick a
  // free one.
  const child = spawn(command === 'node' ? process.execPath : command, [...args, '--port', '0'], {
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
      // The exit code is checked because a child that has already exited would never emit `exit`
      // again.
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

function printedAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    // Shorter than the fixture's 120 s, so a slow start fails with the output collected so far.
    const timer = setTimeout(() => reject(new Error(`no address within 100 s:\n${output}`)), 100_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, since a chunk may end mid-line; the closing slash keeps a port
      // cut short, such as `:401` of `:40123/`, from matching.
      const found = /ready: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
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
