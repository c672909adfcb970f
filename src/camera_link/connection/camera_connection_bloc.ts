// The application-wide connection state: its states, events and problems, shared by the
// phone and the desktop connection blocs.

import type { Observable } from 'rxjs';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { token } from '../../app/foundation/locator';
import { Value, textOf, typeName } from '../../app/foundation/value';

/**
 * The first four values are the Bluetooth problems and the rest count as WiFi problems.
 * problemIndexText prints a value's index, so inserting or reordering values can change the logged
 * numbers.
 */
export const DeviceConnectionProblem = defineEnum('DeviceConnectionProblem', [
  'bluetoothProblem',
  'blePairingProblem',
  'bleBondingRemovedProblem',
  'bluetoothDeviceNotFoundProblem',
  'wifiProblem',
  'wifiAlreadyConfigured',
  'wifiBindingFailed',
  'wifiCredentialsUnavailable',
  'wifiHotspotFailed',
  'wifiUnexpectedError',
] as const);
export type DeviceConnectionProblem = EnumValue<typeof DeviceConnectionProblem>;

const P = DeviceConnectionProblem;
/**
 * Both predicates below rest on this list. A new Bluetooth problem that is not added here is
 * classed as a WiFi problem, which also changes when CameraDisconnectingState counts as complete.
 */
const BLUETOOTH_PROBLEMS: readonly DeviceConnectionProblem[] = [
  P.bluetoothProblem,
  P.blePairingProblem,
  P.bleBondingRemovedProblem,
  P.bluetoothDeviceNotFoundProblem,
];

/**
 * An absent problem is neither kind: undefined gives false here and in isWifiProblem.
 */
export function isBluetoothProblem(p: DeviceConnectionProblem | undefined): boolean {
  return p !== undefined && BLUETOOTH_PROBLEMS.includes(p);
}

/**
 * Defined as the complement of the Bluetooth list, so a defined problem belongs to exactly one of
 * the two kinds.
 */
export function isWifiProblem(p: DeviceConnectionProblem | undefined): boolean {
  return p !== undefined && !BLUETOOTH_PROBLEMS.includes(p);
}

// ---- states ----

export abstract class CameraConnectionState extends Value {}

export class CameraConnectionInitialState extends CameraConnectionState {}

export class CameraConnectionScanningState extends CameraConnectionState {
  /**
   * The list may be empty, which is the default, so a scan can be reported before it has found a
   * device.
   */
  constructor(readonly devices: readonly unknown[] = []) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.devices];
  }
}

export class CameraBluetoothConnectingState extends CameraConnectionState {
  constructor(
    readonly deviceName: string,
    readonly deviceId: string,
    readonly autoConnect: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.deviceName, this.deviceId, this.autoConnect];
  }
  /**
   * The labels differ from the field names: deviceId is printed as macAddress and autoConnect as
   * useSavedDevice. Keep that in mind when searching logs.
   */
  override toString(): string {
    return `${typeName(this)} cameraName:${this.deviceName} macAddress:${this.deviceId} useSavedDevice:${this.autoConnect}`;
  }
}

/**
 * Carries the device's name and id on from the Bluetooth phase but not autoConnect, so a listener
 * can't tell from this state whether the saved device was used.
 */
export class CameraWifiConnectingState extends CameraConnectionState {
  constructor(
    readonly deviceName: string,
    readonly deviceId: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.deviceName, this.deviceId];
  }
  override toString(): string {
    return `${typeName(this)} cameraName:${this.deviceName} macAddress:${this.deviceId}`;
  }
}

export class CameraConnectedState extends CameraConnectionState {}

/**
 * The flags are independent, so either side or both can be reported. A hotspot dropped while
 * Bluetooth stays up gives (true, false).
 */
export class CameraConnectionInterruptedState extends CameraConnectionState {
  constructor(
    readonly wifiProblem: boolean,
    readonly bluetoothProblem: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.wifiProblem, this.bluetoothProblem];
  }
  override toString(): string {
    return `${typeName(this)}(wifiProblem: ${this.wifiProblem} bluetoothProblem: ${this.bluetoothProblem})`;
  }
}

export class CameraConnectionProblemState extends CameraConnectionState {
  constructor(readonly problem: DeviceConnectionProblem) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.problem];
  }
  override toString(): string {
    return `${typeName(this)}(problem: ${this.problem})`;
  }
}

/**
 * Tracks a disconnect whose two sides finish separately. The flags start as the caller sets them
 * and are updated through copyWith until complete is true.
 */
