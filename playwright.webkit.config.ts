import { defineConfig } from '@playwright/test';

// The WebKit suite: the module in WebKitGTK behind the native host's reply handler (host/webkit/),
// loaded from a file URL as an app bundle loads it. No Playwright browser is used; each worker owns
// one host (its own Xvfb display) and reuses it for its tests.
export default defineConfig({
  testDir: './e2e/webkit',
  testMatch: '**/*.webkit.ts',
  outputDir: 'test-results/webkit',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 30_000,
  // The list reporter repeats each failure in full at the end, where a CI log's tail shows it.
  reporter: 'list',
});
