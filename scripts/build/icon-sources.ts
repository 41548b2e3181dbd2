import type { Plugin } from 'vite';
import { originProblem } from '../../src/bridge/origin.js';
import { setting } from './build-setting.js';

export const DEFAULT_ICON_SOURCES = 'https:';

/**
 * Why VITE_ICON_SOURCES cannot be used, or null: a space-separated list of `https:`, `http:` or
 * serialised origins. Nothing else, so that the setting cannot widen or end the policy.
 */
export function iconSourcesProblem(text: string): string | null {
  const tokens = text.split(/\s+/).filter((t) => t !== '');
  if (tokens.length === 0) return 'it names no source';
  for (const token of tokens) {
    if (token === 'https:' || token === 'http:') continue;
    const problem = originProblem(token);
    if (problem !== null) return `"${token}" is neither https:, http: nor one origin: ${problem}`;
  }
  return null;
}

/**
 * Where the module's images may come from besides its own folder: the category icons that the
 * gateway names. VITE_ICON_SOURCES sets it; by default any https address, never clear text.
 */
export function iconSources(): Plugin {
  let sources: string | null = null;
  return {
    name: 'icon-sources',
    configResolved(config) {
      const value = setting(config, 'VITE_ICON_SOURCES');
      if (value === '') return;
      const problem = iconSourcesProblem(value);
      if (problem !== null)
        throw new TypeError(`VITE_ICON_SOURCES ${JSON.stringify(value)} is unusable: ${problem}`);
      sources = value.trim().split(/\s+/).join(' ');
    },
    transformIndexHtml(html) {
      if (!html.includes(ICON_PLACEHOLDER)) throw new Error(`the page's policy has no ${ICON_PLACEHOLDER}`);
      return html.replace(ICON_PLACEHOLDER, sources ?? DEFAULT_ICON_SOURCES);
    },
  };
}

const ICON_PLACEHOLDER = '%ICON_SOURCES%';
