/// <reference types="vitest/config" />
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { classicScript } from './scripts/build/classic-script.js';
import { compileHint } from './scripts/build/compile-hint.js';
import { ENGINE_FLOOR, ENGINE_FLOOR_CSS } from './scripts/build/engine-floor.js';
import { hostOriginSetting } from './scripts/build/host-origin-setting.js';
import { iconSources } from './scripts/build/icon-sources.js';
import { prefetchScript } from './scripts/build/prefetch-script.js';
import { versionMeta } from './scripts/build/version-meta.js';

// The other builds (the host check, the SDK, the test and bench fixtures) share the module's floor.
export { ENGINE_FLOOR, ENGINE_FLOOR_CSS };

// One classic script and one stylesheet with relative paths (classic-script.ts); the page's small
// prefetch script is written into the page itself (prefetch-script.ts). Each plugin is a file of
// scripts/build/.
export default defineConfig({
  base: './',
  plugins: [
    preact({ prerender: { enabled: false } }),
    classicScript(),
    prefetchScript(),
    compileHint(),
    hostOriginSetting(),
    iconSources(),
    versionMeta(),
  ],
  build: {
    outDir: 'dist',
    target: ENGINE_FLOOR,
    cssTarget: ENGINE_FLOOR_CSS,
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
        format: 'iife',
        entryFileNames: 'assets/module.js',
        assetFileNames: 'assets/[name][extname]',
      },
    },
  },
  test: {
    environment: 'happy-dom',
    // The property tests run thousands of cases, which on a machine that other suites keep busy
    // can take longer than the default allows.
    testTimeout: 30_000,
    include: [
      'src/**/*.test.{ts,tsx}',
      'host/**/*.test.{ts,tsx}',
      'e2e/support/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.mjs',
    ],
  },
});
