// @vitest-environment node
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimulatorServer, type SimulatorServer } from './server';

/**
 * Both are set in beforeAll and shared by all the tests, which only send requests.
 */
let sim: SimulatorServer;
let port = 0;

beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'simulator-server-'));
  await mkdir(join(dir, 'simulator'));
  await mkdir(join(dir, 'module'));
  await writeFile(join(dir, 'simulator', 'index.html'), '<html><head></head><body>simulator</body></html>');
  await writeFile(join(dir, 'module', 'index.html'), '<html><head></head><body>module</body></html>');
  sim = createSimulatorServer();
  // Port 0 asks the system for a free port. It is known only after listening has begun, and ready
  // needs it for the origin, so the order of these steps is fixed.
  await new Promise<void>((resolve) => sim.server.listen(0, '127.0.0.1', resolve));
  port = (sim.server.address() as AddressInfo).port;
  sim.ready({ simulator: join(dir, 'simulator'), module: [join(dir, 'module')] }, `http://127.0.0.1:${port}`);
});
// Connections still open would hold back the end of close, so they are cut as well.
afterAll(() => {
  sim.server.closeAllConnections();
  sim.server.close();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function call(path: string, options: { host?: string; method?: string; body?: Buffer } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: { host: options.host ?? `127.0.0.1:${port}` },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('the simulator server', () => {
  it.each(['/', '/module/', '/gateway/anything', '/__simulator/builds'])(
    'answers %s under a rebound name with 421',
    async (path) => {
      const res = await call(path, { host: `rebound.example.com:${port}` });
      expect(res.status).toBe(421);
      // The served index.html contains the word simulator, so its absence shows that no page
      // content went out with the 421.
      expect(res.body).not.toContain('simulator');
    },
  );

  it('answers localhost on its own port', async () => {
    expect((await call('/', { host: `localhost:${port}` })).status).toBe(200);
  });

  it('lets only its own pages frame it, and runs only its own scripts', async () => {
    const page = await call('/');
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/);
    // An exact match here: a module page gets the framing rule alone, without the script rule of
    // the simulator's own page.
    expect((await call('/module/')).headers['content-security-policy']).toBe("frame-ancestors 'self'");
  });

  it('answers a gateway POST over 1 MiB with 413, not a reset', async () => {
    // One byte over the limit. The size is judged before the path is routed, so an unknown gateway
    // path still gives 413. A reset connection would reject the call and fail the test.
    const res = await call('/gateway/anything', { method: 'POST', body: Buffer.alloc((1 << 20) + 1, 'a') });
    expect(res.status).toBe(413);
  });
});
