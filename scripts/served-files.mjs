// What both local servers (the test and benchmark server, and the host simulator)
// agree on before they answer: which Host they answer to, and which file a path names.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Whether a request's Host header names this server as its own address does. A page
 * under a rebound DNS name reaches the same socket with its own name in Host; it is
 * refused (421), so that it cannot read what is served here. `names`: the server's
 * other names (the address it was asked to serve on), as Host writes them.
 */
export function hostAllowed(host, port, names = []) {
  return ['127.0.0.1', 'localhost', ...names].some((name) => host === `${name}:${port}`);
}

/**
 * The file that `relative` (a decoded URL path below a served folder) names
 * inside `root`, or null when it would lie outside it, symbolic links included.
 */
export async function fileInside(root, relative) {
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
export async function findFile(roots, relative) {
  for (const root of roots) {
    const file = await fileInside(root, relative);
    if (file) return file;
  }
  return null;
}

export async function readServed(file) {
  return { body: await readFile(file), type: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' };
}

// With the separator, so that a sibling folder whose name starts like the root is not inside it.
function isInside(base, file) {
  return file.startsWith(base + sep);
}
