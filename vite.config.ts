/// <reference types="vitest/config" />
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// One classic script and one stylesheet with relative paths: hosts load the
// module from app files (file:// or a custom scheme), where Chromium refuses
// module scripts and crossorigin stylesheets.
export default defineConfig({
  base: './',
  plugins: [preact({ prerender: { enabled: false } }), classicScript()],
  build: {
    outDir: 'dist',
    target: 'es2019',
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
    include: [
      'src/**/*.test.{ts,tsx}',
      'host/**/*.test.{ts,tsx}',
      'e2e/support/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
  },
});

export function classicScript() {
  return {
    name: 'classic-script',
    enforce: 'post' as const,
    transformIndexHtml(html: string) {
      return html
        .replace(/<script type="module" crossorigin/g, '<script defer')
        .replace(/<link rel="stylesheet" crossorigin/g, '<link rel="stylesheet"');
    },
  };
}
