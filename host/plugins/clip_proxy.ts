// The loopback clip proxy: the page's player cannot reach a camera address itself, so each
// clip it opens gets a loopback address here. Requests to that address (the manifest or
// playlist and every file it names relative to itself) are fetched from the clip's own camera
// origin under the one rule of `stream_proxy.ts`; the camera session's headers are added only
// while that origin is the one they were issued for (the camera's API address). An address is an unguessable id, kept until the player closes it.
//
// "open" {url, headers, headersOrigin} answers the address; "close" {address} forgets it. The recorder keeps
// the clip address and the header names, never the header values (they carry the session).
//
// An address serves its clip's folder on the camera and nothing else (no "." or ".." segment,
// however spelt), and lives until it is closed or the page that opened it goes.

import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { CLIP_PROXY_CHANNEL } from '../../src/platform/plugins/clip_proxy';
import { PlatformException, type NativeConnection } from '../../src/platform/native';
import { isOwnHost, refuseForeignHost } from '../own_host';
import type { HostContext, HostPlugin } from '../context';
import { fromAppPlayer, isConnectedCameraOrigin, refuseStreamRequest, relayFromCamera } from './stream_proxy';

interface OpenClip {
  origin: string;
  /** The clip's folder on the camera ("/api/events/ev-0012/"): no address outside it is served. */
  folder: string;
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

/** Whether a path has a "." or ".." segment, however it is spelt ("%2e%2E", "\\"). */
function hasDotSegment(path: string): boolean {
  const bare = path.split('?')[0]!;
  return bare.split(/\/|\\|%2f|%5c/i).some((seg) => /^(\.|%2e){1,2}$/i.test(seg));
}

class ClipProxyServer {
  private readonly clips = new Map<string, OpenClip>();
  private readonly pageClips = new Map<NativeConnection, Set<string>>();
  private readonly sockets = new Set<Socket>();
  private server: Server | undefined;
  private starting: Promise<string> | undefined;

  constructor(private readonly ctx: HostContext) {}

  /** "127.0.0.1:port" once listening. */
  private start(): Promise<string> {
    this.starting ??= new Promise<string>((resolve, reject) => {
      let ownHost = '';
      const server = createServer((req, res) => {
        if (!isOwnHost(req, (server.address() as AddressInfo).port)) return refuseForeignHost(res);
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
    const path = rest.slice(slash);
    if (hasDotSegment(path)) return undefined;
    let url: URL;
    try {
      // Appended to the origin, never resolved against it: "//elsewhere" stays a path.
      url = new URL(clip.origin + path);
    } catch {
      return undefined;
    }
    if (url.origin !== clip.origin || !url.pathname.startsWith(clip.folder)) return undefined;
    return { url, clip };
  }

  async open(
    urlText: unknown,
    headers: unknown,
    headersOrigin: unknown,
    page?: NativeConnection,
  ): Promise<string> {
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
    if (hasDotSegment(url.pathname)) throw new PlatformException('invalid-argument', 'bad clip address');
    const folder = url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1);
    const clip: OpenClip = { origin: url.origin, folder, session };
    const own = await this.start();
    const id = randomBytes(16).toString('hex');
    this.clips.set(id, clip);
    // The page's addresses go with it: a page that closed or was replaced cannot use them,
    // nor can anything that learnt them from it.
    if (page) {
      let ids = this.pageClips.get(page);
      if (!ids) {
        const mine = new Set<string>();
        this.pageClips.set(page, mine);
        page.onClose(() => {
          for (const x of mine) this.clips.delete(x);
          this.pageClips.delete(page);
        });
        ids = mine;
      }
      ids.add(id);
    }
    return `http://${own}${PREFIX}${id}${url.pathname}${url.search}`;
  }

  close(address: unknown): void {
    if (typeof address !== 'string') return;
    const m = /\/clip\/([0-9a-f]{32})\//.exec(address);
    if (!m) return;
    this.clips.delete(m[1]!);
    for (const ids of this.pageClips.values()) ids.delete(m[1]!);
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
  ctx.native.setMethodHandler(CLIP_PROXY_CHANNEL, async (method, args, caller) => {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'open': {
        const names = a.headers && typeof a.headers === 'object' ? Object.keys(a.headers) : [];
        ctx.recorder.record(CLIP_PROXY_CHANNEL, method, {
          url: a.url,
          headerNames: names,
          headersOrigin: a.headersOrigin,
        });
        return proxy.open(a.url, a.headers, a.headersOrigin, caller);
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
