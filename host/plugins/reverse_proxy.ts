// iOS only: the native loopback proxy that HLS playback of the camera's https streams goes
// through. "startServer" {port} listens on 127.0.0.1 at that port and answers true once it
// listens (false when the port is taken). A request "<path>?__hls_origin_url=<stream address>"
// is answered with the content of that address, under the rule of `stream_proxy.ts`: for the
// app's own player only, and from the connected camera only.
//
// Every request names its own stream address: the proxy keeps no "last origin" that one
// client could set for another. A playlist's entries are rewritten to proxy addresses that
// carry their own key, so the segments a player fetches relative to a playlist still reach
// the camera.
//
// A camera that wants a session (the KD710's cookie) gets it from the proxy: "setSession"
// {headers, headersOrigin, port} gives the session's headers and the camera origin they were
// issued for, and they are added to requests for that origin only; it answers where the
// phone's proxy port is served on this machine (see `servedAt`). What the camera answers that is
// neither a playlist nor a segment (an error status, a JSON body under a playlist's name) is
// a failure the player sees as such, and the proxy logs the camera's status in the app's log.

import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { REVERSE_PROXY_CHANNEL } from '../../src/camera_api/reverse_proxy';
import { PlatformException } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';
import { emitNativeLogRecord } from './app_log';
import { headersOf } from './clip_proxy';
import {
  fromAppPlayer,
  isConnectedCameraOrigin,
  refuseStreamRequest,
  relayFromCamera,
  type CameraRelayOptions,
} from './stream_proxy';

const KEY = '__hls_origin_url=';

/** The stream address a request names in its key, if it names one. */
export function streamAddressOf(rawUrl: string): URL | undefined {
  const q = rawUrl.indexOf('?');
  if (q < 0) return undefined;
  const query = rawUrl.slice(q + 1);
  const at = query.startsWith(KEY) ? 0 : query.indexOf(`&${KEY}`) + 1;
  if (!query.startsWith(KEY) && at === 0) return undefined;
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

/** The proxy address of a stream address: its path and the address itself under the key. */
function proxyPathOf(address: URL): string {
  return `${address.pathname}?${KEY}${address.href}`;
}

const PLAYLIST_TYPE = /mpegurl/i;

/** Whether a playlist's address asks for one (its name ends in ".m3u8"). */
function asksForPlaylist(target: URL): boolean {
  return target.pathname.toLowerCase().endsWith('.m3u8');
}

/**
 * A playlist whose entries (URI lines and URI="..." attributes) point at the proxy, each with
 * its absolute stream address under the key.
 */
export function rewritePlaylist(text: string, playlist: URL): string {
  const toProxy = (ref: string): string => {
    try {
      return proxyPathOf(new URL(ref, playlist));
    } catch {
      return ref;
    }
  };
  return text
    .split('\n')
    .map((line) => {
      const bare = line.replace(/\r$/, '');
      const cr = bare.length < line.length ? '\r' : '';
      if (bare.trim() === '') return line;
      if (bare.startsWith('#'))
        return bare.replace(/URI="([^"]*)"/g, (_m, ref: string) => `URI="${toProxy(ref)}"`) + cr;
      return toProxy(bare.trim()) + cr;
    })
    .join('\n');
}

/** The camera's session as the app gave it: its headers and the origin they belong to. */
type StreamSession = NonNullable<CameraRelayOptions['session']>;

function warn(ctx: HostContext, message: string): void {
  emitNativeLogRecord(ctx, JSON.stringify({ type: 'warning', message }));
}

function relayOptions(ctx: HostContext, session: StreamSession | undefined): CameraRelayOptions {
  return {
    session,
    check: (target, status) => {
      if (status >= 200 && status <= 299) return undefined;
      warn(ctx, `Reverse proxy: the camera answered ${status} for ${target.pathname}`);
      return { fail: status };
    },
    // A playlist by its type or its name is read whole; what is not one (a JSON body under a
    // playlist's name) fails instead of reaching the player as a playlist.
    rewrite: (target, contentType) =>
      PLAYLIST_TYPE.test(contentType) || asksForPlaylist(target)
        ? (body) => {
            const text = body.toString('utf8');
            if (text.replace(/^\uFEFF/, '').trimStart().startsWith('#EXTM3U'))
              return Buffer.from(rewritePlaylist(text, target), 'utf8');
            warn(
              ctx,
              `Reverse proxy: the camera answered ${target.pathname} with ${contentType || 'no content type'}, not a playlist`,
            );
            return undefined;
          }
        : undefined,
  };
}

async function startProxy(
  ctx: HostContext,
  port: number,
  session: () => StreamSession | undefined,
): Promise<Server> {
  const sockets = new Set<Socket>();
  let ownHost = '';
  const server = createServer((req, res) => {
    const target = streamAddressOf(req.url ?? '/');
    if (!fromAppPlayer(ctx, req, ownHost) || !target || !isConnectedCameraOrigin(ctx, target)) {
      refuseStreamRequest(res);
      return;
    }
    relayFromCamera(ctx, target, req, res, relayOptions(ctx, session()));
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  ownHost = `127.0.0.1:${(server.address() as AddressInfo).port}`;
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
  let session: StreamSession | undefined;
  ctx.native.setMethodHandler(REVERSE_PROXY_CHANNEL, async (method, args) => {
    if (method === 'setSession') {
      const a = (args ?? {}) as Record<string, unknown>;
      // The record keeps the header names, never their values (they carry the session).
      const names = a.headers && typeof a.headers === 'object' ? Object.keys(a.headers) : [];
      ctx.recorder.record(REVERSE_PROXY_CHANNEL, method, {
        headerNames: names,
        headersOrigin: a.headersOrigin,
        port: a.port,
      });
      if (typeof a.headersOrigin !== 'string') session = undefined;
      else {
        let origin: string;
        try {
          origin = new URL(a.headersOrigin).origin;
        } catch {
          throw new PlatformException('invalid-argument', 'bad headers origin');
        }
        session = { origin, headers: headersOf(a.headers) };
      }
      return typeof a.port === 'number' ? servedAt(a.port) : null;
    }
    ctx.recorder.record(REVERSE_PROXY_CHANNEL, method, args);
    if (method !== 'startServer') throw new PlatformException('unimplemented', `unknown method ${method}`);
    const port = (args as { port?: unknown })?.port;
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return false;
    if (servers.has(port)) return true;
    try {
      const server = await startProxy(ctx, port, () => session);
      servers.set((server.address() as AddressInfo).port, server);
      return true;
    } catch {
      return false;
    }
  });
  /**
   * Where this phone's proxy port is served. A phone's loopback is its own, but every host on
   * this machine shares one: a port another host holds (the app moves to the next one and does
   * not check that answer) is served for this phone at a port of the system's choice.
   */
  async function servedAt(port: unknown): Promise<string | null> {
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
    let server = servers.get(port);
    if (!server) {
      server = await startProxy(ctx, 0, () => session);
      servers.set(port, server);
    }
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
  ctx.onClose(async () => {
    await Promise.all([...servers.values()].map((s) => new Promise<void>((r) => s.close(() => r()))));
    servers.clear();
  });
};
