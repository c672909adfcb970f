// A camera's REST server: Node http/https on 127.0.0.1, reached by the app only through the
// network stand-in, which maps the camera's own addresses (such as 192.168.0.1:443) to it.
// A dialect answers the requests; tests script answers on top (a status, a delay, garbage,
// a hang) for one path or all of them.

import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { delay } from '../../src/app/foundation/clock';
import type { CameraComponent, SimCamera } from '../cameras/camera';
import type { SimWorld } from '../world';
import { simCameraCert, type CertAndKey } from './pki';

export interface RestRequest {
  method: string;
  /** The path without its query. */
  path: string;
  /** The query as sent, undecoded. */
  rawQuery: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  scheme: 'http' | 'https';
}

export interface RestAnswer {
  status: number;
  /** A JSON value (sent as JSON), a text, or raw bytes. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A scripted answer that replaces (or delays) what the dialect would say. */
export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Waits this long (on the world's clock) before answering. */
  delayMs?: number;
  /** Sends bytes that are neither JSON nor UTF-8. */
  garbage?: boolean;
  /** Never answers. */
  hang?: boolean;
  /** How many requests it applies to (all by default). */
  times?: number;
}

export type Dialect = (req: RestRequest) => RestAnswer | Promise<RestAnswer>;

/** An added endpoint; answering undefined leaves the request to the dialect. */
export type Route = (req: RestRequest) => RestAnswer | undefined | Promise<RestAnswer | undefined>;

export interface Endpoint {
  scheme: 'http' | 'https';
  /** The camera's address as the app sees it. */
  host: string;
  port: number;
}

export interface RestServerOptions {
  endpoints: Endpoint[];
  /** The certificate the https endpoints present (the simulated maker's camera certificate by default). */
  tls?: CertAndKey;
  /** Whether the camera's addresses can be reached now (the camera's `wifiReachable` state by default). */
  reachable?: () => boolean;
}

interface Script {
  method: string | undefined;
  path: string | RegExp | undefined;
  answer: ScriptedAnswer;
  remaining: number;
}

export const GARBAGE = new Uint8Array([0xff, 0xfe, 0x00, 0xc3, 0x28, 0x7b, 0xa0]);

export function queryParam(rawQuery: string, name: string): string | undefined {
  for (const pair of rawQuery.split('&')) {
    const eq = pair.indexOf('=');
    const k = eq < 0 ? pair : pair.slice(0, eq);
    if (k !== name) continue;
    const v = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      return decodeURIComponent(v);
    } catch {
      return v;
    }
  }
  return undefined;
}

export class RestServer implements CameraComponent {
  readonly name = 'rest';
  /** Every request received, in order (only the newest ones once `keepRequests` is set). */
  readonly requests: RestRequest[] = [];
  private requestLimit = Infinity;
  private readonly scripts: Script[] = [];
  private readonly routes: Array<{ method: string; path: string | RegExp; dialect: Route }> = [];
  private readonly servers: Server[] = [];
  private readonly upgrades: Array<{
    path: string;
    accept: (req: RestRequest) => boolean;
    onOpen: (ws: WebSocket, req: RestRequest) => void;
  }> = [];
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly sockets = new Set<Socket>();
  private readonly unmaps: Array<() => void> = [];
  private attachedCamera: SimCamera | undefined;
  private world: SimWorld | undefined;
  private readonly hanging = new Set<ServerResponse>();

  constructor(
    private readonly dialect: Dialect,
    readonly options: RestServerOptions,
  ) {}

  /** Scripts an answer for requests matching method and path (either may be left out). */
  script(match: { method?: string; path?: string | RegExp }, answer: ScriptedAnswer): void {
    this.scripts.push({
      method: match.method,
      path: match.path,
      answer,
      remaining: answer.times ?? Infinity,
    });
  }

  /** Accepts WebSocket upgrades to a path; `accept` says whether the request may open one. */
  websocket(
    path: string,
    accept: (req: RestRequest) => boolean,
    onOpen: (ws: WebSocket, req: RestRequest) => void,
  ): void {
    this.upgrades.push({ path, accept, onOpen });
  }

  /** Adds an endpoint to the dialect (areas that grow the camera's API add theirs here). */
  route(method: string, path: string | RegExp, handler: Route): void {
    this.routes.push({ method, path, dialect: handler });
  }

  clearScripts(): void {
    this.scripts.length = 0;
  }

  /**
   * Keeps only the newest `limit` requests. Tests read the whole list; a camera that serves for
   * hours (the world `npm start` builds, where a live stream alone asks twenty times a second)
   * must not hold every request it ever answered.
   */
  keepRequests(limit: number): void {
    this.requestLimit = limit;
    this.trimRequests();
  }

  private record(request: RestRequest): void {
    this.requests.push(request);
    this.trimRequests();
  }

  private trimRequests(): void {
    // Trimmed in batches, so a long run does not shift the whole list on every request.
    if (this.requests.length > this.requestLimit * 2) {
      this.requests.splice(0, this.requests.length - this.requestLimit);
    }
  }

  /** The requests to one path. */
  requestsTo(path: string, method?: string): RestRequest[] {
    return this.requests.filter((r) => r.path === path && (method === undefined || r.method === method));
  }

  private takeScript(req: RestRequest): ScriptedAnswer | undefined {
    const s = this.scripts.find(
      (x) =>
        (x.method === undefined || x.method === req.method) &&
        (x.path === undefined || (typeof x.path === 'string' ? x.path === req.path : x.path.test(req.path))),
    );
    if (!s) return undefined;
    s.remaining -= 1;
    if (s.remaining <= 0) this.scripts.splice(this.scripts.indexOf(s), 1);
    return s.answer;
  }

