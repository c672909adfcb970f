// The session requests: the older line's POST "/auth" with the password credential, the KD710
// line's single-use token and the session cookie it buys, and the KD710 device configuration
// (GET "/auth"). Every one goes through a client without a session manager, so a session
// repair can never start another repair.

import { parseObject } from './json_read';
import { Value, fixedForm } from '../app/foundation/value';
import { fail, ok } from '../app/foundation/result';
import { logDebug, logError } from '../app/log';
import type { CameraHttpClient } from './camera_http_client';
import { errorText, ServerFailure, UnauthorizedFailure, type ApiResult } from './failures';

/** The success side of a session request. */
export abstract class AuthResult extends Value {}

/** The token (older line) or the cookie (KD710 line). Its text form never shows the secret. */
export class SessionToken extends AuthResult {
  static readonly typeName = 'SessionToken';
  constructor(readonly token: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.token];
  }
}

export class AuthenticationNotRequired extends AuthResult {
  static readonly typeName = 'AuthenticationNotRequired';
}

/** The body as an object; its error never quotes the body, which may hold a token. */
function jsonObject(text: string): Record<string, unknown> {
  try {
    return parseObject(text);
  } catch {
    throw new Error('Expected a JSON object');
  }
}

export class SingleUseTokenApi {
  constructor(private readonly client: CameraHttpClient) {}

  async getSingleUseToken(): Promise<ApiResult<string>> {
    try {
      const r = await this.client.get('/get-token');
      if (r.statusCode !== 200) {
        logError('Could not retrieve single use token');
        return fail(new ServerFailure());
      }
      const token = jsonObject(r.bodyByContentType)['token'];
      return typeof token === 'string' ? ok(token) : fail(new ServerFailure());
    } catch {
      return fail(new ServerFailure());
    }
  }
}

export class AuthApi {
  constructor(
    private readonly client: CameraHttpClient,
    /** KD flavors only. */
    private readonly singleUseTokenApi?: SingleUseTokenApi,
  ) {}

  /** Older line: exchanges the stored credential for a token. */
  async authenticate(password: string | undefined): Promise<ApiResult<AuthResult>> {
    try {
      const r = await this.client.post('/auth', undefined, JSON.stringify({ password: password ?? null }));
      switch (r.statusCode) {
        case 200: {
          const token = jsonObject(r.body)['token'];
          return ok(new SessionToken(typeof token === 'string' ? token : ''));
        }
        case 204:
          return ok(new AuthenticationNotRequired());
        case 401:
          return fail(new UnauthorizedFailure());
        default:
          return fail(new ServerFailure());
      }
    } catch {
      return fail(new ServerFailure());
    }
  }

  /** KD710 line: a single-use token buys the session cookie on GET "/recordings". */
  async requestSessionCookie(): Promise<ApiResult<AuthResult>> {
    if (!this.singleUseTokenApi) return fail(new ServerFailure());
    const token = await this.singleUseTokenApi.getSingleUseToken();
    if (!token.ok) return fail(new ServerFailure());
    try {
      // Encoded, so that the camera reads the whole token and the log masks all of it.
      const r = await this.client.get(`/recordings?token=${encodeURIComponent(token.value)}`);
      if (r.statusCode !== 200 && r.statusCode !== 202) return fail(new ServerFailure());
      const cookie = r.header('set-cookie');
      return cookie === undefined ? fail(new ServerFailure()) : ok(new SessionToken(cookie));
    } catch {
      return fail(new ServerFailure());
    }
  }
}

/** The KD710 camera's own description of itself (GET "/auth"). */
export class OmbrithDeviceConfiguration extends Value {
  static readonly typeName = 'OmbrithDeviceConfiguration';
  constructor(
    readonly id: string,
    readonly name: string,
    readonly deviceName: string,
    readonly transport: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.transport];
  }

  override toString(): string {
    return fixedForm('OmbrithDeviceConfiguration', [
      ['id', this.id],
      ['name', this.name],
      ['deviceName', this.deviceName],
      ['transport', this.transport],
    ]);
  }

  static fromJson(json: Record<string, unknown>): OmbrithDeviceConfiguration {
    const text = (key: string): string | undefined => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new Error(`"${key}" is not a text`);
      return v;
    };
    const device = text('device');
    const displayName = text('userDisplayName');
    return new OmbrithDeviceConfiguration(
      text('id') ?? '',
      displayName ?? device ?? '',
      device ?? '',
      text('transport') ?? '',
    );
  }
}

export class DeviceConfigurationApi {
  constructor(private readonly client: CameraHttpClient) {}

  async getDeviceConfiguration(): Promise<ApiResult<OmbrithDeviceConfiguration>> {
    try {
      const r = await this.client.get('/auth');
      if (r.statusCode !== 200) {
        logError(`Could not fetch device configuration, status code: ${r.statusCode}`);
        return fail(new ServerFailure());
      }
      return ok(OmbrithDeviceConfiguration.fromJson(jsonObject(r.bodyByContentType)));
    } catch (e) {
      logError('Could not fetch device configuration');
      logDebug(`Error details: ${errorText(e)}`);
      return fail(new ServerFailure());
    }
  }
}
