// The native side of the app's HTTP client: requests to the camera go out with Node's own
// http/TLS to wherever the network stand-in routes the camera's address. TLS is verified
// against the platform's roots plus the certificates the app added; a server that fails that
// verification is put to the app's bad-certificate callback over the bridge before a single
// byte of the request is written. This relaxed rule (the callback may accept a certificate
// that names another host) is for camera connections only: this plugin and what builds on
// `connectToCamera` never serve any other HTTPS.

import { request as httpRequest, type IncomingMessage } from 'node:http';
import { connect as netConnect, isIP, type Socket } from 'node:net';
import {
  connect as tlsConnect,
  checkServerIdentity,
  createSecureContext,
  rootCertificates,
  type SecureContext,
  type TLSSocket,
} from 'node:tls';
import { X509Certificate } from 'node:crypto';
import {
  HTTP_CERTIFICATE_CHANNEL,
  HTTP_CHANNEL,
  type HttpRequestData,
  type HttpResponseData,
} from '../../src/platform/plugins/http';
import { PlatformException } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';

/** The certificates the app trusts on top of the platform's roots. */
export class SecurityContext {
  private readonly anchors: string[] = [];
  private readonly fingerprints = new Set<string>();
  // Building a TLS context parses every root certificate: tens of milliseconds of blocking
  // work. Like a platform's trust store it is built when certificates are added, not on the
  // way to a camera, and every connection shares it.
  private context: SecureContext | undefined;

  /** Adds PEM certificates; refuses unparsable ones and ones already present (a TLS error). */
  add(pemText: string): void {
    const blocks = pemText.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
    if (blocks.length === 0) throw new PlatformException('TLS_ERROR', 'No certificate in the given bytes');
    const parsed = blocks.map((b) => {
      try {
        return { pem: b, cert: new X509Certificate(b) };
      } catch (e) {
        throw new PlatformException('TLS_ERROR', `Bad certificate: ${(e as Error).message}`);
      }
    });
    for (const { pem, cert } of parsed) {
      if (this.fingerprints.has(cert.fingerprint256)) {
        throw new PlatformException('TLS_ERROR', 'CERT_ALREADY_IN_HASH_TABLE');
      }
      this.fingerprints.add(cert.fingerprint256);
      this.anchors.push(pem);
    }
    this.context = createSecureContext({ ca: this.ca });
  }

  /** The TLS context that verifies against `ca` (built at first use when nothing was added). */
  get secureContext(): SecureContext {
    this.context ??= createSecureContext({ ca: this.ca });
    return this.context;
  }

  get ca(): string[] {
    return [...rootCertificates, ...this.anchors];
  }
}

const contexts = new WeakMap<HostContext, SecurityContext>();

export function securityContextOf(ctx: HostContext): SecurityContext {
  let c = contexts.get(ctx);
  if (!c) {
    c = new SecurityContext();
    contexts.set(ctx, c);
  }
  return c;
}

function socketError(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  const err = e as NodeJS.ErrnoException;
  return new PlatformException('SocketException', err?.message ?? String(e), err?.code ?? null);
}

function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

export function defaultPort(url: URL): number {
  if (url.port) return Number(url.port);
  return url.protocol === 'https:' || url.protocol === 'wss:' ? 443 : 80;
}

/**
 * Opens a connection to a camera address (through the network stand-in), with TLS for https
 * and wss. A certificate that Node rejects is accepted only when the app's callback says so.
 */
