// What the user may do with the connected camera: today whether the live view may be used.
// The kdtallowmere camera says so (GET "/state"); elsewhere the feature flag decides.

import { Cubit } from '../app/foundation/bloc';
import { Value } from '../app/foundation/value';
import { logDebug, logError, logInfo, logWarning } from '../app/log';
import type { CleanupListener } from '../app/hubs/update_hub';
import type { CameraHttpClient } from './camera_http_client';
import { errorText, ServerFailure } from './failures';

/**
 * The default denies the live view, so permissions built without an answer grant nothing.
 */
export class UserPermissions extends Value {
  static readonly typeName = 'UserPermissions';
  constructor(readonly isLiveViewEnabled = false) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.isLiveViewEnabled];
  }
  override toString(): string {
    return `UserPermissions(isLiveViewEnabled = ${this.isLiveViewEnabled})`;
  }
}

export interface UserPermissionsSource {
  /** May fail (with `ServerFailure`). */
  getUserPermissions(): Promise<UserPermissions>;
}

/**
 * Carries one fact past the failure itself: whether the camera answered at all.
 * `UserPermissionsProvider` reads `answered` to tell a dead session from a working one with bad
 * content.
 */
class ServerFailureError extends Error {
  constructor(
    readonly failure = new ServerFailure(),
    /** The camera answered 200 within the session, only its content was unusable. */
    readonly answered = false,
  ) {
    super('ServerFailure');
  }
  override toString(): string {
    return 'ServerFailure';
  }
}

export class HttpUserPermissionsSource implements UserPermissionsSource {
  constructor(private readonly client: CameraHttpClient) {}

  /**
   * Works in two stages that fail differently. If the request itself throws, the error says the
   * camera did not answer; if the answer cannot be used, it depends on the status. A 200 with the
   * body `{}` fails with `answered` true, a 401 with `answered` false.
   */
  async getUserPermissions(): Promise<UserPermissions> {
    let body: string;
    let status: number;
    try {
      const r = await this.client.get('/state');
      status = r.statusCode;
      body = r.bodyByContentType;
    } catch (e) {
      logError('Could not retrieve user permissions');
      logDebug(`Error details: ${errorText(e)}`);
      throw new ServerFailureError();
    }
    try {
      // Thrown inside the `try` on purpose of the flow: the handler below logs it and turns it
      // into the same failure as bad content.
      if (status !== 200) throw new Error(`Unexpected status code ${status}`);
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        // The parser's message quotes the body around the fault, which may hold a secret.
        throw new SyntaxError('The body is not JSON');
      }
      // A body such as `null` or `5` is valid JSON but has no properties to read; it ends as an
      // undefined flag and is refused by the next check.
      const flag =
        json && typeof json === 'object' ? (json as Record<string, unknown>).canViewLiveView : undefined;
      // Values that merely look true, such as "true" or 1, are refused and not converted.
      if (typeof flag !== 'boolean') throw new Error('"canViewLiveView" is not a flag');
      return new UserPermissions(flag);
    } catch (e) {
      logError('Could not parse user permissions response');
      logDebug(`Error details: ${errorText(e)}`);
      throw new ServerFailureError(new ServerFailure(), status === 200);
    }
  }
}

/**
 * The flag is passed as a function, so it is evaluated at each read and not fixed when the source
 * is built.
 */
export class LocalUserPermissionsSource implements UserPermissionsSource {
  constructor(private readonly liveStreaming: () => boolean) {}
  async getUserPermissions(): Promise<UserPermissions> {
    return new UserPermissions(this.liveStreaming());
  }
}

/**
 * `undefined` means that nothing has been read since the last clear. The provider and
 * `refreshUserPermissions` must share one instance, or clearing it would not make the provider ask
 * again.
 */
export class UserPermissionsCache {
  value: UserPermissions | undefined;
  clear(): void {
    this.value = undefined;
  }
}

export interface UserPermissionsListener {
  onUserPermissions(value: UserPermissions): void;
}

