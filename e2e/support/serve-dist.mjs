// Serves the production build on 127.0.0.1 for the browser tests, plus the
// test-only fixture pages under /fixtures/.

import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const port = Number(process.argv[2] ?? 4319);
const roots = { '/fixtures/': resolve('e2e/fixtures/dist'), '/': resolve('dist') };
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

createServer(async (req, res) => {
  let path;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end('bad address');
    return;
  }
  const prefix = Object.keys(roots).find((p) => path.startsWith(p)) ?? '/';
  const root = roots[prefix];
  const file = normalize(join(root, path.slice(prefix.length) || 'index.html'));
  // With the separator, so that a sibling folder whose name starts like the root is not reachable.
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end('not found');
  }
}).listen(port, '127.0.0.1', () => console.log(`serving dist on http://127.0.0.1:${port}/`));
