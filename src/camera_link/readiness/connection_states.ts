// How the readiness blocs read the application-wide connection state: which state is the
// connected one, which ones end a connection, and what a disconnect or a problem carries.

import type { Observable } from 'rxjs';
import { typeName } from '../../app/foundation/value';

/** The connection bloc as these blocs use it: its current state and later states. */
export interface ConnectionStates {
  readonly state: unknown;
  readonly stream: Observable<unknown>;
}

function named(state: unknown, name: string): boolean {
  return typeof state === 'object' && state !== null && typeName(state) === name;
}

export function isCameraConnected(state: unknown): boolean {
  return named(state, 'CameraConnectedState');
}

export function isCameraInterrupted(state: unknown): boolean {
  return named(state, 'CameraConnectionInterruptedState');
}

export function isCameraDisconnected(state: unknown): boolean {
  return named(state, 'CameraDisconnectedState');
}

/** The flags of a disconnecting state, or undefined for any other state. */
export function disconnectingFlags(
  state: unknown,
): { remoteDisconnect: boolean; postCleanup: boolean } | undefined {
  if (!named(state, 'CameraDisconnectingState')) return undefined;
  const s = state as { remoteDisconnect?: unknown; postCleanup?: unknown };
  return { remoteDisconnect: s.remoteDisconnect === true, postCleanup: s.postCleanup === true };
}

/** The name of the problem member of a problem state, or undefined for any other state. */
export function connectionProblemName(state: unknown): string | undefined {
  if (!named(state, 'CameraConnectionProblemState')) return undefined;
  const p = (state as { problem?: { name?: unknown } }).problem;
  return typeof p?.name === 'string' ? p.name : '';
}
