/**
 * Gives TypeScript callers the types of bundle-bytes.mjs; a signature changed there must be
 * changed here too.
 */
export const BUDGET_BYTES: number;
export interface Bytes {
  files: number;
  raw: number;
  gzip: number;
}
export function gzipBytes(bodies: ReadonlyArray<Uint8Array>): Bytes;
export function pageAssets(htmlPath: string): string[];
export function pageBytes(htmlPath: string): Bytes;
export function inlineScripts(html: string): string[];
