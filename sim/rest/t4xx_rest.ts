// The older line's REST dialect under the address its camera reports: POST "/auth" trades the
// password credential for a token, which every other request then carries as "Authorization"
// (when the camera is set to require it).

import { createHash, randomBytes } from 'node:crypto';
import { CREDENTIAL_SUFFIX } from '../../src/camera_api/password_digest';
import type { T4xxCamera } from '../cameras/t4xx';
import { RestServer, type RestAnswer, type RestRequest, type RestServerOptions } from './rest_server';

export interface T4xxRestState {
  /** Whether requests need the token; without it POST "/auth" answers 204. */
  requireAuth: boolean;
  /** The agency-assigned password the camera checks. */
  password: string;
  /** Tokens handed out. */
  readonly tokens: Set<string>;
  /** Every token ever handed out (tests scan logs for them). */
  readonly issued: string[];
}

/** What the camera expects in {"password": ...}: Base64 of the hex MD5 of password and suffix. */
export function expectedCredential(password: string): string {
  const bytes = Buffer.from(Array.from(password + CREDENTIAL_SUFFIX, (ch) => ch.charCodeAt(0) & 0xff));
  const hex = createHash('md5').update(bytes).digest('hex');
  return Buffer.from(hex, 'ascii').toString('base64');
}

export class T4xxRest extends RestServer {
  readonly rest: T4xxRestState;
  /** The address the camera reports for its API. */
  readonly apiAddress: string;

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
    camera.state['apiAddress'] ??= this.apiAddress;
    this.rest = {
      requireAuth: false,
      password: 'agency-pass',
      tokens: new Set(),
      issued: [],
      ...options.state,
    } as T4xxRestState;
  }

  authorized(req: RestRequest): boolean {
    if (!this.rest.requireAuth) return true;
    const a = req.headers['authorization'];
    return a !== undefined && this.rest.tokens.has(a);
  }

  private answer(req: RestRequest): RestAnswer {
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
    if (!this.authorized(req)) return { status: 401, body: { error: 'unauthorized' } };
    return this.deviceAnswer(req);
  }

  /** Endpoints behind the token. */
  protected deviceAnswer(_req: RestRequest): RestAnswer {
    return { status: 404, body: { error: 'not found' } };
  }
}

export const t4xxRest = (camera: T4xxCamera): T4xxRest => new T4xxRest(camera);
