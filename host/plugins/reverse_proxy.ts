// iOS only: the native loopback proxy that HLS playback of the camera's https streams goes
// through. "startServer" {port} listens on 127.0.0.1 at that port and answers true once it
// listens (false when the port is taken). A request "<path>?__hls_origin_url=<stream address>"
// is answered with the content of that address, under the rule of `stream_proxy.ts`: for the
// app's own player only, and from the connected camera only.
//
// The app gives "startServer" an unguessable key with the port; the proxy answers only
// addresses whose path begins with it ("/<key>/<stream path>?__hls_origin_url=...").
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
import { isOwnHost, refuseForeignHost } from '../own_host';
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

/** The proxy address of a stream address: the key, its path and the address itself under the query key. */
function proxyPathOf(address: URL, proxyKey: string): string {
  return `/${proxyKey}${address.pathname}?${KEY}${address.href}`;
}

/** A key of the app's making: long and random enough that no page guesses it. */
const PROXY_KEY = /^[A-Za-z0-9_-]{24,128}$/;

/** The request's address without the proxy's key, or undefined when it does not carry it. */
function withoutKey(rawUrl: string, proxyKey: string): string | undefined {
  const prefix = `/${proxyKey}/`;
  return rawUrl.startsWith(prefix) ? rawUrl.slice(prefix.length - 1) : undefined;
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
export function rewritePlaylist(text: string, playlist: URL, proxyKey: string): string {
  const toProxy = (ref: string): string => {
    try {
      return proxyPathOf(new URL(ref, playlist), proxyKey);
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

function relayOptions(
  ctx: HostContext,
  proxyKey: string,
  session: StreamSession | undefined,
): CameraRelayOptions {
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
            if (
              text
                .replace(/^\uFEFF/, '')
                .trimStart()
                .startsWith('#EXTM3U')
            )
              return Buffer.from(rewritePlaylist(text, target, proxyKey), 'utf8');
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
  proxyKey: string,
  session: () => StreamSession | undefined,
): Promise<Server> {
  const sockets = new Set<Socket>();
  let ownHost = '';
  const server = createServer((req, res) => {
    if (!isOwnHost(req, (server.address() as AddressInfo).port)) return refuseForeignHost(res);
    const path = withoutKey(req.url ?? '/', proxyKey);
    const target = path === undefined ? undefined : streamAddressOf(path);
    if (!fromAppPlayer(ctx, req, ownHost) || !target || !isConnectedCameraOrigin(ctx, target)) {
      refuseStreamRequest(res);
      return;
    }
    relayFromCamera(ctx, target, req, res, relayOptions(ctx, proxyKey, session()));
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

const runningProxies = new WeakMap<HostContext, Map<number, { server: Server; key: string }>>();

/** The keys of the proxies running for `ctx` (the secret scan looks for them in the output). */
export function streamProxyKeysOf(ctx: HostContext): string[] {
  return [...(runningProxies.get(ctx)?.values() ?? [])].map((p) => p.key);
}

export const reverseProxyPlugin: HostPlugin = (ctx) => {
  if (ctx.profile.platform !== 'ios') return;
  const servers = new Map<number, { server: Server; key: string }>();
  runningProxies.set(ctx, servers);
  /** The key the app gave for each port it asked for, served or not. */
  const keys = new Map<number, string>();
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
    // The record keeps the port, never the key.
    ctx.recorder.record(REVERSE_PROXY_CHANNEL, method, { port: (args as { port?: unknown })?.port });
    if (method !== 'startServer') throw new PlatformException('unimplemented', `unknown method ${method}`);
    const port = (args as { port?: unknown })?.port;
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return false;
    const key = (args as { key?: unknown })?.key;
    if (typeof key !== 'string' || !PROXY_KEY.test(key)) {
      throw new PlatformException('ArgumentError', 'startServer needs the key of the proxy addresses');
    }
    keys.set(port, key);
    const running = servers.get(port);
    if (running) return running.key === key;
    try {
      const server = await startProxy(ctx, port, key, () => session);
      servers.set((server.address() as AddressInfo).port, { server, key });
      return true;
    } catch {
      return false;
    }
  });
  /**
   * Where this phone's proxy port is served. A phone's loopback is its own, but every host on
   * this machine shares one: a port another host holds (the app moves to the next one and does
   * not check that answer) is served for this phone at a port of the system's choice, under the
   * key the app gave for that port.
   */
  async function servedAt(port: unknown): Promise<string | null> {
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
    let running = servers.get(port);
    if (!running) {
      const key = keys.get(port);
      if (key === undefined) return null;
      running = { server: await startProxy(ctx, 0, key, () => session), key };
      servers.set(port, running);
    }
    return `http://127.0.0.1:${(running.server.address() as AddressInfo).port}`;
  }
  ctx.onClose(async () => {
    await Promise.all(
      [...servers.values()].map(({ server }) => new Promise<void>((r) => server.close(() => r()))),
    );
    servers.clear();
  });
};
