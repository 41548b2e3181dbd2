import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { TestInfo } from '@playwright/test';

// Browsers cannot be downloaded here: use an installed Chromium, named by
// CHROMIUM_PATH or found on PATH.
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    // Said once here rather than by every browser test.
    try {
      accessSync(fromEnv, constants.X_OK);
      if (!statSync(fromEnv).isFile()) throw new Error('a folder');
    } catch {
      throw new Error(`CHROMIUM_PATH names ${fromEnv}, which is not an executable file`);
    }
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH=/path/to/chromium',
  );
}

/** Without these, Chromium keeps calling out to services that this machine's closed network refuses. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

/** The Playwright project that runs the page suites in Chromium 83, the oldest Android WebView supported. */
export const FLOOR_PROJECT = 'chromium-83';

/** True in the floor engine's project, for the few checks whose test tools it lacks. */
export const onFloor = (info: TestInfo): boolean => info.project.name === FLOOR_PROJECT;
