// The KD710 line's REST dialect under "/api": the device configuration ("/auth"), single-use
// tokens ("/get-token"), the session cookie that a token buys on "/recordings", and every other
// endpoint only inside that session. https always; http too, for a camera whose transport says so.

import { randomBytes } from 'node:crypto';
import type { Kd710Camera } from '../cameras/kd710';
import {
  LIVE_PROTOCOL,
  serveLiveSocket,
  type LiveSocketOptions,
  type LiveSocketRecord,
} from '../cameras/kd710_live';
import {
  queryParam,
  RestServer,
  type RestAnswer,
  type RestRequest,
  type RestServerOptions,
} from './rest_server';

export interface Kd710RestState {
  id: string;
  userDisplayName: string | undefined;
  device: string;
  /** "https://" or "http://" (anything else is a misconfigured camera). */
  transport: string;
  canViewLiveView: boolean;
  /** Single-use tokens handed out and not used yet. */
  readonly tokens: Set<string>;
  /** Session cookie values (name=value) the camera accepts. */
  readonly sessions: Set<string>;
  /** Every token and cookie value ever handed out (tests scan logs for them). */
  readonly issued: string[];
}

export const KD710_COOKIE_NAME = 'kdsession';

function cookieValues(header: string | undefined): string[] {
  return (header ?? '')
    .split(/;\s*|,\s*/)
    .map((s) => s.trim())
    .filter((s) => s.includes('='));
}

export class Kd710Rest extends RestServer {
  readonly rest: Kd710RestState;

  constructor(
    readonly camera: Kd710Camera,
    options: Partial<RestServerOptions> & { host?: string; state?: Partial<Kd710RestState> } = {},
  ) {
    const host = options.host ?? String(camera.state['ipAddress'] ?? '192.168.0.1');
    super((req) => this.answer(req), {
      endpoints: options.endpoints ?? [
        { scheme: 'https', host, port: 443 },
        { scheme: 'http', host, port: 80 },
      ],
      tls: options.tls,
      reachable: options.reachable,
    });
    // The live socket opens with a single-use token of its own and the sub-protocol
    // "live-stream"; a request without that protocol is refused before the token is used.
    this.websocket(
      '/ws/live',
      (req) => {
        const protocols = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
        if (!protocols.includes(LIVE_PROTOCOL)) return false;
        const token = queryParam(req.rawQuery, 'token');
        return token !== undefined && this.rest.tokens.delete(token);
      },
      (ws, req) => {
        const entry: LiveSocketRecord = {
          token: queryParam(req.rawQuery, 'token') ?? '',
          protocol: ws.protocol,
          closed: false,
          sent: 0,
          acked: 0,
          skipped: 0,
          badAcks: 0,
          lost: 0,
        };
        this.liveSockets.push(entry);
        serveLiveSocket(ws, entry, camera.faults, this.liveOptions);
      },
    );
    this.rest = {
      id: 'officer-0042',
      userDisplayName: 'Officer Dana Reyes',
      device: camera.name,
      transport: 'https://',
      canViewLiveView: true,
      tokens: new Set(),
      sessions: new Set(),
      issued: [],
      ...options.state,
    } as Kd710RestState;
  }

  /** The live sockets opened, newest last. */
  readonly liveSockets: LiveSocketRecord[] = [];
  /** Rate and window of the live sockets opened from now on. */
  liveOptions: LiveSocketOptions = {};

  /** True when the request carries a session cookie this camera handed out. */
  inSession(req: RestRequest): boolean {
    return cookieValues(req.headers['cookie']).some((c) => this.rest.sessions.has(c));
  }

  private answer(req: RestRequest): RestAnswer {
    const { method, path } = req;
    if (method === 'GET' && path === '/api/auth') {
      const body: Record<string, unknown> = {
        id: this.rest.id,
        device: this.rest.device,
        transport: this.rest.transport,
      };
      if (this.rest.userDisplayName !== undefined) body['userDisplayName'] = this.rest.userDisplayName;
      return { status: 200, body };
    }
    if (method === 'GET' && path === '/api/get-token') {
      // Base64 on purpose: tokens may hold "+" and "/".
      const token = randomBytes(18).toString('base64');
      this.rest.tokens.add(token);
      this.rest.issued.push(token);
      return { status: 200, body: { token } };
    }
    if (method === 'GET' && path === '/api/recordings') {
      const token = queryParam(req.rawQuery, 'token');
      if (token !== undefined && this.rest.tokens.delete(token)) {
        const value = `${KD710_COOKIE_NAME}=${randomBytes(16).toString('hex')}`;
        this.rest.sessions.add(value);
        this.rest.issued.push(value);
        return {
          status: 200,
          body: { recordings: [] },
          headers: { 'set-cookie': `${value}; Path=/; HttpOnly` },
        };
      }
    }
    if (!this.inSession(req)) return { status: 401, body: { error: 'unauthorized' } };
    return this.sessionAnswer(req);
  }

  /** Endpoints inside the session. */
  private sessionAnswer(req: RestRequest): RestAnswer {
    const { method, path } = req;
    if (method === 'GET' && path === '/api/recordings') return { status: 200, body: { recordings: [] } };
    if (method === 'GET' && path === '/api/state')
      return { status: 200, body: { canViewLiveView: this.rest.canViewLiveView } };
    if (method === 'GET' && path === '/api/system/status') {
      return {
        status: 200,
        body: { battery: this.camera.state.batteryPercent, recording: this.camera.state.recording },
      };
    }
    return { status: 404, body: { error: 'not found' } };
  }
}

export const kd710Rest = (camera: Kd710Camera): Kd710Rest => new Kd710Rest(camera);
