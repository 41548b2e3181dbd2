import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, FLOOR_PROJECT } from './e2e/support/chromium';
import { reuseServer, testPort } from './e2e/support/port';
import { FLOOR_ARGS, floorChromiumPath } from './scripts/floor-chromium.mjs';

// Each run serves this checkout's build on a port of its own (E2E_PORT, else a free one),
// and tests a server it did not start only when E2E_REUSE_SERVER=1 asks for it.
const port = testPort();

// Every page suite runs twice: in the current Chromium (Android now) and in Chromium 83, the
// engine of the oldest Android WebView the module supports. The floor build is unpacked from
// its npm package on first use; where it is missing, loading this file fails and says why.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 30_000,
  // The list reporter repeats each failure in full at the end, where a CI log's tail shows it.
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
  },
  projects: [
    {
      name: 'chromium',
      use: { launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] } },
    },
    {
      name: FLOOR_PROJECT,
      use: {
        launchOptions: { executablePath: floorChromiumPath(), args: [...CHROMIUM_ARGS, ...FLOOR_ARGS] },
      },
      // The simulator is a desktop page for trying the module out, not a WebView's.
      testIgnore: /simulator.*\.e2e\.ts$/,
      grepInvert: /against the simulator/,
      // Fewer race seeds than in the current engine: each plot on both pages over the three
      // transports once (36 seeds), in whole batches of ten.
      metadata: { raceCount: 40 },
    },
  ],
  webServer: {
    command: `node e2e/support/serve-dist.mjs ${port}`,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: reuseServer(),
  },
});