export function connectToCamera(ctx: HostContext, url: URL, track?: (s: Socket) => void): Promise<Socket> {
  const secure = url.protocol === 'https:' || url.protocol === 'wss:';
  if (!secure && url.protocol !== 'http:' && url.protocol !== 'ws:') {
    return Promise.reject(new PlatformException('ArgumentError', `Unsupported scheme ${url.protocol}`));
  }
  const host = bareHost(url);
  const port = defaultPort(url);
  let route: { host: string; port: number };
  try {
    route = ctx.world.network.resolve(host, port);
  } catch (e) {
    return Promise.reject(socketError(e));
  }
  return new Promise<Socket>((resolve, reject) => {
    if (!secure) {
      const s = netConnect({ host: route.host, port: route.port });
      track?.(s);
      s.once('connect', () => resolve(s));
      s.once('error', (e) => reject(socketError(e)));
      return;
    }
    const s: TLSSocket = tlsConnect({
      host: route.host,
      port: route.port,
      secureContext: securityContextOf(ctx).secureContext,
      rejectUnauthorized: false,
      servername: isIP(host) ? undefined : host,
      // The name checked is the camera's address, not the loopback port it was routed to.
      checkServerIdentity: (_h, cert) => checkServerIdentity(host, cert),
    });
    track?.(s);
    s.once('error', (e) => reject(socketError(e)));
    s.once('secureConnect', () => {
      if (s.authorized) {
        resolve(s);
        return;
      }
      const reason = String(s.authorizationError ?? 'CERTIFICATE_VERIFY_FAILED');
      const peer = s.getPeerX509Certificate();
      const refuse = () => {
        s.destroy();
        reject(
          new PlatformException(
            'HandshakeException',
            `Handshake error in client (OS Error: CERTIFICATE_VERIFY_FAILED: ${reason})`,
          ),
        );
      };
      if (!peer) return refuse();
      ctx.native
        .invokeApp(HTTP_CERTIFICATE_CHANNEL, 'badCertificate', { pem: peer.toString(), host, port })
        .then(
          (accepted) => (accepted === true && !s.destroyed ? resolve(s) : refuse()),
          () => refuse(),
        );
    });
  });
}

/**
 * The most of one camera answer the host holds before handing it to the app. A camera's JSON,
 * thumbnails and tokens are far smaller; a server that sends more (or never stops) fails the
 * request instead of filling the host's memory. Streams the proxies relay are never held.
 */
export const MAX_CAMERA_ANSWER_BYTES = 8 * 1024 * 1024;

function answerTooLarge(): PlatformException {
  return new PlatformException(
    'HttpException',
    `The camera's answer is larger than ${MAX_CAMERA_ANSWER_BYTES} bytes`,
  );
}

