// Turns the history of the camera connection into the problem the pairing page shows.

import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../app/foundation/bloc';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { Value } from '../../app/foundation/value';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import { DeviceConnectionProblem } from '../connection/camera_connection_bloc';
import {
  connectionProblem,
  disconnectingFlags,
  isCameraConnected,
  isCameraDisconnected,
  type ConnectionStates,
} from './connection_states';

/**
 * Reduces camera connection states to the one problem that is currently on show. The bloc
 * subscribes to the connection stream, maps each state to at most one reason and adds that reason
 * to itself as an event. The handler then combines the reason with the current problem state, so
 * the same reason can open a problem, advance it, clear it or do nothing. The none state exists
 * only at the start: once it has been left, no branch leads back to it. With the feature switched
 * off, events leave the state untouched.
 */
export const ConnectionFailedReasonEvent = defineEnum('ConnectionFailedReasonEvent', [
  'failedConnect',
  'failedReconnect',
  'failedReconnectDeviceNotFound',
  'failedReconnectBleBondingRemoved',
  'cameraWasDocked',
  'generalConnectionFail',
  'pressXWhileScanning',
  'noPreviouslyPairedDevice',
] as const);
export type ConnectionFailedReasonEvent = EnumValue<typeof ConnectionFailedReasonEvent>;

export abstract class ConnectionProblemState extends Value {}

/** Nothing has gone wrong yet: "Let's Get Started". */
export class ConnectionProblemNoneState extends ConnectionProblemState {
  static readonly typeName = 'ConnectionProblemNoneState';
}

/** "No device found"; the count says how many connects failed after the camera went missing. */
export class ConnectionProblemDeviceNotFoundState extends ConnectionProblemState {
  static readonly typeName = 'ConnectionProblemDeviceNotFoundState';
  /**
   * The handler creates this state with 0 or 1 only; a further failed connect at 1 clears the
   * problem instead of counting on.
   */
  constructor(readonly count: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.count];
  }
}

/** "Connection failed". */
export class ConnectionProblemFailedState extends ConnectionProblemState {
  static readonly typeName = 'ConnectionProblemFailedState';
}

/** "Connection failed" with the bonding-removed content. */
export class ConnectionProblemBondingRemovedState extends ConnectionProblemState {
  static readonly typeName = 'ConnectionProblemBondingRemovedState';
}

/** Back to "Let's Get Started". */
export class ConnectionProblemClearedState extends ConnectionProblemState {
  /**
   * Distinct from the none state, although both stand for the same text: from here failedConnect,
   * and the two reasons that fall back to it, change nothing. Only cameraWasDocked and
   * failedReconnect bring up a problem again.
   */
  static readonly typeName = 'ConnectionProblemClearedState';
}

/** The feature chain as far as this bloc asks it. */
export interface FeatureFlags {
  isEnabled(feature: ConfigurableFeatures): boolean;
}

const R = ConnectionFailedReasonEvent;

/** The event a connection state stands for, or undefined. */
export function reasonForConnectionState(state: unknown): ConnectionFailedReasonEvent | undefined {
  if (isCameraConnected(state)) return R.failedReconnect;
  const disconnecting = disconnectingFlags(state);
  if (disconnecting) {
    // The remote flag is tested first, so it wins when both flags are set. With neither flag set
    // the result is undefined and the disconnect raises no event.
    if (disconnecting.remoteDisconnect) return R.cameraWasDocked;
    return disconnecting.postCleanup ? R.generalConnectionFail : undefined;
  }
  const problem = connectionProblem(state);
  if (problem !== undefined) {
    if (problem === DeviceConnectionProblem.bluetoothDeviceNotFoundProblem)
      return R.failedReconnectDeviceNotFound;
    if (problem === DeviceConnectionProblem.bleBondingRemovedProblem)
      return R.failedReconnectBleBondingRemoved;
    // The remaining problems share one reason; a wifiProblem, for example, becomes failedConnect.
    return R.failedConnect;
  }
  if (isCameraDisconnected(state)) return R.noPreviouslyPairedDevice;
  return undefined;
}

export class ConnectionProblemNotifierBloc extends Bloc<ConnectionFailedReasonEvent, ConnectionProblemState> {
  static readonly typeName = 'ConnectionProblemNotifierBloc';
  private readonly connectionSubscription: Subscription;

  constructor(
    connection: ConnectionStates,
    private readonly features: FeatureFlags,
  ) {
    super(new ConnectionProblemNoneState());
    // The events are enum members: one handler takes them all.
    this.on(Object as unknown as abstract new () => ConnectionFailedReasonEvent, (e, emit) =>
      this.handle(e, emit),
    );
    // Only states delivered by the stream count here; the connection's current state is not read
    // at construction.
    this.connectionSubscription = connection.stream.subscribe((state) => {
      const reason = reasonForConnectionState(state);
      if (reason) this.add(reason);
    });
    this.addDisposer(() => this.connectionSubscription.unsubscribe());
  }

  private handle(event: ConnectionFailedReasonEvent, emit: Emitter<ConnectionProblemState>): void {
    // The flag is read for each event, so a change takes effect with the next one. Events that
    // arrive while it is off are dropped, not kept for later.
    if (!this.features.isEnabled(ConfigurableFeatures.newRNVdesigns)) return;
    const s = this.state;
    const none = s instanceof ConnectionProblemNoneState;
    switch (event) {
      case R.cameraWasDocked:
        // Replaces whatever was shown and restarts the count, even when one failed connect had
        // already been counted.
        emit(new ConnectionProblemDeviceNotFoundState(0));
        return;
      // After a docking the count is 0: the first failed connect makes it 1, the second clears the
      // problem. In the failed, bonding-removed and cleared states this reason has no effect.
      case R.failedConnect:
        if (none) emit(new ConnectionProblemFailedState());
        else if (s instanceof ConnectionProblemDeviceNotFoundState) {
          emit(
            s.count >= 1 ? new ConnectionProblemClearedState() : new ConnectionProblemDeviceNotFoundState(1),
          );
        }
        return;
      case R.failedReconnect:
        emit(new ConnectionProblemFailedState());
        return;
      case R.failedReconnectDeviceNotFound:
        // Only a first problem gets its own content. Later it is added again as a plain failed
        // connect, a new event judged by the state at that time: a not-found state with count 0
        // moves to 1.
        if (none) emit(new ConnectionProblemDeviceNotFoundState(0));
        else this.add(R.failedConnect);
        return;
      case R.failedReconnectBleBondingRemoved:
        if (none) emit(new ConnectionProblemBondingRemovedState());
        else this.add(R.failedConnect);
        return;
      case R.pressXWhileScanning:
        // The device-not-found state is left alone by this event; it is cleared by a second failed
        // connect or a generalConnectionFail.
        if (s instanceof ConnectionProblemFailedState || s instanceof ConnectionProblemBondingRemovedState) {
          emit(new ConnectionProblemClearedState());
        }
        return;
      case R.generalConnectionFail:
        emit(new ConnectionProblemClearedState());
        return;
      case R.noPreviouslyPairedDevice:
        // Leaves a problem already on show in place, so a disconnected state that follows a
        // failure does not wipe it.
        if (none) emit(new ConnectionProblemClearedState());
        return;
      default:
        return;
    }
  }
}
