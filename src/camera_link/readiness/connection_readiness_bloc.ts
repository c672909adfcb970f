// Whether the camera can be used: connected, authenticated and settled. Each time it finds the
// camera usable it starts the reads of the camera's data.

import type { Observable, Subscription } from 'rxjs';
import { Bloc, restartable, type Emitter } from '../../app/foundation/bloc';
import { clock, type TimerHandle } from '../../app/foundation/clock';
import { Value } from '../../app/foundation/value';
import { fireAndForget, logWarning } from '../../app/log';
import { AuthenticatedState } from '../../camera_api/authentication_bloc';
import type { UserPermissionsCache, UserPermissionsProvider } from '../../camera_api/user_permissions';
import { refreshUserPermissions } from '../../camera_api/user_permissions';
import { loadCameraData } from '../../camera_api/camera_information';
import { WirelessUploadCapabilityUpdated } from '../../app/paired_device/paired_device';
import type { ConnectionSettledCubit } from './connection_settled_cubit';
import { KEEP_ALIVE_PERIOD_MS } from './keep_alive';
import { isCameraConnected, isCameraInterrupted, type ConnectionStates } from './connection_states';

/** Asks the readiness bloc to look at the connection, authentication and settle states again. */
export class ConnectionReadinessEvaluateEvent extends Value {
  static readonly typeName = 'ConnectionReadinessEvaluateEvent';
}

/** The authentication bloc as readiness reads it. */
export interface AuthenticationStates {
  readonly state: unknown;
  readonly stream: Observable<unknown>;
}

/** Where the paired-device record learns the camera's wireless-upload capability. */
export interface PairedDeviceSink {
  add(event: unknown): void;
}

/**
 * The reads that follow a ready connection, each looked up when the load runs; a missing one is
 * skipped. Each answers whether it succeeded (the capability read answers the flag).
 */
export interface CameraDataSources {
  isWirelessUploadCapable?: () => Promise<boolean>;
  refreshEvents?: () => Promise<boolean>;
  refreshCameraPreferences?: () => Promise<unknown>;
  refreshCameraStatus?: () => Promise<boolean>;
}

export class ConnectionReadinessBloc extends Bloc<ConnectionReadinessEvaluateEvent, boolean> {
  static readonly typeName = 'ConnectionReadinessBloc';
  private readonly subscriptions: Subscription[] = [];
  /** The next try of a camera whose session did not work yet. */
  private sessionRetry: TimerHandle | undefined;

  constructor(
    private readonly connection: ConnectionStates,
    private readonly authentication: AuthenticationStates,
    private readonly settled: ConnectionSettledCubit,
    private readonly pairedDeviceInfo: PairedDeviceSink,
    private readonly userPermissionsProvider: UserPermissionsProvider,
    private readonly userPermissionsCache: UserPermissionsCache,
    private readonly dataSources: () => CameraDataSources = () => ({}),
  ) {
    super(false);
    // A newer evaluation replaces one that still waits for the permissions: a camera that was
    // lost meanwhile turns readiness false at once instead of after a request's time-out.
    this.on(ConnectionReadinessEvaluateEvent, (_e, emit) => this.evaluate(emit), restartable());
    this.subscriptions.push(
      connection.stream.subscribe((state) => {
        if (isCameraConnected(state)) settled.settle();
        // Every new connection settles again, also one that follows a problem; an interruption
        // of a running connection is not a new connection.
        else if (!isCameraInterrupted(state)) settled.reset();
        this.add(new ConnectionReadinessEvaluateEvent());
      }),
      authentication.stream.subscribe(() => this.add(new ConnectionReadinessEvaluateEvent())),
      settled.stream.subscribe(() => this.add(new ConnectionReadinessEvaluateEvent())),
    );
    this.addDisposer(() => {
      for (const s of this.subscriptions.splice(0)) s.unsubscribe();
      this.cancelSessionRetry();
    });
  }

  private usable(): boolean {
    return (
      isCameraConnected(this.connection.state) &&
      this.authentication.state instanceof AuthenticatedState &&
      this.settled.state
    );
  }

  private cancelSessionRetry(): void {
    if (this.sessionRetry) clock().clearTimeout(this.sessionRetry);
    this.sessionRetry = undefined;
  }

  private async evaluate(emit: Emitter<boolean>): Promise<void> {
    this.cancelSessionRetry();
    // A camera that cannot be used is not asked for the permissions: the request could only
    // fail, and readiness must turn false without waiting for it.
    if (!this.usable()) {
      emit(false);
      return;
    }
    await refreshUserPermissions(this.userPermissionsCache, this.userPermissionsProvider).catch(
      (e: unknown) => logWarning(`User permissions refresh failed: ${String(e)}`),
    );
    if (emit.isDone) return;
    if (!this.usable()) {
      emit(false);
      return;
    }
    // Connected is not usable while no request gets through: the session must work first.
    if (!this.userPermissionsProvider.sessionWorks) {
      logWarning(`Camera session does not work yet; trying again in ${KEEP_ALIVE_PERIOD_MS / 1000} s`);
      emit(false);
      this.sessionRetry = clock().setTimeout(() => {
        this.sessionRetry = undefined;
        this.add(new ConnectionReadinessEvaluateEvent());
      }, KEEP_ALIVE_PERIOD_MS);
      return;
    }
    emit(true);
    fireAndForget('Camera data load', () => this.loadCameraData());
  }

  /** The reads after a ready connection, strictly one after the other. */
  async loadCameraData(): Promise<void> {
    const sources = this.dataSources();
    // A read that throws is logged and the next one still runs.
    const step = async <T>(what: string, run: (() => Promise<T>) | undefined, fallback: T): Promise<T> => {
      if (!run) return fallback;
      try {
        return await run();
      } catch (e) {
        logWarning(`Camera data load: ${what} failed: ${String(e)}`);
        return fallback;
      }
    };
    await loadCameraData({
      isWirelessUploadCapable: () =>
        step('wireless upload capability', sources.isWirelessUploadCapable, false),
      recordWirelessUploadCapability: (capable) =>
        this.pairedDeviceInfo.add(new WirelessUploadCapabilityUpdated(capable)),
      refreshEvents: () => step('event list refresh', sources.refreshEvents, false),
      refreshCameraPreferences: () =>
        step('camera preferences refresh', sources.refreshCameraPreferences, false),
      refreshCamera: () => step('camera state refresh', sources.refreshCameraStatus, false),
    });
  }
}