export class UserPermissionsProvider implements CleanupListener {
  readonly listeners: UserPermissionsListener[] = [];
  lastValue: UserPermissions | undefined;
  /**
   * Whether the last read reached the camera within a working session (a 200 answer, even one
   * whose content could not be used). Readiness waits for it.
   */
  sessionWorks = false;

  constructor(
    private readonly source: UserPermissionsSource,
    private readonly cache: UserPermissionsCache,
  ) {}

  /**
   * A failing source does not reject this promise: the user gets denied permissions instead. That
   * fallback is not cached, so the next call asks the source again, while a successful answer is
   * reused until the cache is cleared. Listeners are told on each call, also when the value came
   * from the cache, and `sessionWorks` then keeps its earlier setting.
   */
  async provide(): Promise<UserPermissions> {
    logDebug('UserPermissionsProvider provide called');
    let value = this.cache.value;
    if (!value) {
      try {
        value = await this.source.getUserPermissions();
        this.cache.value = value;
        this.sessionWorks = true;
      } catch (e) {
        logWarning(`UserPermissionsProvider: failed to get userPermissions: ${errorText(e)}`);
        this.sessionWorks = e instanceof ServerFailureError && e.answered;
        value = new UserPermissions(false);
      }
    }
    logDebug(`notifying ${this.listeners.length} listeners`);
    this.lastValue = value;
    // A listener must not add or remove listeners from inside its callback. If the count changes,
    // the loop throws, the listeners after it are not told and `provide` rejects, although
    // `lastValue` is already set.
    const length = this.listeners.length;
    for (const l of this.listeners) {
      l.onUserPermissions(value);
      if (this.listeners.length !== length) throw new Error('Concurrent modification during iteration');
    }
    return value;
  }

  addListener(listener: UserPermissionsListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: UserPermissionsListener): void {
    // Runs from the end so that a removal does not shift entries still to be visited; a listener
    // added twice is removed twice.
    for (let i = this.listeners.length - 1; i >= 0; i--)
      if (this.listeners[i] === listener) this.listeners.splice(i, 1);
  }

  /**
   * Drops the cached answer and nothing else: listeners, `lastValue` and `sessionWorks` stay as
   * they are until the next `provide`.
   */
  onClean(): void {
    logDebug('UserPermissionsProvider onClean called');
    this.cache.clear();
  }
}

/** The readiness check's first step: forget the cached permissions and ask again. */
export async function refreshUserPermissions(
  cache: UserPermissionsCache,
  provider: UserPermissionsProvider,
): Promise<UserPermissions> {
  // Must come before `provide`, which would otherwise return the cached value without contacting
  // the camera.
  cache.clear();
  return provider.provide();
}

export class UserPermissionsCubit
  extends Cubit<UserPermissions | undefined>
  implements UserPermissionsListener
{
  static readonly typeName = 'UserPermissionsCubit';

  constructor(private readonly provider: UserPermissionsProvider) {
    super(undefined);
    // The cubit joins the listeners after its own first request has settled, so that value reaches
    // it once, through this callback, and not a second time as a notification.
    provider.provide().then(
      (value) => {
        logDebug(`UserPermissionsCubit initializing with: ${value}`);
        this.emit(value);
        this.enrol();
      },
      (e) => {
        logWarning(`UserPermissionsCubit failed upon initializing: ${errorText(e)}`);
        // A listener that throws can make `provide` reject. The cubit then leaves its undefined
        // state with the denying default, so its users are not left waiting.
        if (this.state === undefined) {
          logDebug('UserPermissionsCubit setting defaults');
          this.emit(new UserPermissions(false));
        }
        this.enrol();
      },
    );
  }

  private enrol(): void {
    // If the cubit was closed while the first request ran, `close` found nothing to remove;
    // enrolling now would leave a closed cubit in the list.
    if (!this.isClosed) this.provider.addListener(this);
  }

  onUserPermissions(value: UserPermissions): void {
    if (!value.equals(this.state)) logInfo(`UserPermissionsCubit state updated: ${value}`);
    this.emit(value);
  }

  override async close(): Promise<void> {
    // Leaves the list first, so that no notification reaches the cubit once it is closing.
    this.provider.removeListener(this);
    await super.close();
  }
}
