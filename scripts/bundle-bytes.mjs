// The size of what a page's first load fetches, as the benchmarks report it and as `npm test` holds
// it to its budget: each file gzipped on its own at zlib's default level, as a server would send it.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The module's first load, its scripts and stylesheets gzipped, is held to this: a guard against
 * growth that nobody meant (a new dependency, a copied table), not a size to fit the code into. What
 * bytes cost the startup, the bench's startup figures tell. It stands about 0.7 KiB above the first
 * load as it is, moved up from 32 KiB when the Android prefetch, whose gain the bench shows, filled it.
 */
export const BUDGET_BYTES = 33 * 1024;

/** Raw and gzipped bytes of the given file bodies, summed. */
export function gzipBytes(bodies) {
  return {
    files: bodies.length,
    raw: bodies.reduce((n, b) => n + b.length, 0),
    gzip: bodies.reduce((n, b) => n + gzipSync(b).length, 0),
  };
}

/** The scripts and stylesheets that a built page names, as paths beside it. */
export function pageAssets(htmlPath) {
  const html = readFileSync(htmlPath, 'utf8');
  const found = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/\brel=["']?stylesheet\b/i.test(tag)) continue;
    const address = /\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if (address === undefined || /^[a-z][a-z0-9+.-]*:/i.test(address)) continue;
    found.push(join(dirname(htmlPath), address));
  }
  return found;
}

/** The text of each inline script of a page, in document order. */
export function inlineScripts(html) {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((text) => text.trim() !== '');
}

/** The bytes of a built page's own scripts and stylesheets, each inline script counted as a file. */
export function pageBytes(htmlPath) {
  const inline = inlineScripts(readFileSync(htmlPath, 'utf8')).map((text) => Buffer.from(text));
  return gzipBytes([...pageAssets(htmlPath).map((path) => readFileSync(path)), ...inline]);
}
