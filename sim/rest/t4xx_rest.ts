// The older line's REST dialect under the address its camera reports: POST "/auth" trades the
// password credential for a token, which every other request then carries as "Authorization"
// (when the camera is set to require it).

import { createHash, randomBytes } from 'node:crypto';
import type { T4xxCamera } from '../cameras/t4xx';
import { RestServer, type RestAnswer, type RestRequest, type RestServerOptions } from './rest_server';
import { LIVE_HLS_PATH, T4xxLiveHls } from './t4xx_live_hls';
import { eventChangesOf } from './event_changes';

export interface T4xxRestState {
  /** Whether requests need the token; without it POST "/auth" answers 204. */
  requireAuth: boolean;
  /** The agency-assigned password the camera checks. */
  password: string;
  /** Tokens handed out. */
  readonly tokens: Set<string>;
  /** Every token ever handed out (tests scan logs for them). */
  readonly issued: string[];
  device: { id: string; name: string; deviceType: string; serial: string; firmwareVersion: string };
  camera: { id: number; fieldOfView: number; position?: string };
  /** A record start is refused (503) while storage is full. */
  storageFull: boolean;
  /** The live stream can be started (else 503). */
  liveAvailable: boolean;
  officer: { id: string; name: string };
  agency: string;
  memoryPercentAvailable: number;
  timezone: string | null;
  wirelessUploadCapable: boolean;
}

/**
 * The fixed text the older line's cameras append to a password before hashing it. The camera
 * keeps its own copy: the app's is checked against it by every login against the camera.
 */
export const T4XX_CREDENTIAL_SUFFIX = 'ReridaVivu';

/** What the camera expects in {"password": ...}: Base64 of the hex MD5 of password and suffix. */
export function expectedCredential(password: string): string {
  const bytes = Buffer.from(Array.from(password + T4XX_CREDENTIAL_SUFFIX, (ch) => ch.charCodeAt(0) & 0xff));
  const hex = createHash('md5').update(bytes).digest('hex');
  return Buffer.from(hex, 'ascii').toString('base64');
}

export class T4xxRest extends RestServer {
  readonly rest: T4xxRestState;
  /** The address the camera reports for its API. */
  readonly apiAddress: string;
  /** The live stream that a live start begins and a live stop ends. */
  readonly live: T4xxLiveHls;

  constructor(
    readonly camera: T4xxCamera,
    options: Partial<RestServerOptions> & {
      host?: string;
      port?: number;
      scheme?: 'http' | 'https';
      state?: Partial<T4xxRestState>;
    } = {},
  ) {
    const host = options.host ?? String(camera.state['ipAddress'] ?? '192.168.0.1');
    const scheme = options.scheme ?? 'http';
    const port = options.port ?? 8080;
    super((req) => this.answer(req), {
      endpoints: options.endpoints ?? [{ scheme, host, port }],
      tls: options.tls,
      reachable: options.reachable,
    });
    this.apiAddress = `${scheme}://${host}:${port}`;
    this.live = new T4xxLiveHls(() => camera.world.clock);
    camera.state['apiAddress'] ??= this.apiAddress;
    this.rest = {
      requireAuth: false,
      password: 'agency-pass',
      tokens: new Set(),
      issued: [],
      device: {
        id: `${camera.model}/0001`,
        name: camera.name,
        deviceType: 'BodyCamera',
        serial: String(camera.state['serial']),
        firmwareVersion: '2.3.14.2031',
      },
      camera: { id: 1, fieldOfView: 0, position: 'front' },
      storageFull: false,
      liveAvailable: true,
      officer: camera.officer,
      agency: 'Harbor City PD',
      memoryPercentAvailable: 64,
      timezone: '-05:00',
      wirelessUploadCapable: true,
      ...options.state,
    } as T4xxRestState;
  }

  authorized(req: RestRequest): boolean {
    if (!this.rest.requireAuth) return true;
    const a = req.headers['authorization'];
    return a !== undefined && this.rest.tokens.has(a);
  }

