import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { ENGINE_FLOOR } from './scripts/build/engine-floor.js';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The web-host SDK (host/sdk/web-host.ts) as a web page that embeds the module takes it: one ES module,
// built to the module's own engine floor and checked against it with the module's bundles.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: here('./dist-sdk'),
    emptyOutDir: true,
    target: ENGINE_FLOOR,
    minify: false,
    lib: {
      entry: here('./host/sdk/web-host.ts'),
      formats: ['es'],
      fileName: () => 'web-host.js',
    },
  },
});
