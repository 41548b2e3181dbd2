// @vitest-environment node
import { createServer, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// What playwright.config.ts decides, read as Playwright reads it: once in the main
// process with the environment it was started with.
async function loadConfig(env: Record<string, string | undefined>) {
  // Only the keys named here are touched; any other variable keeps what an earlier load left in
  // it.
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) vi.stubEnv(key, undefined as unknown as string);
    else vi.stubEnv(key, value);
  }
  // Without this the second import in a test would return the cached config, and the environment
  // would not be read again.
  vi.resetModules();
  const { default: config } = await import('../../playwright.config');
  const server = config.webServer as { url: string; command: string; reuseExistingServer: boolean };
  return { port: Number(new URL(server.url).port), server, baseURL: config.use?.baseURL };
}

function listen(): Promise<Server> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose; the promise resolves once the server listens, so its address
    // is known by then.
    const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
  });
}

// Loading Playwright's config takes a second or more on a busy machine.
describe('the browser tests serve their own build', { timeout: 30_000 }, () => {
  let occupied: Server;
  beforeEach(async () => {
    occupied = await listen();
  });
  afterEach(() => {
    // Also undoes the E2E_PORT that a load wrote straight into process.env, since each test stubs
    // that key first.
    vi.unstubAllEnvs();
    occupied.close();
  });

  it('on a free port, never reusing a server it did not start, and hands the port to its workers', async () => {
    const { port, server, baseURL } = await loadConfig({
      E2E_PORT: undefined,
      E2E_REUSE_SERVER: undefined,
      CI: undefined,
    });
    expect(server.reuseExistingServer).toBe(false);
    expect(port).not.toBe((occupied.address() as { port: number }).port);
    // Binding succeeds only if nothing holds the port; resolving after the close leaves it free
    // again.
    const probe = await new Promise<boolean>((resolve) => {
      const s = createServer().once('error', () => resolve(false));
      s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
    });
    expect(probe).toBe(true);
    expect(server.command).toContain(` ${port}`);
    expect(baseURL).toBe(`http://127.0.0.1:${port}/`);
    // A worker reads the config again with the environment the main process left.
    expect(process.env.E2E_PORT).toBe(String(port));
    // Nothing is stubbed this time, so the port left by the first load is taken as given instead
    // of a new one being picked.
    expect((await loadConfig({})).port).toBe(port);
  });

  it.each([
    [{ E2E_PORT: '4541' }, 4541, false],
    [{ E2E_PORT: '4541', E2E_REUSE_SERVER: '1' }, 4541, true],
    [{ E2E_PORT: '4541', E2E_REUSE_SERVER: '0' }, 4541, false],
  ])('with %o it uses port %i, reusing a running server: %s', async (env, expected, reuse) => {
    // The spread comes last, so a row's own value wins; the first row runs with the variable
    // unset, whatever the shell has.
    const { port, server } = await loadConfig({ E2E_REUSE_SERVER: undefined, ...env });
    expect(port).toBe(expected);
    expect(server.reuseExistingServer).toBe(reuse);
  });

  it('refuses an E2E_PORT that is not a port', async () => {
    // Number('abc') is NaN, which fails the integer check; the throw happens while the config
    // module loads, so the import rejects.
    await expect(loadConfig({ E2E_PORT: 'abc' })).rejects.toThrow(/E2E_PORT must be a port number/);
  });
});
