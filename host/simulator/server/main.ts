// `npm start`: builds the module, the host check page and the simulator page
// (rebuilding on edits) and serves them on 127.0.0.1 with the fake gateway.

import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { watchBuilds } from './builds';
import { createSimulatorServer } from './server';

const DEFAULT_PORT = 5173;
const HOST = '127.0.0.1';

export class UsageError extends Error {}

/** The port asked for by `--port N`, `--port=N` or PORT, in that order; 0 means any free port. */
export function requestedPort(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): number {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--port') text = argv[++i] ?? '';
    else if (arg.startsWith('--port=')) text = arg.slice('--port='.length);
    else throw new UsageError(`unknown argument "${arg}"; usage: node host/simulator/serve.mjs [--port N]`);
  }
  text ??= env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new UsageError(`the port must be a whole number from 0 to 65535, got "${text}"`);
  }
  return Number(text);
}

async function listen(server: Server, port: number): Promise<number> {
  try {
    server.listen(port, HOST);
    await once(server, 'listening');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) throw e;
    console.log(`Port ${port} is taken; using a free one.`);
    server.listen(0, HOST);
    await once(server, 'listening');
  }
  return (server.address() as AddressInfo).port;
}

export async function main(
  projectRoot: string,
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<void> {
  let wanted: number;
  try {
    wanted = requestedPort(argv, env);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(e.message);
    process.exitCode = 2;
    return;
  }
  const simulator = createSimulatorServer();
  const port = await listen(simulator.server, wanted);
  const origin = `http://${HOST}:${port}`;
  // A fresh folder of its own, so that two simulators never build over each other, and outside
  // the project's node_modules, which `npm ci` empties while the simulator serves from it.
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
    simulator.server.closeAllConnections();
    simulator.server.close();
    void stop()
      .then(() => rm(out, { recursive: true, force: true }))
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}
