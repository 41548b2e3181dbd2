import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * The file that `relative` (a decoded URL path below a served folder) names
 * inside `root`, or null when it would lie outside it, symbolic links included.
 */
export async function fileInside(root: string, relative: string): Promise<string | null> {
  if (relative.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(base, `.${sep}${relative}`);
  if (!isInside(base, file)) return null;
  try {
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(file)]);
    if (!isInside(realBase, realFile) || !(await stat(realFile)).isFile()) return null;
    return realFile;
  } catch {
    return null; // missing
  }
}

/** Looks in each folder in turn, as one folder laid over the next. */
export async function findFile(roots: readonly string[], relative: string): Promise<string | null> {
  for (const root of roots) {
    const file = await fileInside(root, relative);
    if (file) return file;
  }
  return null;
}

export async function readServed(file: string): Promise<{ body: Buffer; type: string }> {
  return { body: await readFile(file), type: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' };
}

function isInside(base: string, file: string): boolean {
  return file.startsWith(base + sep);
}
