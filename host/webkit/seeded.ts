// The host's side of the contract for the WebKit host: the simulator's message handlers over the
// simulator's own server (seeded gateway, category icons) on 127.0.0.1, so that the same patients
// P0 … P1000 exist here as in the simulator.

import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import type { ValueMap } from '../../src/bridge/codec';
import { createSimulatorServer } from '../server/server';
import { contractHandlers } from '../simulator/contract';
import type { Handlers } from '../web-host';

export interface SeededHost {
  readonly handlers: Handlers;
  /** The server's origin; the gateway is under /gateway, the web front end ("dtx") under /dtx. */
  readonly origin: string;
  readonly toasts: string[];
  readonly opened: string[];
  readonly tracked: Array<{ eventId: string; params: ValueMap }>;
  /** Forgets what was shown, opened and tracked. */
  clear(): void;
  close(): Promise<void>;
}

/** `dist` is the built module's folder (served under /module/, as the simulator does). */
export async function startSeededHost(dist: string): Promise<SeededHost> {
  const simulator = createSimulatorServer();
  simulator.server.listen(0, '127.0.0.1');
  await once(simulator.server, 'listening');
  const origin = `http://127.0.0.1:${(simulator.server.address() as AddressInfo).port}`;
  simulator.ready({ simulator: dist, module: [dist] }, origin);
  const toasts: string[] = [];
  const opened: string[] = [];
  const tracked: Array<{ eventId: string; params: ValueMap }> = [];
  const handlers = contractHandlers({
    service: (key) =>
      key === 'gateway_biz' ? `${origin}/gateway` : key === 'dtx' ? `${origin}/dtx` : undefined,
    fetch: (url, init) => fetch(url, init),
    toast: (text) => toasts.push(text),
    opened: (address) => opened.push(address),
    tracked: (eventId, params) => tracked.push({ eventId, params }),
  });
  return {
    handlers,
    origin,
    toasts,
    opened,
    tracked,
    clear() {
      toasts.length = 0;
      opened.length = 0;
      tracked.length = 0;
    },
    async close() {
      simulator.server.closeAllConnections();
      await new Promise<void>((resolve) => simulator.server.close(() => resolve()));
    },
  };
}
