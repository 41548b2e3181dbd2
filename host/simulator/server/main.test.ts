// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listen, serveOptions, UsageError } from './main';

// A port of our own that something already listens on.
let taken: Server;
let takenPort = 0;
beforeAll(async () => {
  taken = createServer();
  // Port 0 lets the system pick a free port, so the suite relies on no fixed number. The address
  // is the one the tests pass to `listen`, so that their attempt really collides with this server.
  taken.listen(0, '127.0.0.1');
  // `address()` returns null until the server listens, so the port can be read only after this
  // event.
  await once(taken, 'listening');
  takenPort = (taken.address() as AddressInfo).port;
});
afterAll(() => {
  taken.close();
});

describe('the simulator’s command line', () => {
  // Each row holds the arguments, the environment and the expected options. A flag beats PORT
  // (8080 over 9000), an empty PORT counts as unset, and the brackets of an IPv6 address are
  // dropped.
  it.each([
    [[], {}, { port: 5173, portAsked: false, host: '127.0.0.1' }],
    [['--port', '0'], {}, { port: 0, portAsked: true, host: '127.0.0.1' }],
    [['--port=8080'], { PORT: '9000' }, { port: 8080, portAsked: true, host: '127.0.0.1' }],
    [[], { PORT: '9000' }, { port: 9000, portAsked: true, host: '127.0.0.1' }],
    [[], { PORT: '' }, { port: 5173, portAsked: false, host: '127.0.0.1' }],
    [['--host', '192.168.1.20'], {}, { port: 5173, portAsked: false, host: '192.168.1.20' }],
    [['--host=[fd00::2]'], {}, { port: 5173, portAsked: false, host: 'fd00::2' }],
  ])('%j with %j', (argv, env, options) => {
    expect(serveOptions(argv, env)).toEqual(options);
  });

  it.each([
    [['--port', '70000'], /the port must be a whole number from 0 to 65535, got "70000"/],
    [['--prot', '1'], /unknown argument "--prot"; usage: npm start -- \[--port N\] \[--host ADDRESS\]/],
    [['--host', '0.0.0.0'], /--host takes this machine's address on the phone's network.*not 0\.0\.0\.0/],
    [['--host', 'a b'], /--host takes an address such as 192\.168\.1\.20, got "a b"/],
    [['--host'], /--host takes an address/],
  ])('refuses %j', (argv, message) => {
    // The empty environment keeps a PORT set on the developer's machine out of the result.
    expect(() => serveOptions(argv, {})).toThrow(message);
  });
});

describe('the simulator’s port', () => {
  it('moves off the default port when it is taken, and says so', async () => {
    // The spy both silences the message and records it; `finally` restores it, so a failed
    // expectation leaves no mocked console to later tests.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = createServer();
    try {
      const port = await listen(server, { port: takenPort, portAsked: false, host: '127.0.0.1' });
      expect(port).not.toBe(takenPort);
      expect(log).toHaveBeenCalledWith(`Port ${takenPort} is taken; using a free one.`);
    } finally {
      server.close();
      log.mockRestore();
    }
  });

  it('refuses a port that was asked for and is taken', async () => {
    const server = createServer();
    await expect(listen(server, { port: takenPort, portAsked: true, host: '127.0.0.1' })).rejects.toThrow(
      UsageError,
    );
    // The rejection alone would not show that the server stayed unbound; this rules out a quiet
    // move to another port.
    expect(server.listening).toBe(false);
  });

  // As a user types it, through npm: the error comes before anything is built. (The run is not
  // timed, which a loaded machine would upset; the limit only ends one that hangs.)
  it.each([
    ['npm start -- --port N', (p: number) => ({ args: ['--', '--port', String(p)], env: {} })],
    ['PORT=N npm start', (p: number) => ({ args: [], env: { PORT: String(p) } })],
  ])('%s stops at once where N is taken', (_name, how) => {
    const { args, env } = how(takenPort);
    // `spawnSync` blocks this process, but the system keeps the port held for `taken`, so the
    // child still finds it in use. `env` is laid over `process.env` because npm needs the rest,
    // such as PATH.
    const run = spawnSync('npm', ['start', '--silent', ...args], {
      encoding: 'utf8',
      env: { ...process.env, ...env },
      timeout: 25_000,
    });
    expect(run.stderr).toContain(
      `Port ${takenPort} is taken: stop what listens there, or ask for another port (--port 0 for any free one).`,
    );
    // `main` sets status 2 for a `UsageError`, and logs "Building" only once it has a port.
    expect(run.status).toBe(2);
    expect(run.stdout).not.toContain('Building');
  });
});
