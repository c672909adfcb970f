// Serves the built page and the bridge. Listens on 127.0.0.1 only; the bridge accepts a
// WebSocket only with this launch's token and from the page's own origin. Payloads are never
// logged: they carry WiFi passwords, keys and tokens.
//
// One page drives the app at a time, as one app runs on a phone: a page that opens the bridge
// replaces the one before it, which is closed with `BRIDGE_REPLACED_CODE`.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Host } from './host';
import { isOwnHost, refuseForeignHost, refuseForeignHostUpgrade } from './own_host';
import {
  BRIDGE_PROTOCOL,
  BRIDGE_REPLACED_CODE,
  BRIDGE_TOKEN_HEADER,
  BRIDGE_TOKEN_PROTOCOL_PREFIX,
} from '../src/platform/bridge_protocol';
import { deviceLayerServer } from './device_screens/device_layer_server';
import { batchingSender } from '../src/platform/codec';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.pem': 'application/x-pem-file',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface ServerOptions {
  port?: number;
  distDir?: string;
  token?: string;
  /**
   * A file to keep the token in (readable by the user only): a host started again with it
   * answers the page that is still open, which so takes up with it by itself.
   */
  tokenFile?: string;
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{32}$/;

/** The token kept in `file`, or a new one written there when it holds none that is well formed. */
export function keptToken(file: string): string {
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (TOKEN_FORM.test(kept)) {
      // Whoever else could read it could drive the app: keep it the user's alone.
      chmodSync(file, 0o600);
      return kept;
    }
  } catch {
    // None kept yet, or unreadable: a new one replaces it.
  }
  const token = randomBytes(24).toString('base64url');
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, token, { mode: 0o600 });
  renameSync(tmp, file);
  return token;
}

export interface RunningServer {
  /** The address to open: the page with this launch's token. */
  url: string;
  origin: string;
  port: number;
  token: string;
  /** Messages the page has sent over the bridge so far (every page of this server). */
  readonly bridgeMessages: number;
  close(): Promise<void>;
}

function tokenMatches(given: string | null, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The token a bridge request carries: the page sends it as a WebSocket subprotocol, so that no
 * address (which a browser prints when a connection fails) ever holds it; the query form
 * `?token=` is accepted too.
 */
function tokenOf(req: IncomingMessage, url: URL): string | null {
  for (const p of String(req.headers['sec-websocket-protocol'] ?? '').split(',')) {
    const offered = p.trim();
    if (offered.startsWith(BRIDGE_TOKEN_PROTOCOL_PREFIX))
      return offered.slice(BRIDGE_TOKEN_PROTOCOL_PREFIX.length);
  }
  return url.searchParams.get('token');
}

async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  page: (html: string) => string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405).end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const s = await stat(file);
    const target = s.isDirectory() ? join(file, 'index.html') : file;
    let body = await readFile(target);
    // The app's page: the host adds what it draws around the app (the device layer).
    if (target === join(root, 'index.html')) body = Buffer.from(page(body.toString('utf8')));
    res.writeHead(200, {
      'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  }
}

export async function startServer(host: Host, opts: ServerOptions = {}): Promise<RunningServer> {
  const root = resolve(opts.distDir ?? 'dist');
  const token =
    opts.token ?? (opts.tokenFile ? keptToken(opts.tokenFile) : randomBytes(24).toString('base64url'));
  let origin = '';
  let port = 0;
  const deviceLayer = deviceLayerServer(host, {
    tokenMatches: (given) => tokenMatches(given, token),
    origin: () => origin,
  });
  const server = createServer((req, res) => {
    if (!isOwnHost(req, port)) return refuseForeignHost(res);
    // A page that lost its bridge asks whether the host at its address knows its token, to
    // tell a stopped host from a restarted one and to come back when its host does.
    if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname === '/bridge') {
      const given = req.headers[BRIDGE_TOKEN_HEADER];
      const known = tokenMatches(typeof given === 'string' ? given : null, token);
      res.writeHead(known ? 204 : 401, { 'cache-control': 'no-store' }).end();
      return;
    }
    if (deviceLayer.request(req, res)) return;
    void serveStatic(root, req, res, deviceLayer.pageWithLayer);
  });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024 * 1024,
    handleProtocols: (offered) => (offered.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });
  let current: { ws: WebSocket; drop(): void } | undefined;
  let bridgeMessages = 0;

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const refuse = (code: number, text: string) => {
      socket.end(`HTTP/1.1 ${code} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!isOwnHost(req, port)) return refuseForeignHostUpgrade(socket);
    if (deviceLayer.upgrade(req, socket, head)) return;
    if (url.pathname !== '/bridge') return refuse(404, 'Not Found');
    if (!tokenMatches(tokenOf(req, url), token)) return refuse(401, 'Unauthorized');
    if (req.headers.origin !== origin) return refuse(403, 'Forbidden');
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      // The page before this one stops driving the app: its calls end, and calls from the host
      // into the app (the bad-certificate decision among them) go to this page alone.
      const previous = current;
      if (previous) {
        previous.drop();
        previous.ws.close(BRIDGE_REPLACED_CODE, 'Replaced by a newer page');
      }
      // The answers and events of one turn of the loop leave in one frame.
      const conn = host.native.connect(batchingSender((data) => ws.send(data), setImmediate));
      ws.on('message', (data, isBinary) => {
        if (conn.isClosed) {
          bridgeMessages++;
          return;
        }
        if (isBinary) {
          const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
          bridgeMessages += conn.receive(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength));
        } else {
          bridgeMessages += conn.receive(data.toString());
        }
      });
      const me = {
        ws,
        drop: () => {
          conn.close();
          if (current === me) current = undefined;
        },
      };
      current = me;
      ws.on('close', me.drop);
      ws.on('error', me.drop);
    });
  });

  await new Promise<void>((res, rej) => {
    server.once('error', rej);
    server.listen(opts.port ?? 0, '127.0.0.1', () => res());
  });
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  origin = `http://127.0.0.1:${port}`;
  host.appOrigins.add(origin);
  return {
    url: `${origin}/?token=${token}`,
    origin,
    port,
    token,
    get bridgeMessages() {
      return bridgeMessages;
    },
    close: async () => {
      host.appOrigins.delete(origin);
      deviceLayer.close();
      for (const c of wss.clients) c.terminate();
      wss.close();
      // Every connection goes, idle or not: a browser holds sockets it opened ahead of need
      // (no request on them yet), and a close that waited for those would never end.
      const closed = new Promise<void>((res) => server.close(() => res()));
      server.closeAllConnections();
      await closed;
    },
  };
}
