// Records, enums and the collaborators of the scanners and of the Bluetooth connection bloc.
// The device blocs and the device set-up are reached through the small ports below, so the
// scanning logic depends only on what it asks of them.

import type { Observable } from 'rxjs';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { token } from '../../app/foundation/locator';
import { Value } from '../../app/foundation/value';
import type { BleScanResult } from '../ble/ble_adapter';

export const BluetoothProblem = defineEnum('BluetoothProblem', [
  'bleGenericProblem',
  'blePairingProblem',
  'bleBondingRemovedProblem',
] as const);
export type BluetoothProblem = EnumValue<typeof BluetoothProblem>;

export const ConnectionCancelType = defineEnum('ConnectionCancelType', [
  'regular',
  'allOff',
  'allOffAndUnpair',
  'requestDisconnect',
] as const);
export type ConnectionCancelType = EnumValue<typeof ConnectionCancelType>;

/** A camera a scan found, as the scanning screen lists it. */
export class DiscoveredCamera extends Value {
  constructor(
    readonly name: string,
    readonly id: string,
    readonly friendlyName: string,
    readonly connectable: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.name, this.id, this.connectable, this.friendlyName];
  }
}

/** What the connection orchestrator remembers of the paired camera. */
export class SavedDeviceInfo extends Value {
  constructor(
    readonly friendlyName: string,
    readonly macAdddress: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.friendlyName, this.macAdddress];
  }
  override toString(): string {
    return `SavedDeviceInfo(friendlyName: ${this.friendlyName}, macAdddress: ${this.macAdddress})`;
  }
}

/** Whether a real BLE scan runs; without it the scanner offers a placeholder camera. */
export interface BleSupportSetting {
  isBleSupported(): Promise<boolean>;
}
export const BleSupportSetting = token<BleSupportSetting>('BleSupportSetting');

/** The phones scan for real. */
export const bleSupported: BleSupportSetting = { isBleSupported: async () => true };

/** What a scanner needs of a BLE device bloc. */
export interface ScanDevice {
  /** The peripheral identifier. */
  readonly id: string;
  /** The advertised name. */
  readonly name: string;
  readonly state: unknown;
  readonly stream: Observable<unknown>;
  /** Connects for identification only: reads the friendly name and disconnects again. */
  requestFriendlyName(): void;
  requestDisconnect(cleanReconnectRules: boolean, removeBonding: boolean): void;
  close(): Promise<void>;
}

/** How the scanner reads a device bloc's state. */
export type DeviceStateView =
  | { kind: 'connected'; friendlyName: string | undefined }
  | { kind: 'connectionFailure'; unableToConnect: boolean }
  | { kind: 'disconnected' }
  | { kind: 'other' };

/** One per camera line: a new device bloc for a scan result, and the reading of its states. */
export interface ScanDeviceFactory {
  /** Loads what `create` needs (its code may come on demand); a scan awaits it before it starts. */
  ready?(): Promise<unknown>;
  create(result: BleScanResult): ScanDevice;
  view(state: unknown): DeviceStateView;
}

/** The device blocs of the current scan; the device set-up takes the chosen one from here. */
export class BleDeviceRegistry {
  readonly devices: ScanDevice[] = [];

  find(id: string): ScanDevice | undefined {
    return this.devices.find((d) => d.id === id);
  }

  remove(device: ScanDevice): void {
    const at = this.devices.indexOf(device);
    if (at >= 0) this.devices.splice(at, 1);
  }
}

/** How the Bluetooth connection bloc reads a set-up bloc's state. */
export type SetupStateView =
  | { kind: 'inProgress'; reconnecting: boolean }
  | { kind: 'successful' }
  | { kind: 'unsuccessful'; bluetoothProblem: BluetoothProblem }
  | { kind: 'other' };

/** What the Bluetooth connection bloc needs of the device set-up bloc. */
export interface DeviceSetupPort {
  readonly stream: Observable<unknown>;
  view(state: unknown): SetupStateView;
  /** BluetoothDeviceSetupCancelledEvent(type): tells the camera and disconnects. */
  cancel(type: ConnectionCancelType): void;
  /** BluetoothDeviceSetupConnectEvent(deviceId). */
  connect(deviceId: string): void;
  close(): Promise<void>;
}
