// The host's side of the contract for the WebKit host: the simulator's message handlers over the
// simulator's own server (seeded gateway) on 127.0.0.1, so that the same patients P0 … P1000 exist
// here as in the simulator. The category icons are served over https, as a real gateway names them:
// the module's policy takes no clear-text images. Their certificate is made for this run only and
// trusted by the host for 127.0.0.1 alone.

import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ValueMap } from '../../src/bridge/codec';
import type { Handlers } from '../sdk/web-host';
import { contractHandlers } from '../simulator/contract';
import { iconPng } from '../simulator/server/icons';
import { createSimulatorServer } from '../simulator/server/server';

export interface SeededHost {
  readonly handlers: Handlers;
  /** The server's origin; the gateway is under /gateway, the web front end ("dtx") under /dtx. */
  readonly origin: string;
  /** The icons' https server: its host and its certificate (PEM), for the host to trust. */
  readonly icons: { readonly origin: string; readonly host: string; readonly certificate: string };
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
  const icons = await startIconServer();
  // The origin handed over here is where the gateway's records say the icons are.
  simulator.ready({ simulator: dist, module: [dist] }, icons.origin);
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
    icons,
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
      icons.server.closeAllConnections();
      await Promise.all(
        [simulator.server, icons.server].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
      );
    },
  };
}

async function startIconServer() {
  const { key, certificate } = selfSignedCertificate();
  const server = createHttpsServer({ key, cert: certificate }, (req, res) => {
    const name = /^\/icons\/([a-z]+)\.png$/.exec(req.url ?? '')?.[1];
    const png = name ? iconPng(name) : null;
    if (!png) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length }).end(png);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, origin, host: '127.0.0.1', certificate };
}

/** A key and a one-day certificate for 127.0.0.1, from Debian's openssl. */
function selfSignedCertificate(): { key: string; certificate: string } {
  const dir = mkdtempSync(join(tmpdir(), 'webkit-host-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      certificate: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
