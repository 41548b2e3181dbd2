import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { ENGINE_FLOOR } from '../../vite.config';

/**
 * Code that runs inside the page (a played host, a watcher) is written as modules that import what
 * they need, and built here into one classic script for the engine floor, which a test injects
 * before the page's own scripts. Each entry is built once per test process.
 */
const built = new Map<string, Promise<string>>();

/** The script that the module `entry` (a path from the repository's root) builds to. */
export function pageScript(entry: string): Promise<string> {
  let script = built.get(entry);
  if (!script) {
    script = bundle(resolve(import.meta.dirname, '../..', entry));
    built.set(entry, script);
  }
  return script;
}

async function bundle(input: string): Promise<string> {
  const output = (await build({
    configFile: false,
    root: resolve(import.meta.dirname, '../..'),
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: ENGINE_FLOOR,
      minify: false,
      modulePreload: false,
      rollupOptions: { input, output: { format: 'iife', entryFileNames: 'page-script.js' } },
    },
  })) as Rollup.RollupOutput;
  const chunk = output.output.find((file) => file.type === 'chunk' && file.isEntry);
  if (chunk?.type !== 'chunk' || output.output.length !== 1)
    throw new Error(`${input} must build to one script, not ${output.output.length} files`);
  return chunk.code;
}