export class CameraDisconnectingState extends CameraConnectionState {
  constructor(
    readonly bluetoothDisconnected: boolean,
    readonly wifiDisconnected: boolean,
    readonly postCleanup: boolean,
    readonly remoteDisconnect: boolean,
    readonly problem?: DeviceConnectionProblem,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [
      this.bluetoothDisconnected,
      this.wifiDisconnected,
      this.postCleanup,
      this.remoteDisconnect,
      this.problem,
    ];
  }
  /**
   * Only the two progress flags can change; the cleanup, remote and problem values stay those the
   * disconnect began with. The ?? operator replaces only an omitted flag, so an explicit false is
   * kept.
   */
  copyWith(c: { bluetoothDisconnected?: boolean; wifiDisconnected?: boolean }): CameraDisconnectingState {
    return new CameraDisconnectingState(
      c.bluetoothDisconnected ?? this.bluetoothDisconnected,
      c.wifiDisconnected ?? this.wifiDisconnected,
      this.postCleanup,
      this.remoteDisconnect,
      this.problem,
    );
  }
  /** Both sides are down (a side that failed with the problem counts as down). */
  get complete(): boolean {
    // With problem wifiHotspotFailed, the WiFi half is true at once and only bluetoothDisconnected
    // is still needed. With no problem, both predicates are false and both flags must be set.
    return (
      (this.bluetoothDisconnected || isBluetoothProblem(this.problem)) &&
      (this.wifiDisconnected || isWifiProblem(this.problem))
    );
  }
}

export class CameraDisconnectedState extends CameraConnectionState {
  constructor(readonly postCleanup: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.postCleanup];
  }
  /**
   * The class name is written out here, where the states above take it from typeName.
   */
  override toString(): string {
    return `CameraDisconnectedState(postCleanup: ${this.postCleanup})`;
  }
}

// ---- events ----

export abstract class CameraConnectionEvent extends Value {}

export class BluetoothConnectDeviceEvent extends CameraConnectionEvent {
  /**
   * The id comes before the name, the reverse of CameraBluetoothConnectingState. Both are strings,
   * so the type checker does not notice a swap.
   */
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
    readonly autoConnect: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.deviceId, this.deviceName, this.autoConnect];
  }
}

export class CameraReconnectRequestedEvent extends CameraConnectionEvent {}

export class CameraConnectionCancelRequested extends CameraConnectionEvent {
  readonly cleanup: boolean;
  readonly notify: boolean;
  readonly remotely: boolean;
  readonly problem: DeviceConnectionProblem | undefined;
  /**
   * An empty options object means a plain disconnect: no cleanup, no notification, not started
   * remotely and no problem. The ?? defaults keep the three flags real booleans, so props never
   * holds undefined for them.
   */
  constructor(
    opts: { cleanup?: boolean; notify?: boolean; remotely?: boolean; problem?: DeviceConnectionProblem } = {},
  ) {
    super();
    this.cleanup = opts.cleanup ?? false;
    this.notify = opts.notify ?? false;
    this.remotely = opts.remotely ?? false;
    this.problem = opts.problem;
  }
  override get props(): readonly unknown[] {
    return [this.cleanup, this.notify, this.remotely, this.problem];
  }
}

export class CameraPrerequisitesMetEvent extends CameraConnectionEvent {}
export class CameraDeviceNotFoundEvent extends CameraConnectionEvent {}
export class CameraBluetoothConnectedEvent extends CameraConnectionEvent {}
export class CameraBluetoothLostEvent extends CameraConnectionEvent {}
export class CameraBluetoothDisconnectedEvent extends CameraConnectionEvent {}

export class CameraConnectionFailedEvent extends CameraConnectionEvent {
  constructor(readonly problem: DeviceConnectionProblem) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.problem];
  }
}

export class CameraWifiConnectedEvent extends CameraConnectionEvent {
  /**
   * The bssid may be undefined, so a handler has to cope with a joined network of which only the
   * ssid is known.
   */
  constructor(
    readonly ssid: string,
    readonly bssid: string | undefined,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.ssid, this.bssid];
  }
}

export class CameraWifiLostEvent extends CameraConnectionEvent {}

export class CameraWifiFailedEvent extends CameraConnectionEvent {
  /**
   * The type admits a Bluetooth problem as well; choosing a WiFi one is up to the sender.
   */
  constructor(readonly problem: DeviceConnectionProblem) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.problem];
  }
}

/** The registered connection bloc (the phone or the desktop variant). */
export interface CameraConnectionBloc {
  readonly state: CameraConnectionState;
  readonly stream: Observable<CameraConnectionState>;
  add(event: CameraConnectionEvent): void;
  close(): Promise<void>;
}
/**
 * Shares its name with the interface. One is a value and the other a type, so a single import
 * serves both as the locator key and in type annotations.
 */
export const CameraConnectionBloc = token<CameraConnectionBloc>('CameraConnectionBloc');

/** "connection problem: " and the problem's index, or "null". */
export function problemIndexText(p: DeviceConnectionProblem | undefined): string {
  return p === undefined ? 'null' : textOf(p.index);
}
