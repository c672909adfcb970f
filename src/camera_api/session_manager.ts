// The one session policy of the process: it gives every request its session headers, checks
// every response, and repairs the session after a 401 (a cookie bought with a single-use token
// on the KD710 line; a token for the password credential on the older line).

import type { Subscription } from 'rxjs';
import { logDebug, logError, logInfo, logWarning } from '../app/log';
import { SessionToken, AuthenticationNotRequired, type AuthApi } from './auth_api';
import type { CameraResponse } from './camera_http_client';
import { PasswordRequiredException, type CredentialStore } from './credential_store';
import type { PairedDeviceCredentials } from './deps';
import { UnauthorizedFailure } from './failures';

/**
 * How a session repair ended: renewed, refused by the camera, or without an answer about the
 * password (no connection, a time-out, an unexpected status), which the password prompt
 * reports apart from a refused password.
 */
export type SessionRefreshOutcome = 'renewed' | 'refused' | 'unreachable';

export abstract class SessionManager {
  abstract getCurrentSessionHeaders(): Promise<Record<string, string>>;
  /** At once, for loaders that cannot wait. */
  abstract getLastSessionHeaders(): Record<string, string>;
  abstract refreshSession(): Promise<boolean>;
  abstract shouldRetry(response: CameraResponse): Promise<boolean>;

  /** `refreshSession`, telling a refusal from a camera that gave no answer on the password. */
  async refreshSessionOutcome(): Promise<SessionRefreshOutcome> {
    return (await this.refreshSession()) ? 'renewed' : 'refused';
  }
}

export class NoSessionManager extends SessionManager {
  static readonly typeName = 'NoSessionManager';
  override async getCurrentSessionHeaders(): Promise<Record<string, string>> {
    return {};
  }
  override getLastSessionHeaders(): Record<string, string> {
    return {};
  }
  /** There is no session to repair; nothing is sent. */
  override async refreshSession(): Promise<boolean> {
    return false;
  }
  override async shouldRetry(response: CameraResponse): Promise<boolean> {
    if (response.statusCode === 401) logError('Unhandled authorization error');
    return false;
  }
}

abstract class HeaderSessionManager extends SessionManager {
  protected secret: string | undefined;
  protected abstract readonly headerName: string;

  private headers(): Record<string, string> {
    return this.secret === undefined || this.secret === '' ? {} : { [this.headerName]: this.secret };
  }

  override async getCurrentSessionHeaders(): Promise<Record<string, string>> {
    logDebug('get Current Session Headers');
    return this.headers();
  }

  override getLastSessionHeaders(): Record<string, string> {
    logDebug('get Last Session Headers');
    return this.headers();
  }
}

export class CookieSessionManager extends HeaderSessionManager {
  static readonly typeName = 'CookieSessionManager';
  protected readonly headerName = 'Cookie';

  constructor(private readonly authApi: AuthApi) {
    super();
  }

  override async refreshSession(): Promise<boolean> {
    logInfo('Session manager: refreshing session...');
    const r = await this.authApi.requestSessionCookie();
    if (r.ok && r.value instanceof SessionToken) {
      logInfo('Session manager: new token received');
      this.secret = r.value.token;
      return true;
    }
    logError('Session manager: failed to get new token');
    return false;
  }

  override async shouldRetry(response: CameraResponse): Promise<boolean> {
    if (response.statusCode !== 401) return false;
    logWarning('Request not authorized');
    return this.refreshSession();
  }
}

export class TokenSessionManager extends HeaderSessionManager {
  static readonly typeName: string = 'TokenSessionManager';
  protected readonly headerName = 'Authorization';

  constructor(
    private readonly authApi: AuthApi,
    private readonly credentialStore: CredentialStore,
    /** Tells the authentication bloc that the user must type the password. */
    private readonly requireAuthentication: () => void,
  ) {
    super();
  }

  override async refreshSession(): Promise<boolean> {
    return (await this.refreshSessionOutcome()) === 'renewed';
  }

  override async refreshSessionOutcome(): Promise<SessionRefreshOutcome> {
    logInfo('Session manager: refreshing session...');
    let password: string;
    try {
      password = this.credentialStore.password();
    } catch (e) {
      if (!(e instanceof PasswordRequiredException)) throw e;
      logError('Session manager: password is required to refresh session');
      return 'refused';
    }
    const r = await this.authApi.authenticate(password);
    if (r.ok && r.value instanceof AuthenticationNotRequired) {
      logInfo('Session manager: authentication is not required');
      return 'renewed';
    }
    if (r.ok && r.value instanceof SessionToken) {
      logInfo('Session manager: new token received');
      this.secret = r.value.token;
      return 'renewed';
    }
    logError('Session manager: failed to get new token');
    return !r.ok && r.failure instanceof UnauthorizedFailure ? 'refused' : 'unreachable';
  }

  override async shouldRetry(response: CameraResponse): Promise<boolean> {
    if (response.statusCode !== 401) return false;
    logWarning('Request not authorized');
    if (await this.refreshSession()) return true;
    this.requireAuthentication();
    return false;
  }

  /** Drops the token (the paired camera was forgotten). */
  protected forgetToken(): void {
    this.secret = undefined;
  }
}

/** Phones: the token session, which forgets its token when the paired camera is forgotten. */
export class MobileTokenSessionManager extends TokenSessionManager {
  static override readonly typeName: string = 'MobileTokenSessionManager';
  private readonly subscription: Subscription;

  constructor(
    authApi: AuthApi,
    credentialStore: CredentialStore,
    pairedDevice: PairedDeviceCredentials,
    requireAuthentication: () => void,
  ) {
    super(authApi, credentialStore, requireAuthentication);
    this.subscription = pairedDevice.stream.subscribe((state) => {
      if (pairedDevice.isEmpty(state)) this.forgetToken();
    });
  }

  close(): void {
    this.subscription.unsubscribe();
  }
}
