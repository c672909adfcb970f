// The rule of every loopback proxy the host runs for the app's player (the iOS stream proxy,
// the clip address): it serves the app's own player alone, and fetches only from the camera
// the phone is connected to. Anything else would make it an open relay into this machine:
// any page the browser opens could reach the host's own ports through it, and learn from its
// answers which of them are open.
//
// - A request is the player's when it is a GET or HEAD with the proxy's own `Host` (no other
//   name that happens to resolve here) and no `Origin` but the app page's or the proxy's own,
//   and the browser does not call it cross-site: `Sec-Fetch-Site` is absent, "none" or
//   "same-origin", or "same-site" from the app page itself (its CORS requests name it in
//   `Origin`). A `no-cors` fetch, an <img> or a <script> of another page has no `Origin` and
//   is refused by that rule.
// - A target is fetched only when its scheme, host and port are those of a camera route the
//   network stand-in has mapped and the phone reaches now: never a loopback address, however
//   it is written, and never a port nobody mapped.
// - Session headers go only to the camera origin they were issued for.
// - Every refusal looks the same and is decided before any connection is made.
// - The upstream request has a time limit, and ends when the player goes away.

import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { HostContext } from '../context';
import { connectToCamera, defaultPort } from './http';
import { isOwnHost } from '../own_host';

/** How long the camera may take to answer, and to send the next bytes of a body. */
export const STREAM_UPSTREAM_TIMEOUT_MS = 10_000;

/**
 * Whether `req` comes from the app's own player, to a proxy listening at `ownHost`
 * ("127.0.0.1:8080"). Call it for a request whose `Host` `isOwnHost` admitted.
 */
export function fromAppPlayer(ctx: HostContext, req: IncomingMessage, ownHost: string): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const port = Number(ownHost.slice(ownHost.lastIndexOf(':') + 1));
  if (!isOwnHost(req, port)) return false;
  const origin = req.headers.origin;
  const fromApp = origin !== undefined && ctx.appOrigins.has(origin);
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'none' && site !== 'same-origin' && !(site === 'same-site' && fromApp)) return false;
  return origin === undefined || origin === `http://${req.headers.host}` || fromApp;
}

/** Whether `target` is the connected camera's own scheme, host and port. */
export function isConnectedCameraOrigin(ctx: HostContext, target: URL): boolean {
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  if (target.username || target.password) return false;
  const scheme = target.protocol === 'https:' ? 'https' : 'http';
  const host = target.hostname.replace(/^\[(.*)\]$/, '$1');
  return ctx.world.network.cameraRoute(scheme, host, defaultPort(target)) !== undefined;
}

/** Answers a request the rule refused: the same answer for every reason. */
export function refuseStreamRequest(res: ServerResponse): void {
  res.writeHead(403, { 'content-type': 'text/plain', 'cache-control': 'no-store' }).end('Refused');
}

/** The headers that let the app's page (another origin on loopback) read the answer. */
function corsHeaders(ctx: HostContext, req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin && ctx.appOrigins.has(origin)
    ? { 'access-control-allow-origin': origin, vary: 'origin' }
    : {};
}

export interface CameraRelayOptions {
  /** Headers of the camera's session, sent only when the target is on `origin`. */
  session?: { origin: string; headers: Record<string, string> };
  timeoutMs?: number;
  /**
   * Looks at the camera's answer before anything of it is sent: `fail` answers the player
   * with that status and no body (the camera's body never reaches the player).
   */
  check?: (target: URL, status: number) => { fail: number } | undefined;
  /**
   * Rewrites a whole body before it is sent (for instance a playlist); others stream through.
   * A rewrite that answers nothing refuses the body: the player gets 502.
   */
  rewrite?: (target: URL, contentType: string) => ((body: Buffer) => Buffer | undefined) | undefined;
  /** The most a rewritten body may be. */
  maxRewriteBytes?: number;
}

/**
 * Fetches `target` for the player's request `req` and streams the camera's answer into `res`.
 * Call it only for a request that `fromAppPlayer` and `isConnectedCameraOrigin` admitted.
 */
export function relayFromCamera(
  ctx: HostContext,
  target: URL,
  req: IncomingMessage,
  res: ServerResponse,
  opts: CameraRelayOptions = {},
): void {
  const timeoutMs = opts.timeoutMs ?? STREAM_UPSTREAM_TIMEOUT_MS;
  const sockets = new Set<Socket>();
  let done = false;
  const finish = () => {
    done = true;
    for (const s of sockets) s.destroy();
  };
  const fail = (status: number) => {
    if (done) return;
    if (!res.headersSent) res.writeHead(status, { 'content-type': 'text/plain', ...corsHeaders(ctx, req) });
    res.end();
    finish();
  };
  // The player went away (or the answer is complete): nothing more is fetched for it.
  res.on('close', finish);
  const timer = setTimeout(() => fail(504), timeoutMs);
  res.on('close', () => clearTimeout(timer));

  const headers: Record<string, string> = {
    host: target.host,
    connection: 'close',
    accept: typeof req.headers.accept === 'string' ? req.headers.accept : '*/*',
  };
  if (typeof req.headers.range === 'string') headers['range'] = req.headers.range;
  if (opts.session && opts.session.origin === target.origin) Object.assign(headers, opts.session.headers);

  connectToCamera(ctx, target, (s) => {
    sockets.add(s);
    if (done) s.destroy();
  }).then(
    (socket) => {
      if (done) return;
      socket.setTimeout(timeoutMs, () => fail(504));
      const upstream = httpRequest(
        {
          method: req.method,
          path: `${target.pathname}${target.search}`,
          headers,
          createConnection: () => socket,
        },
        (up) => {
          clearTimeout(timer);
          if (done) return;
          const out: Record<string, string> = { ...corsHeaders(ctx, req) };
          for (const h of [
            'content-type',
            'content-length',
            'cache-control',
            'content-range',
            'accept-ranges',
          ]) {
            const v = up.headers[h];
            if (typeof v === 'string') out[h] = v;
          }
          const verdict = opts.check?.(target, up.statusCode ?? 502);
          if (verdict) {
            up.resume();
            fail(verdict.fail);
            return;
          }
          const rewrite = opts.rewrite?.(target, out['content-type'] ?? '');
          if (!rewrite || req.method === 'HEAD') {
            res.writeHead(up.statusCode ?? 502, out);
            up.pipe(res);
            return;
          }
          const max = opts.maxRewriteBytes ?? 4 * 1024 * 1024;
          const chunks: Buffer[] = [];
          let size = 0;
          up.on('data', (c: Buffer) => {
            size += c.length;
            if (size > max) return fail(502);
            chunks.push(c);
          });
          up.on('end', () => {
            if (done) return;
            const body = rewrite(Buffer.concat(chunks));
            if (body === undefined) return fail(502);
            delete out['content-length'];
            res.writeHead(up.statusCode ?? 502, { ...out, 'content-length': String(body.length) });
            res.end(body);
          });
          up.on('error', () => fail(502));
        },
      );
      upstream.on('error', () => fail(502));
      upstream.end();
    },
    () => fail(502),
  );
}
