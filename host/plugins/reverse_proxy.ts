// iOS only: the native loopback proxy that HLS playback of the camera's https streams goes
// through. "startServer" {port} listens on 127.0.0.1 at that port and answers true once it
// listens (false when the port is taken). A request "<path>?__hls_origin_url=<stream address>"
// is answered with the content of that address; a later request without the key (a segment
// named relative to its playlist) is fetched from the origin of the last stream address.
// Only http and https camera addresses are fetched, through the camera network stand-in.

import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { REVERSE_PROXY_CHANNEL } from '../../src/camera_api/reverse_proxy';
import { PlatformException } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';
import { connectToCamera } from './http';

const KEY = '__hls_origin_url=';

function originOf(rawUrl: string, lastOrigin: URL | undefined): URL | undefined {
  const q = rawUrl.indexOf('?');
  const query = q < 0 ? '' : rawUrl.slice(q + 1);
  const at = query.startsWith(KEY) ? 0 : query.indexOf(`&${KEY}`) + 1;
  if (query.startsWith(KEY) || at > 0) {
    let target = query.slice(at + KEY.length);
    if (/^https?%3A/i.test(target)) {
      try {
        target = decodeURIComponent(target);
      } catch {
        return undefined;
      }
    }
    try {
      return new URL(target);
    } catch {
      return undefined;
    }
  }
  if (!lastOrigin) return undefined;
  try {
    return new URL(q < 0 ? rawUrl : rawUrl.slice(0, q), lastOrigin);
  } catch {
    return undefined;
  }
}

async function startProxy(ctx: HostContext, port: number): Promise<Server> {
  let lastOrigin: URL | undefined;
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const target = originOf(req.url ?? '/', lastOrigin);
    if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:')) {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('No stream address');
      return;
    }
    if ((req.url ?? '').includes(KEY)) lastOrigin = target;
    connectToCamera(ctx, target).then(
      (socket) => {
        const upstream = httpRequest(
          {
            method: req.method,
            path: `${target.pathname}${target.search}`,
            headers: { host: target.host, connection: 'close', accept: req.headers.accept ?? '*/*' },
            createConnection: () => socket,
          },
          (up) => {
            const headers: Record<string, string> = {};
            for (const h of ['content-type', 'content-length', 'cache-control']) {
              const v = up.headers[h];
              if (typeof v === 'string') headers[h] = v;
            }
            res.writeHead(up.statusCode ?? 502, headers);
            up.pipe(res);
          },
        );
        upstream.on('error', () => {
          if (!res.headersSent) res.writeHead(502);
          res.end();
        });
        upstream.end();
      },
      () => res.writeHead(502, { 'content-type': 'text/plain' }).end('Stream not reachable'),
    );
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const close = server.close.bind(server);
  server.close = ((cb?: (err?: Error) => void) => {
    for (const s of sockets) s.destroy();
    return close(cb);
  }) as Server['close'];
  return server;
}

export const reverseProxyPlugin: HostPlugin = (ctx) => {
  if (ctx.profile.platform !== 'ios') return;
  const servers = new Map<number, Server>();
  ctx.native.setMethodHandler(REVERSE_PROXY_CHANNEL, async (method, args) => {
    ctx.recorder.record(REVERSE_PROXY_CHANNEL, method, args);
    if (method !== 'startServer') throw new PlatformException('unimplemented', `unknown method ${method}`);
    const port = (args as { port?: unknown })?.port;
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return false;
    if (servers.has(port)) return true;
    try {
      const server = await startProxy(ctx, port);
      servers.set((server.address() as AddressInfo).port, server);
      return true;
    } catch {
      return false;
    }
  });
  ctx.onClose(async () => {
    await Promise.all([...servers.values()].map((s) => new Promise<void>((r) => s.close(() => r()))));
    servers.clear();
  });
};