  private answer(req: RestRequest): RestAnswer | Promise<RestAnswer> {
    if (req.method === 'POST' && req.path === '/auth') {
      if (!this.rest.requireAuth) return { status: 204 };
      let password: unknown;
      try {
        password = (JSON.parse(req.body) as { password?: unknown }).password;
      } catch {
        return { status: 400, body: { error: 'bad request' } };
      }
      if (password !== expectedCredential(this.rest.password))
        return { status: 401, body: { error: 'unauthorized' } };
      const token = randomBytes(16).toString('hex');
      this.rest.tokens.add(token);
      this.rest.issued.push(token);
      return { status: 200, body: { token } };
    }
    // The stream address is all the phone's player gets: it carries no session.
    const live = req.method === 'GET' ? this.live.answer(req.path, req.rawQuery) : undefined;
    if (live) return live;
    if (!this.authorized(req)) return { status: 401, body: { error: 'unauthorized' } };
    return this.deviceAnswer(req);
  }

  /** Endpoints behind the token, below "/devices/<device id>". */
  protected deviceAnswer(req: RestRequest): RestAnswer {
    const { method } = req;
    let segments: string[];
    try {
      segments = req.path.split('/').slice(1).map(decodeURIComponent);
    } catch {
      return { status: 400, body: { error: 'bad path' } };
    }
    const { device, camera } = this.rest;
    if (segments[0] !== 'devices') return { status: 404, body: { error: 'not found' } };
    if (segments.length === 1 && method === 'GET') return { status: 200, body: { data: [device] } };
    if (segments[1] !== device.id) return { status: 404, body: { error: 'no such device' } };
    const rest = segments.slice(2);
    const at = rest.join('/');
    if (at === '' && method === 'GET') return { status: 200, body: device };
    if (at === 'cameras' && method === 'GET') return { status: 200, body: { data: [camera] } };
    if (at === 'state' && method === 'GET') return { status: 200, body: this.stateJson() };
    if (at === 'configuration' && method === 'GET') {
      return { status: 200, body: { wirelessUploadConfig: { capable: this.rest.wirelessUploadCapable } } };
    }
    if (method === 'POST' && (at === 'record/start' || at === 'record/stop')) {
      const start = at === 'record/start';
      if (start && this.rest.storageFull) return { status: 503, body: { error: 'storage full' } };
      // Recording from the app is the camera's own recording: an event that, once stopped, is
      // announced like one started by the camera's button.
      const changes = eventChangesOf(this.camera);
      if (!this.camera.component('ble')) this.camera.state.recording = start;
      else if (start && !changes.isRecording) changes.startRecording();
      else if (!start && changes.isRecording) changes.stopRecording();
      return { status: 204 };
    }
    if (method === 'POST' && (at === 'covert/enable' || at === 'covert/disable')) {
      this.camera.state.covertMode = at === 'covert/enable';
      return { status: 204 };
    }
    if (rest[0] === 'cameras' && rest[1] === String(camera.id)) {
      const below = rest.slice(2).join('/');
      if (below === '' && method === 'GET') return { status: 200, body: { fieldOfView: camera.fieldOfView } };
      if (below === '' && method === 'PUT') {
        let fov: unknown;
        try {
          fov = (JSON.parse(req.body) as { fieldOfView?: unknown }).fieldOfView;
        } catch {
          return { status: 400, body: { error: 'bad request' } };
        }
        if (typeof fov !== 'number') return { status: 400, body: { error: 'bad request' } };
        camera.fieldOfView = fov;
        return { status: 200, body: { fieldOfView: camera.fieldOfView } };
      }
      if (method === 'POST' && below === 'live/start') {
        if (!this.rest.liveAvailable) return { status: 503, body: { error: 'live view not available' } };
        this.live.start();
        return { status: 200, body: { url: `${this.apiAddress}${LIVE_HLS_PATH}` } };
      }
      if (method === 'POST' && below === 'live/stop') {
        this.live.stop();
        return { status: 204 };
      }
    }
    return { status: 404, body: { error: 'not found' } };
  }

  /** The state JSON built from what the camera knows now. */
  stateJson(): unknown {
    const s = this.camera.state;
    return {
      attributes: {
        battery: { percentRemaining: s.batteryPercent },
        covert: { active: s.covertMode, available: true },
        record: { active: s.recording },
        liveStream: { active: this.live.active, available: this.rest.liveAvailable },
        poweringDown: { poweringDown: false },
        officer: this.rest.officer,
        agency: this.rest.agency,
        memory: { percentAvailable: this.rest.memoryPercentAvailable },
        timezone: this.rest.timezone,
      },
    };
  }
}

export const t4xxRest = (camera: T4xxCamera): T4xxRest => new T4xxRest(camera);
