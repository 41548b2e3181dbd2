import type { ResolvedConfig } from 'vite';

/** A build setting: the value that a build defines in place of the environment's, else the environment's. */
export function setting(config: ResolvedConfig, name: string): string {
  const defined = config.define?.[`import.meta.env.${name}`];
  const value = typeof defined === 'string' ? (JSON.parse(defined) as unknown) : config.env[name];
  // Taken as written: the module reads the host origin untrimmed, so the build must check that text.
  return typeof value === 'string' ? value : '';
}
