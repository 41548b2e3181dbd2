// @vitest-environment node
import { mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve } from './static-server.mjs';

let server: { origin: string; close(): Promise<void> };
/**
 * Known only after `beforeAll`; the default host in `get` is worked out at each call, so it sees
 * the bound port.
 */
let port = 0;

beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'static-server-'));
  const root = join(dir, 'root');
  await mkdir(root);
  await writeFile(join(root, 'index.html'), '<p>module</p>');
  await writeFile(join(dir, 'secret.txt'), 'secret');
  // The link is inside the root and its target beside it, so following it would leave the served
  // folder.
  await symlink(join(dir, 'secret.txt'), join(root, 'link.txt'));
  // Port 0 takes a free port, so a run does not depend on a fixed one. The prefix `/` matches
  // every path asked for here.
  server = await serve(0, { '/': root });
  port = Number(new URL(server.origin).port);
});
afterAll(() => server.close());

function get(path: string, host = `127.0.0.1:${port}`) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
        let body = '';
        res.on('data', (chunk) => {
          // Each chunk is decoded on its own, which is enough for the ASCII bodies served here.
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the static server', () => {
  it('serves a file of its root, and says its type must not be guessed', async () => {
    // Nothing is left of `/` after the prefix, and the server then takes index.html.
    const res = await get('/');
    expect(res).toMatchObject({ status: 200, body: '<p>module</p>' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(server.origin).toBe(`http://127.0.0.1:${port}`);
  });

  it('does not follow a symbolic link out of its root', async () => {
    const res = await get('/link.txt');
    // A refused link gets the same 404 as a missing file, so the status does not tell them apart.
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('secret');
  });

  // PORT stands for the server's port, OTHER for another one.
  it.each(['rebound.example.com:PORT', 'localhost:OTHER', '127.0.0.1'])(
    'answers 421 to Host %s, which is not its own address',
    async (host) => {
      // The last case holds neither placeholder and goes out unchanged: the right address, refused
      // because it lacks the port. Nothing has to listen on `port + 1`, which appears only in the
      // header.
      const res = await get('/', host.replace('PORT', `${port}`).replace('OTHER', `${port + 1}`));
      expect(res.status).toBe(421);
    },
  );

  it('answers localhost on its own port', async () => {
    expect((await get('/', `localhost:${port}`)).status).toBe(200);
  });
});
