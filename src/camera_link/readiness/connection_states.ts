// How the readiness blocs read the application-wide connection state: which state is the
// connected one, which ones end a connection, and what a disconnect or a problem carries.

import type { Observable } from 'rxjs';
import {
  CameraConnectedState,
  CameraConnectionInterruptedState,
  CameraConnectionProblemState,
  CameraDisconnectedState,
  CameraDisconnectingState,
  DeviceConnectionProblem,
  type CameraConnectionState,
} from '../connection/camera_connection_bloc';

/** The connection bloc as these blocs use it: its current state and later states. */
export interface ConnectionStates {
  readonly state: CameraConnectionState;
  readonly stream: Observable<CameraConnectionState>;
}

export function isCameraConnected(state: unknown): boolean {
  return state instanceof CameraConnectedState;
}

export function isCameraInterrupted(state: unknown): boolean {
  return state instanceof CameraConnectionInterruptedState;
}

export function isCameraDisconnected(state: unknown): boolean {
  return state instanceof CameraDisconnectedState;
}

/** The flags of a disconnecting state, or undefined for any other state. */
export function disconnectingFlags(
  state: unknown,
): { remoteDisconnect: boolean; postCleanup: boolean } | undefined {
  if (!(state instanceof CameraDisconnectingState)) return undefined;
  return { remoteDisconnect: state.remoteDisconnect, postCleanup: state.postCleanup };
}

/** The problem of a problem state, or undefined for any other state. */
export function connectionProblem(state: unknown): DeviceConnectionProblem | undefined {
  return state instanceof CameraConnectionProblemState ? state.problem : undefined;
}