  private async handle(scheme: 'http' | 'https', req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    const request: RestRequest = {
      method: req.method ?? 'GET',
      path: q < 0 ? url : url.slice(0, q),
      rawQuery: q < 0 ? '' : url.slice(q + 1),
      headers,
      body: Buffer.concat(chunks).toString('utf8'),
      scheme,
    };
    this.record(request);
    const scripted = this.takeScript(request);
    if (scripted?.delayMs) await delay(scripted.delayMs, this.world?.clock);
    if (scripted?.hang) {
      this.hanging.add(res);
      return;
    }
    let answer: RestAnswer;
    if (scripted && (scripted.status !== undefined || scripted.garbage || scripted.body !== undefined)) {
      answer = {
        status: scripted.status ?? 200,
        body: scripted.garbage ? GARBAGE : scripted.body,
        headers: scripted.headers,
      };
    } else {
      try {
        const route = this.routes.find(
          (r) =>
            r.method === request.method &&
            (typeof r.path === 'string' ? r.path === request.path : r.path.test(request.path)),
        );
        answer = (route ? await route.dialect(request) : undefined) ?? (await this.dialect(request));
      } catch (e) {
        answer = { status: 500, body: { error: String(e) } };
      }
      if (scripted?.headers) answer = { ...answer, headers: { ...answer.headers, ...scripted.headers } };
    }
    this.write(res, answer);
  }

  private write(res: ServerResponse, answer: RestAnswer): void {
    let bytes: Buffer | undefined;
    const headers: Record<string, string> = { ...(answer.headers ?? {}) };
    if (answer.body instanceof Uint8Array) {
      bytes = Buffer.from(answer.body);
      headers['content-type'] ??= 'application/octet-stream';
    } else if (typeof answer.body === 'string') {
      bytes = Buffer.from(answer.body, 'utf8');
      headers['content-type'] ??= 'text/plain; charset=utf-8';
    } else if (answer.body !== undefined) {
      bytes = Buffer.from(JSON.stringify(answer.body), 'utf8');
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    if (bytes) headers['content-length'] = String(bytes.length);
    res.writeHead(answer.status, headers);
    res.end(bytes);
  }

  async start(camera: SimCamera, world: SimWorld): Promise<void> {
    this.attachedCamera = camera;
    this.world = world;
    const reachable = this.options.reachable ?? (() => this.attachedCamera?.state['wifiReachable'] !== false);
    const tls = this.options.endpoints.some((e) => e.scheme === 'https')
      ? (this.options.tls ?? (await simCameraCert()))
      : undefined;
    const byScheme = new Map<'http' | 'https', number>();
    for (const ep of this.options.endpoints) {
      let port = byScheme.get(ep.scheme);
      if (port === undefined) {
        const onRequest = (req: IncomingMessage, res: ServerResponse) =>
          void this.handle(ep.scheme, req, res);
        const server =
          ep.scheme === 'https'
            ? createHttpsServer({ cert: tls!.certPem, key: tls!.keyPem }, onRequest)
            : createHttpServer(onRequest);
        const scheme = ep.scheme;
        server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) =>
          this.upgrade(scheme, req, socket, head),
        );
        server.on('connection', (s: Socket) => {
          this.sockets.add(s);
          s.on('close', () => this.sockets.delete(s));
        });
        // A refused handshake is the client's business; keep the server quiet about it.
        server.on('tlsClientError', () => undefined);
        await new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve());
        });
        this.servers.push(server);
        port = (server.address() as AddressInfo).port;
        byScheme.set(ep.scheme, port);
      }
      this.unmaps.push(world.network.map(ep.host, ep.port, port, reachable, ep.scheme));
    }
  }

  private upgrade(scheme: 'http' | 'https', req: IncomingMessage, socket: Socket, head: Buffer): void {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    const request: RestRequest = {
      method: 'GET',
      path: q < 0 ? url : url.slice(0, q),
      rawQuery: q < 0 ? '' : url.slice(q + 1),
      headers,
      body: '',
      scheme,
    };
    this.record(request);
    const target = this.upgrades.find((u) => u.path === request.path);
    if (!target || !target.accept(request)) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => target.onOpen(ws, request));
  }

  /** Closes every open connection, as a camera that times out idle ones does; resolves once closed. */
  async dropConnections(): Promise<void> {
    const closing = [...this.sockets].map(
      (s) => new Promise((r) => (s.destroyed ? r(null) : s.once('close', r))),
    );
    for (const s of this.sockets) s.destroy();
    await Promise.all(closing);
  }

  /** The loopback port that serves a scheme (for tests that look under the hood). */
  loopbackPort(scheme: 'http' | 'https'): number | undefined {
    const i = [...new Set(this.options.endpoints.map((e) => e.scheme))].indexOf(scheme);
    const s = this.servers[i];
    return s ? (s.address() as AddressInfo).port : undefined;
  }

  async stop(): Promise<void> {
    for (const u of this.unmaps.splice(0)) u();
    for (const r of this.hanging) r.destroy();
    this.hanging.clear();
    for (const c of this.wss.clients) c.terminate();
    for (const s of this.sockets) s.destroy();
    await Promise.all(this.servers.splice(0).map((s) => new Promise<void>((r) => s.close(() => r()))));
    this.attachedCamera = undefined;
  }
}
