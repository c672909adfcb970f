// The loopback clip proxy: the page's player cannot reach a camera address itself, so each
// clip it opens gets a loopback address here. Requests to that address (the manifest or
// playlist and every file it names relative to itself) are fetched from the clip's own camera
// origin under the one rule of `stream_proxy.ts`; the camera session's headers are added only
// while that origin is the one they were issued for (the camera's API address). An address is an unguessable id, kept until the player closes it.
//
// "open" {url, headers, headersOrigin} answers the address; "close" {address} forgets it. The recorder keeps
// the clip address and the header names, never the header values (they carry the session).

import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { CLIP_PROXY_CHANNEL } from '../../src/platform/plugins/clip_proxy';
import { PlatformException } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';
import { fromAppPlayer, isConnectedCameraOrigin, refuseStreamRequest, relayFromCamera } from './stream_proxy';

interface OpenClip {
  origin: string;
  /** The session's headers and the origin they were issued for. */
  session: { origin: string; headers: Record<string, string> } | undefined;
}

const PREFIX = '/clip/';

/** Request headers as the app gives them: names that are tokens, values on one line. */
export function headersOf(v: unknown): Record<string, string> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v))
    throw new PlatformException('invalid-argument', 'bad headers');
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (typeof x !== 'string' || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k) || /[\r\n]/.test(x))
      throw new PlatformException('invalid-argument', 'bad headers');
    out[k] = x;
  }
  return out;
}

class ClipProxyServer {
  private readonly clips = new Map<string, OpenClip>();
  private readonly sockets = new Set<Socket>();
  private server: Server | undefined;
  private starting: Promise<string> | undefined;

  constructor(private readonly ctx: HostContext) {}

  /** "127.0.0.1:port" once listening. */
  private start(): Promise<string> {
    this.starting ??= new Promise<string>((resolve, reject) => {
      let ownHost = '';
      const server = createServer((req, res) => {
        const target = this.targetOf(req.url ?? '/');
        if (
          !fromAppPlayer(this.ctx, req, ownHost) ||
          !target ||
          !isConnectedCameraOrigin(this.ctx, target.url)
        ) {
          refuseStreamRequest(res);
          return;
        }
        relayFromCamera(this.ctx, target.url, req, res, { session: target.clip.session });
      });
      server.on('connection', (s: Socket) => {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
      });
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        ownHost = `127.0.0.1:${(server.address() as AddressInfo).port}`;
        this.server = server;
        resolve(ownHost);
      });
    });
    return this.starting;
  }

  private targetOf(raw: string): { url: URL; clip: OpenClip } | undefined {
    if (!raw.startsWith(PREFIX)) return undefined;
    const rest = raw.slice(PREFIX.length);
    const slash = rest.indexOf('/');
    if (slash < 0) return undefined;
    const clip = this.clips.get(rest.slice(0, slash));
    if (!clip) return undefined;
    let url: URL;
    try {
      // Appended to the origin, never resolved against it: "//elsewhere" stays a path.
      url = new URL(clip.origin + rest.slice(slash));
    } catch {
      return undefined;
    }
    return url.origin === clip.origin ? { url, clip } : undefined;
  }

  async open(urlText: unknown, headers: unknown, headersOrigin: unknown): Promise<string> {
    if (typeof urlText !== 'string') throw new PlatformException('invalid-argument', 'no clip address');
    let url: URL;
    try {
      url = new URL(urlText);
    } catch {
      throw new PlatformException('invalid-argument', 'bad clip address');
    }
    if (!isConnectedCameraOrigin(this.ctx, url))
      throw new PlatformException('refused', 'the clip is not on the connected camera');
    let session: OpenClip['session'];
    if (typeof headersOrigin === 'string') {
      try {
        session = { origin: new URL(headersOrigin).origin, headers: headersOf(headers) };
      } catch {
        throw new PlatformException('invalid-argument', 'bad headers origin');
      }
    }
    const clip: OpenClip = { origin: url.origin, session };
    const own = await this.start();
    const id = randomBytes(16).toString('hex');
    this.clips.set(id, clip);
    return `http://${own}${PREFIX}${id}${url.pathname}${url.search}`;
  }

  close(address: unknown): void {
    if (typeof address !== 'string') return;
    const m = /\/clip\/([0-9a-f]{32})\//.exec(address);
    if (m) this.clips.delete(m[1]!);
  }

  async stop(): Promise<void> {
    this.clips.clear();
    for (const s of this.sockets) s.destroy();
    const server = this.server;
    if (server) await new Promise<void>((r) => server.close(() => r()));
  }
}

const servers = new WeakMap<HostContext, ClipProxyServer>();

/** The host's clip proxy (tests open addresses with it directly). */
export function clipProxyOf(ctx: HostContext): ClipProxyServer {
  return servers.get(ctx)!;
}

export const clipProxyPlugin: HostPlugin = (ctx) => {
  const proxy = new ClipProxyServer(ctx);
  servers.set(ctx, proxy);
  ctx.native.setMethodHandler(CLIP_PROXY_CHANNEL, async (method, args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'open': {
        const names = a.headers && typeof a.headers === 'object' ? Object.keys(a.headers) : [];
        ctx.recorder.record(CLIP_PROXY_CHANNEL, method, {
          url: a.url,
          headerNames: names,
          headersOrigin: a.headersOrigin,
        });
        return proxy.open(a.url, a.headers, a.headersOrigin);
      }
      case 'close':
        ctx.recorder.record(CLIP_PROXY_CHANNEL, method, { address: a.address });
        proxy.close(a.address);
        return null;
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
  });
  ctx.onClose(() => proxy.stop());
};
