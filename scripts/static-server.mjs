import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { fileInside, hostAllowed, readServed } from './served-files.mjs';

/**
 * Serves each root under its URL prefix on 127.0.0.1, uncompressed and never cached by the browser,
 * so that every load fetches and compiles everything afresh. Port 0 takes a free port.
 */
export function serve(port, folders) {
  const roots = Object.fromEntries(Object.entries(folders).map(([prefix, root]) => [prefix, resolve(root)]));
  const prefixes = Object.keys(roots).sort((a, b) => b.length - a.length);
  const server = createServer(async (req, res) => {
    if (!hostAllowed(req.headers.host, server.address().port)) {
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('unknown host');
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('bad address');
      return;
    }
    const prefix = prefixes.find((p) => path.startsWith(p));
    const file = prefix ? await fileInside(roots[prefix], path.slice(prefix.length) || 'index.html') : null;
    if (!file) {
      res.writeHead(404).end('not found');
      return;
    }
    try {
      const { body, type } = await readServed(file);
      res
        .writeHead(200, {
          'content-type': type,
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
        })
        .end(body);
    } catch {
      res.writeHead(404).end('not found');
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // The origin names the port actually bound.
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${server.address().port}`,
        close: () => new Promise((r) => server.close(r)),
      }),
    );
  });
}