function joinHeaders(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers)) {
    if (v === undefined) continue;
    out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function validRequest(a: unknown): HttpRequestData {
  const r = a as HttpRequestData;
  if (!r || typeof r.url !== 'string' || typeof r.method !== 'string' || typeof r.id !== 'number') {
    throw new PlatformException('ArgumentError', 'A request needs id, method and url');
  }
  return r;
}

// How long a connection to a camera stays open for the next request, as a phone's HTTP client
// keeps it: well under the time a server waits before it closes an idle connection (five
// seconds for Node's servers), so the server seldom closes one just as it is taken up again.
const IDLE_CONNECTION_MS = 2000;

// Requests that may be sent again on a new connection when a kept one turns out to be closed
// before any answer came: sending one of these twice does what sending it once does.
const IDEMPOTENT = new Set(['GET', 'HEAD', 'PUT', 'DELETE', 'OPTIONS']);

interface Exchange {
  answer: HttpResponseData;
  /** The connection may carry the next request to the same place. */
  reusable: boolean;
}

export const httpPlugin: HostPlugin = (ctx) => {
  const running = new Map<number, Set<Socket>>();
  const cancelled = new Set<number>();
  // Idle connections by where they lead: the scheme, the camera's address and the place the
  // network routes it to now (after a hotspot change the same address may lead to another
  // camera, whose connection is never reused).
  const idle = new Map<string, Socket[]>();

  // Failures of a request that got no answer at all (the connection was already closed).
  const unanswered = new WeakSet<PlatformException>();
  const parked = new WeakMap<Socket, { timer: NodeJS.Timeout; drop: () => void }>();

  const takeIdle = (key: string): Socket | undefined => {
    const list = idle.get(key);
    while (list?.length) {
      const s = list.pop()!;
      const p = parked.get(s);
      if (p) {
        clearTimeout(p.timer);
        s.off('close', p.drop);
        s.off('error', p.drop);
        parked.delete(s);
      }
      if (!s.destroyed && s.writable) return s;
    }
    return undefined;
  };

  const keepIdle = (key: string, s: Socket): void => {
    const list = idle.get(key) ?? [];
    idle.set(key, list);
    list.push(s);
    const drop = () => {
      const i = list.indexOf(s);
      if (i >= 0) list.splice(i, 1);
      parked.delete(s);
      s.destroy();
    };
    s.on('close', drop);
    s.on('error', drop);
    const timer = setTimeout(drop, IDLE_CONNECTION_MS);
    timer.unref();
    parked.set(s, { timer, drop });
  };

  const exchange = (req: HttpRequestData, url: URL, socket: Socket): Promise<Exchange> =>
    new Promise<Exchange>((resolve, reject) => {
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      headers['host'] = url.host;
      headers['connection'] = 'keep-alive';
      const body = req.body instanceof Uint8Array ? req.body : null;
      if (body) headers['content-length'] = String(body.length);
      let answered = false;
      const r = httpRequest(
        {
          method: req.method,
          path: `${url.pathname}${url.search}`,
          headers,
          createConnection: () => socket,
        },
        (res) => {
          answered = true;
          const declared = Number(res.headers['content-length']);
          if (Number.isFinite(declared) && declared > MAX_CAMERA_ANSWER_BYTES) {
            reject(answerTooLarge());
            res.destroy();
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (c: Buffer) => {
            size += c.length;
            if (size > MAX_CAMERA_ANSWER_BYTES) {
              chunks.length = 0;
              reject(answerTooLarge());
              res.destroy();
              return;
            }
            chunks.push(c);
          });
          res.on('error', (e) => reject(socketError(e)));
          res.on('end', () => {
            const all = Buffer.concat(chunks);
            resolve({
              answer: {
                status: res.statusCode ?? 0,
                headers: joinHeaders(res),
                body: new Uint8Array(all.buffer, all.byteOffset, all.byteLength),
                contentLength: all.byteLength,
              },
              reusable: r.shouldKeepAlive && !/\bclose\b/i.test(String(res.headers['connection'] ?? '')),
            });
          });
        },
      );
      r.on('error', (e) => {
        const err = socketError(e);
        if (!answered) unanswered.add(err);
        reject(err);
      });
      if (body) r.write(Buffer.from(body));
      r.end();
    });

  const send = async (args: unknown): Promise<HttpResponseData> => {
    const req = validRequest(args);
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      throw new PlatformException('ArgumentError', 'Invalid URL');
    }
    const sockets = new Set<Socket>();
    running.set(req.id, sockets);
    try {
      // Where the address leads now; an unreachable camera fails here, kept connection or not.
      let key: string | undefined;
      if (url.protocol === 'http:' || url.protocol === 'https:') {
        let route: { host: string; port: number };
        try {
          route = ctx.world.network.resolve(bareHost(url), defaultPort(url));
        } catch (e) {
          throw socketError(e);
        }
        key = `${url.protocol}//${url.host}|${route.host}:${route.port}`;
      }
      for (let attempt = 0; ; attempt++) {
        const kept = key !== undefined && attempt === 0 ? takeIdle(key) : undefined;
        const socket = kept ?? (await connectToCamera(ctx, url, (s) => sockets.add(s)));
        sockets.add(socket);
        if (cancelled.has(req.id)) {
          socket.destroy();
          throw new PlatformException('SocketException', 'Request cancelled');
        }
        try {
          const done = await exchange(req, url, socket);
          if (done.reusable && key !== undefined && !cancelled.has(req.id) && !socket.destroyed) {
            sockets.delete(socket);
            keepIdle(key, socket);
          }
          return done.answer;
        } catch (e) {
          // A kept connection the camera closed meanwhile: once more on a new one.
          const retry =
            kept !== undefined &&
            unanswered.has(e as PlatformException) &&
            IDEMPOTENT.has(req.method.toUpperCase()) &&
            !cancelled.has(req.id);
          sockets.delete(socket);
          socket.destroy();
          if (!retry) throw e;
        }
      }
    } finally {
      running.delete(req.id);
      cancelled.delete(req.id);
      for (const s of sockets) s.destroy();
    }
  };

  ctx.native.setMethodHandler(HTTP_CHANNEL, (method, args) => {
    switch (method) {
      case 'send':
        return send(args);
      case 'cancel': {
        const id = (args as { id?: unknown })?.id;
        if (typeof id !== 'number') return null;
        const sockets = running.get(id);
        if (sockets) {
          cancelled.add(id);
          for (const s of sockets) s.destroy(new Error('Request cancelled'));
        }
        return null;
      }
      case 'addTrustedCertificates': {
        const pem = (args as { pem?: unknown })?.pem;
        if (!(pem instanceof Uint8Array)) throw new PlatformException('ArgumentError', 'pem bytes expected');
        securityContextOf(ctx).add(new TextDecoder().decode(pem));
        return null;
      }
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
  });
  ctx.onClose(() => {
    for (const sockets of running.values()) for (const s of sockets) s.destroy();
    running.clear();
    for (const list of idle.values()) for (const s of list.splice(0)) s.destroy();
    idle.clear();
  });
};
