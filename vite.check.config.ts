import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { classicScript } from './scripts/build/classic-script.js';
import { ENGINE_FLOOR, ENGINE_FLOOR_CSS } from './scripts/build/engine-floor.js';
import { hostOriginSetting } from './scripts/build/host-origin-setting.js';
import { iconSources } from './scripts/build/icon-sources.js';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The host check page, built the way the module is (one classic script, relative
// paths) so that a host loads it as it loads the module, but into a folder of its
// own: its checks send real requests (an SMS among them), so it belongs only in a
// host's debug builds, never in dist/, which hosts bundle into their apps.
export default defineConfig({
  root: here('./host/check'),
  base: './',
  envDir: here('.'),
  publicDir: false,
  plugins: [moduleCsp(), classicScript(), hostOriginSetting(), iconSources()],
  build: {
    outDir: here('./dist-check'),
    emptyOutDir: true,
    target: ENGINE_FLOOR,
    cssTarget: ENGINE_FLOOR_CSS,
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      input: here('./host/check/host-check.html'),
      output: {
        format: 'iife',
        entryFileNames: 'assets/host-check.js',
        assetFileNames: 'assets/host-check[extname]',
      },
    },
  },
});

/** The check page runs under the module's own Content-Security-Policy, copied from its index.html. */
function moduleCsp(): Plugin {
  return {
    name: 'module-csp',
    transformIndexHtml(html) {
      const csp = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/.exec(
        readFileSync(here('./index.html'), 'utf8'),
      );
      if (!csp) throw new Error('index.html has no Content-Security-Policy meta to copy');
      return html.replace('<!-- module-csp -->', csp[0]);
    },
  };
}
