/*
 * Builds two separate HTML pages into `e2e/fixtures/dist`, compiled for the same engine floor as
 * the module.
 */
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { ENGINE_FLOOR, ENGINE_FLOOR_CSS } from './scripts/build/engine-floor.js';

// Test-only pages for the browser tests (served under /fixtures/), built apart from the module.
const root = resolve(import.meta.dirname, 'e2e/fixtures');

/**
 * `publicDir` is absolute because Vite would otherwise look for it under `root`. No `iife` output
 * here: Rollup refuses that format for more than one input.
 */
export default defineConfig({
  root,
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [preact({ prerender: { enabled: false } })],
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    target: ENGINE_FLOOR,
    cssTarget: ENGINE_FLOOR_CSS,
    modulePreload: false,
    rollupOptions: {
      input: {
        refresher: resolve(root, 'refresher.html'),
        placeholder: resolve(root, 'placeholder.html'),
      },
    },
  },
});
