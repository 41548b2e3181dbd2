/// <reference types="vitest/config" />
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { checkedOrigin } from './src/bridge/origin.js';

// The engine floor: iOS 14 WebKit (the first with a message handler that replies) and Android System
// WebView 83. The same floor is the `browserslist` entry of package.json; `npm run check:floor` checks
// the built bundles against it.
export const ENGINE_FLOOR = ['es2020', 'safari14', 'ios14', 'chrome83'];

// One classic script and one stylesheet with relative paths: hosts load the
// module from app files (file:// or a custom scheme), where Chromium refuses
// module scripts and crossorigin stylesheets.
export default defineConfig({
  base: './',
  plugins: [preact({ prerender: { enabled: false } }), classicScript(), hostOriginSetting()],
  build: {
    outDir: 'dist',
    target: ENGINE_FLOOR,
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

const HOST_ORIGIN = 'import.meta.env.VITE_HOST_ORIGIN';

/**
 * Fails the build when VITE_HOST_ORIGIN is set to anything but one serialised origin: the module
 * posts every request, patient identifiers included, to that origin. Empty means the module's own.
 */
export function hostOriginSetting(): Plugin {
  return {
    name: 'host-origin-setting',
    configResolved(config) {
      const defined = config.define?.[HOST_ORIGIN];
      const value =
        typeof defined === 'string' ? (JSON.parse(defined) as string) : config.env.VITE_HOST_ORIGIN;
      if (typeof value === 'string' && value !== '') checkedOrigin(value, 'VITE_HOST_ORIGIN');
    },
  };
}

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
