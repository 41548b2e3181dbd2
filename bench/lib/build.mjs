import { join, resolve } from 'node:path';
import { build } from 'vite';

const repo = resolve(import.meta.dirname, '../..');
/** Outside the tree that git, Biome and the browser tests look at. */
export const OUT = join(repo, 'node_modules/.cache/bench');

/** The module's production build (the repo's own Vite config), and the bench-only fixture page. */
export async function buildAll() {
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    logLevel: 'warn',
    build: { outDir: join(OUT, 'module'), emptyOutDir: true },
  });
  await build({ configFile: join(repo, 'bench/fixtures/vite.config.ts'), logLevel: 'warn' });
  return builtDirs();
}

export function builtDirs() {
  return {
    module: join(OUT, 'module'),
    fixtures: join(OUT, 'fixtures'),
    baseline: join(repo, 'bench/baseline'),
    // Written by the limit figure from a load of the module.
    limit: join(OUT, 'limit'),
  };
}
