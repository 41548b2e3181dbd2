import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** package.json's version: the release that a build is. */
export function moduleVersion(): string {
  const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return version;
}

/**
 * Writes the version into the built page as <meta name="version" content="…">, so that a host, a
 * tester or the simulator can read from the page itself which release a folder holds.
 */
export function versionMeta(version = moduleVersion()): Plugin {
  if (!/^[0-9A-Za-z.+-]+$/.test(version)) throw new Error(`unusable version ${JSON.stringify(version)}`);
  return {
    name: 'version-meta',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'meta', attrs: { name: 'version', content: version }, injectTo: 'head' }],
    },
  };
}
