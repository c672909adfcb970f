// The few things the web services need from the application core, as small interfaces: the
// update hub of camera addresses, the connection state and the paired-device record. Start-up
// hands in the real objects.

import type { Observable } from 'rxjs';
import { typeName } from '../app/foundation/value';
import type { AppStateProvider } from '../app/hubs/update_hub';

/** The hub that carries `ApiServerSettingUpdate`s. */
export type ApiServerSettingHub = Pick<AppStateProvider, 'addListener'>;

/**
 * An address update as the hub carries it (`ApiServerSettingUpdate`): its `apiServer` setting
 * holds the address text.
 */
export function apiServerAddress(update: unknown): { setting: unknown; address: string } | undefined {
  if (!update || typeof update !== 'object' || !('apiServer' in update)) return undefined;
  const setting = (update as { apiServer: unknown }).apiServer;
  if (typeof setting === 'string') return { setting, address: setting };
  const address =
    setting && typeof setting === 'object' ? (setting as { address?: unknown }).address : undefined;
  if (typeof address === 'string') return { setting, address };
  return undefined;
}

/** The application-wide connection state, as far as the web services read it. */
export interface ConnectionStates {
  readonly stream: Observable<unknown>;
}

/** Whether a connection state is the connected one. */
export function isCameraConnectedState(state: unknown): boolean {
  return !!state && typeof state === 'object' && typeName(state) === 'CameraConnectedState';
}

/** The paired-device record, as far as the credential store and the token session use it. */
export interface PairedDeviceCredentials {
  /** The states of the record (the current one first is not required). */
  readonly stream: Observable<unknown>;
  readonly state: unknown;
  /** Persists a new credential with the paired record. */
  storeCredential(credential: string): void;
  /** True for the state that means "no paired camera". */
  isEmpty(state: unknown): boolean;
  /** The stored credential of an older-line paired camera, or "" when there is none. */
  storedPassword(state: unknown): string;
}
