// `npm start`: builds the module, the host check page and the simulator page
// (rebuilding on edits) and serves them on 127.0.0.1 (or --host) with the fake gateway.

import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { type AddressInfo, isIP } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { watchBuilds } from './builds';
import { createSimulatorServer, type SimulatorServer } from './server';

const DEFAULT_PORT = 5173;
const LOOPBACK = '127.0.0.1';
const USAGE = 'usage: npm start -- [--port N] [--host ADDRESS]';

/**
 * A mistake in how the command was given. `main` prints its message without a stack and sets exit
 * status 2; other errors are thrown on.
 */
export class UsageError extends Error {}

export interface ServeOptions {
  readonly port: number;
  /** Asked for by --port or PORT: then a taken port is an error, not a reason to move. */
  readonly portAsked: boolean;
  /** The address to serve on: the loopback unless --host names another. */
  readonly host: string;
}

/** The port and address asked for by `--port N`, `--host A` (or `=` forms) and PORT; port 0 means any free one. */
export function serveOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServeOptions {
  let port: string | undefined;
  let host: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    // The captured group keeps all that follows the first "=", and the limit drops the empty last
    // piece: "--port=8080" gives "--port" and "8080", and "--host=a=b" gives "--host" and "a=b".
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg];
    // Called only once the name is known, since without an inline value it moves `i` on to the
    // next argument. A flag at the end of the line yields '', which the checks below refuse.
    const value = () => inline ?? argv[++i] ?? '';
    if (name === '--port') port = value();
    else if (name === '--host') host = value();
    else throw new UsageError(`unknown argument "${arg}"; ${USAGE}`);
  }
  // PORT counts only when --port is absent. "--port=" leaves '' rather than undefined, so it is
  // refused instead of falling back to PORT.
  port ??= env.PORT === '' ? undefined : env.PORT;
  // The pattern keeps out forms that `Number` would accept, such as "1e3" or an empty text; the
  // comparison then stops five-digit values such as 70000.
  if (port !== undefined && (!/^\d{1,5}$/.test(port) || Number(port) > 65535)) {
    throw new UsageError(`the port must be a whole number from 0 to 65535, got "${port}"`);
  }
  return {
    port: port === undefined ? DEFAULT_PORT : Number(port),
    portAsked: port !== undefined,
    host: host === undefined ? LOOPBACK : checkHost(host),
  };
}

function checkHost(text: string): string {
  if (text === '0.0.0.0' || text === '::' || text === '[::]') {
    // Every interface at once: the server could not tell which names to answer to.
    const own = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && !a.internal)
      .map((a) => a?.address);
    throw new UsageError(
      `--host takes this machine's address on the phone's network${own.length ? ` (here: ${own.join(', ')})` : ''}, not ${text}`,
    );
  }
  // Brackets belong to the URL form only: "[fd00::2]" becomes "fd00::2", which `isIP` and
  // `server.listen` take. `main` puts them back when it builds the origin.
  const bare = text.replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare) === 0 && !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(bare)) {
    throw new UsageError(`--host takes an address such as 192.168.1.20, got "${text}"`);
  }
  return bare;
}

/**
 * Binds the server and resolves to the port it really got, which differs from `options.port` when
 * that was 0 or taken. A failed bind arrives as an 'error' event, which `once` turns into the
 * rejection caught here.
 */
export async function listen(server: Server, options: ServeOptions): Promise<number> {
  try {
    server.listen(options.port, options.host);
    await once(server, 'listening');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' && options.portAsked) {
      throw new UsageError(
        `Port ${options.port} is taken: stop what listens there, or ask for another port (--port 0 for any free one).`,
      );
    }
    if (code === 'EADDRNOTAVAIL') {
      throw new UsageError(`${options.host} is not an address of this machine: --host takes one of its own.`);
    }
    // Only a taken default port goes on from here. The failed bind left the server unbound, so it
    // can listen again.
    if (code !== 'EADDRINUSE' || options.port === 0) throw e;
    console.log(`Port ${options.port} is taken; using a free one.`);
    server.listen(0, options.host);
    await once(server, 'listening');
  }
  return (server.address() as AddressInfo).port;
}

/**
 * Options and port are settled before anything is built, so a usage error ends the run early. The
 * port must also be known first because the origin goes into the builds; until `ready` is called,
 * requests get a 503.
 */
export async function main(
  projectRoot: string,
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<void> {
  let options: ServeOptions;
  let port: number;
  let simulator: SimulatorServer;
  try {
    options = serveOptions(argv, env);
    simulator = createSimulatorServer(options.host);
    port = await listen(simulator.server, options);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(e.message);
    process.exitCode = 2;
    return;
  }
  const origin = `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${port}`;
  if (options.host !== LOOPBACK) {
    console.warn(
      `Warning: serving on ${options.host}: anyone who can reach this machine on that network can open the simulator and its fake gateway. Use --host only on a network you trust; without it the simulator serves on ${LOOPBACK} alone.`,
    );
  }
  const out = await mkdtemp(join(tmpdir(), `host-simulator-${port}-`));
  console.log('Building the module, the host check page and the simulator page…');
  const stop = await watchBuilds(projectRoot, out, origin, {
    rebuilt(name) {
      console.log(`Rebuilt the ${name} page.`);
      simulator.broadcast('rebuilt', { name });
    },
    failed(name, message) {
      console.error(`The ${name} build failed: ${message}`);
      simulator.broadcast('failed', { name, message });
    },
  });
  simulator.ready(
    { simulator: join(out, 'simulator'), module: [join(out, 'module'), join(out, 'check')] },
    origin,
  );
  console.log(`Host simulator ready: ${origin}/`);
  console.log('Patients named P<n> (P0, P7, P20, P43, P1000) have n follow-up records. Ctrl-C stops.');
  const shutdown = () => {
    // Each open simulator page may hold an event stream that does not end by itself, and `close`
    // alone would wait for it.
    simulator.server.closeAllConnections();
    simulator.server.close();
    // The watchers stop before their output folder is removed, so that no rebuild writes into it
    // meanwhile. `finally` ends the process even if either step fails.
    void stop()
      .then(() => rm(out, { recursive: true, force: true }))
      .finally(() => process.exit(0));
  };
  // `once` takes the handler away after the first signal, so a second Ctrl-C ends the process at
  // once if the shutdown hangs.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}
