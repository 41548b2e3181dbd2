// The simulator's HTTP server: the simulator page, the built module under
// /module/, the fake gateway under /gateway/ and the category icons under /icons/.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { findFile, hostAllowed, readServed } from '../../../scripts/served-files.mjs';
import { handleGateway } from './gateway';
import { iconPng } from './icons';

export interface ServedFolders {
  simulator: string;
  /** The module's build first, then the host check page's, served as one folder. */
  module: readonly string[];
}

export interface SimulatorServer {
  readonly server: Server;
  /** Called once the builds are there, with where they are and the server's own origin; until then all answers are 503. */
  ready(folders: ServedFolders, origin: string): void;
  /** Tells open simulator pages that a build changed or failed. */
  broadcast(event: 'rebuilt' | 'failed', data: Record<string, string>): void;
}

const MAX_BODY = 1 << 20;
// Past this a sender is not a client that will read its 413.
const MAX_DRAINED = 64 << 20;
// Added to the pages shown in the phone frame, so that the simulator sees their
// uncaught errors; the built files themselves stay as they are.
const ERROR_RELAY = '<script src="/error-relay.js"></script>';
const BUILD_EVENTS = '/__simulator/builds';
// The simulator's own pages: only its own scripts, and framed by no other site.
const SIMULATOR_CSP = "script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'self'";

/** `host`: the address served on besides the loopback names, which the server answers to as well. */
export function createSimulatorServer(host = '127.0.0.1'): SimulatorServer {
  const names = [host.includes(':') ? `[${host}]` : host];
  let served: { folders: ServedFolders; origin: string } | null = null;
  const listeners = new Set<ServerResponse>();
  // Builds whose last try failed, told to each page that opens later too.
  const failures = new Map<string, string>();
  const event = (res: ServerResponse, name: string, data: Record<string, string>) =>
    res.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostAllowed(req.headers.host, (server.address() as AddressInfo).port, names)) {
      text(
        res,
        421,
        `This server answers only to ${['127.0.0.1', 'localhost', ...names].filter((n, i, all) => all.indexOf(n) === i).join(', ')} on its own port.`,
      );
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      text(res, 400, 'bad address');
      return;
    }
    if (path === BUILD_EVENTS) {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
      res.write(': builds\n\n');
      for (const [name, message] of failures) event(res, 'failed', { name, message });
      listeners.add(res);
      req.on('close', () => listeners.delete(res));
      return;
    }
    if (!served) {
      text(res, 503, 'The simulator is still building; reload in a moment.');
      return;
    }
    const { folders, origin } = served;
    if (path.startsWith('/gateway/')) {
      await gateway(req, res, path.slice('/gateway'.length), url.searchParams, `${origin}/icons`);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      text(res, 405, 'GET only');
      return;
    }
    if (path.startsWith('/icons/')) {
      const png = path.endsWith('.png') ? iconPng(path.slice('/icons/'.length, -'.png'.length)) : null;
      if (png) send(res, 200, 'image/png', png);
      else text(res, 404, 'no such icon');
      return;
    }
    if (path === '/module') {
      res.writeHead(301, { location: '/module/' }).end();
      return;
    }
    const inModule = path.startsWith('/module/');
    const relative = inModule ? path.slice('/module/'.length) : path.slice(1);
    const file = await findFile(
      inModule ? folders.module : [folders.simulator],
      relative === '' ? 'index.html' : relative,
    );
    if (!file) {
      text(res, 404, 'not found');
      return;
    }
    const { body, type } = await readServed(file);
    const html = extname(file) === '.html';
    if (inModule && html) {
      // The module's pages keep their own policy (a meta element); only where they may be framed is added.
      send(
        res,
        200,
        type,
        Buffer.from(body.toString('utf8').replace('</head>', `${ERROR_RELAY}</head>`)),
        false,
        {
          'content-security-policy': "frame-ancestors 'self'",
        },
      );
    } else {
      send(
        res,
        200,
        type,
        body,
        req.method === 'HEAD',
        html ? { 'content-security-policy': SIMULATOR_CSP } : {},
      );
    }
  }

  async function gateway(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
    iconBase: string,
  ) {
    let body: string;
    try {
      body = await readBody(req);
    } catch {
      text(res, 413, 'request body too large');
      return;
    }
    const answer = handleGateway({ method: req.method ?? 'GET', path, query, body }, iconBase);
    send(res, answer.status, 'application/json; charset=utf-8', Buffer.from(JSON.stringify(answer.body)));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error(e);
      if (!res.headersSent) text(res, 500, 'internal error');
      else res.end();
    });
  });

  return {
    server,
    ready(folders, origin) {
      served = { folders, origin };
    },
    broadcast(name, data) {
      if (name === 'failed') failures.set(data.name ?? '', data.message ?? '');
      else failures.delete(data.name ?? '');
      for (const res of listeners) event(res, name, data);
    },
  };
}

/**
 * The body, or a rejection once it is known to be too large. The rest of a large body
 * is still read (and dropped): a socket closed on unread data is reset, and the
 * client would never see the 413.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
      else if (size > MAX_DRAINED) req.destroy();
    });
    req.on('end', () => {
      if (size > MAX_BODY) reject(new Error('too large'));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: Buffer,
  headOnly = false,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...headers,
    'content-type': type,
    'content-length': body.length,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(headOnly ? undefined : body);
}

function text(res: ServerResponse, status: number, message: string): void {
  send(res, status, 'text/plain; charset=utf-8', Buffer.from(message));
}
