// The three builds that the simulator serves, each watched so that an edit
// rebuilds it: the module, the host check page and the simulator page.

import { join } from 'node:path';
import preact from '@preact/preset-vite';
import { build, type InlineConfig } from 'vite';

export type BuildName = 'module' | 'check' | 'simulator';

export interface BuildEvents {
  rebuilt(name: BuildName): void;
  failed(name: BuildName, message: string): void;
}

interface Watcher {
  on(
    event: 'event',
    listener: (event: { code: string; error?: Error; result?: { close(): unknown } }) => void,
  ): void;
  close(): Promise<void> | void;
}

/** Starts the watched builds into `outDir`/<name>/; resolves once each has been built once. */
export async function watchBuilds(
  projectRoot: string,
  outDir: string,
  origin: string,
  events: BuildEvents,
): Promise<() => Promise<void>> {
  // The module is built to expect replies from its own origin, which is the
  // simulator's, whatever a developer's environment sets for a web host, and to
  // load icons from the simulator's gateway (its origin is named: the page may be
  // opened under localhost while the gateway's icon addresses say 127.0.0.1).
  const sameOrigin = {
    'import.meta.env.VITE_HOST_ORIGIN': '""',
    'import.meta.env.VITE_ICON_SOURCES': JSON.stringify(`${origin} https:`),
  };
  const configs: Record<BuildName, InlineConfig> = {
    module: {
      configFile: join(projectRoot, 'vite.config.ts'),
      root: projectRoot,
      define: sameOrigin,
    },
    check: {
      configFile: join(projectRoot, 'vite.check.config.ts'),
      define: sameOrigin,
    },
    simulator: {
      configFile: false,
      root: join(projectRoot, 'host', 'simulator'),
      base: '/',
      plugins: [preact({ prerender: { enabled: false } })],
      build: { target: 'es2022' },
    },
  };
  const watchers: Watcher[] = [];
  await Promise.all(
    (Object.keys(configs) as BuildName[]).map(async (name) => {
      const config = configs[name];
      const watcher = (await build({
        ...config,
        logLevel: 'warn',
        clearScreen: false,
        build: { ...config.build, outDir: join(outDir, name), emptyOutDir: true, watch: {} },
      })) as unknown as Watcher;
      watchers.push(watcher);
      await new Promise<void>((resolve) => {
        let first = true;
        // Each try runs START … END, with ERROR before END where it failed: such a try rebuilt
        // nothing, and what it would have written is not written.
        let failed = false;
        watcher.on('event', (event) => {
          event.result?.close();
          if (event.code === 'START') failed = false;
          else if (event.code === 'ERROR') {
            failed = true;
            events.failed(name, event.error?.message ?? 'unknown error');
            resolve();
          } else if (event.code === 'END') {
            if (!first && !failed) events.rebuilt(name);
            first = false;
            resolve();
          }
        });
      });
    }),
  );
  return async () => {
    await Promise.all(watchers.map((w) => w.close()));
  };
}
