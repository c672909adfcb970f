// The names analytics sends: every enumeration member goes out in snake_case.

import { defineEnum, type EnumValue } from '../foundation/enums';
import { Value } from '../foundation/value';

/** Before each capital A to Z an "_", every character lower-cased; digits and "_" unchanged. */
export function toSnakeCase(name: string): string {
  // The rule works per character and knows no words: deviceControl becomes "device_control", but a
  // leading capital gives a leading "_" and "URL" would become "_u_r_l".
  let out = '';
  for (const ch of name) {
    if (ch >= 'A' && ch <= 'Z') out += '_';
    out += ch.toLowerCase();
  }
  return out;
}

/**
 * Member names double as the reported names, so renaming a member also changes what the receiving
 * side sees: appStart is reported as "app_start".
 */
export const TelemetryEventId = defineEnum('TelemetryEventId', [
  'appExit',
  'appStart',
  'bluetoothServiceNotFound',
  'deviceConnectionBtConnected',
  'deviceConnectionFailed',
  'deviceConnectionFullyConnected',
  'deviceConnectionStart',
  'eventEditTransitionOccurred',
  'recordedEventPlaybackFail',
  'settings',
] as const);
export type TelemetryEventId = EnumValue<typeof TelemetryEventId>;

/**
 * Keys for event parameters and for trace attributes. autoConnectFlag also exists in
 * TelemetryMetrics, because a trace reports it in both forms.
 */
export const TelemetryAttribute = defineEnum('TelemetryAttribute', [
  'autoConnectFlag',
  'connectionFailureReason',
  'deviceControl',
  'deviceFirmwareVersion',
  'isSuccessful',
  'recordedEventPlaybackFailureReason',
] as const);
export type TelemetryAttribute = EnumValue<typeof TelemetryAttribute>;

export const TelemetryTraceId = defineEnum('TelemetryTraceId', [
  'bleDeviceConnection',
  'recordedEventPlaybackInitialization',
] as const);
export type TelemetryTraceId = EnumValue<typeof TelemetryTraceId>;

export const TelemetryMetrics = defineEnum('TelemetryMetrics', ['attemptNumber', 'autoConnectFlag'] as const);
export type TelemetryMetrics = EnumValue<typeof TelemetryMetrics>;

/**
 * These members are sent as the value of the connectionFailureReason attribute, not as event
 * names.
 */
export const TelemetryDeviceConnectionFailureReason = defineEnum('TelemetryDeviceConnectionFailureReason', [
  'bluetoothBondingRemoved',
  'bluetoothFailedToConnect',
  'bluetoothParingFailed',
  'wifiCredentialsUnavailable',
  'wifiFailedToBind',
  'wifiFailedToConnect',
  'wifiFailedToStartHotspot',
  'wifiNetworkAlreadyConfigured',
  'wifiUnexpectedErrorOccurred',
] as const);
export type TelemetryDeviceConnectionFailureReason = EnumValue<typeof TelemetryDeviceConnectionFailureReason>;

/**
 * The values that SettingsEvent can carry under the deviceControl attribute.
 */
export const TelemetryAttributeDeviceControlOption = defineEnum('TelemetryAttributeDeviceControlOption', [
  'audio',
  'autoReduceBrightness',
  'brightness',
  'covertMode',
  'vibrateOnAlert',
] as const);
export type TelemetryAttributeDeviceControlOption = EnumValue<typeof TelemetryAttributeDeviceControlOption>;

/**
 * The values that RecordedEventPlaybackFailEvent can carry under
 * recordedEventPlaybackFailureReason.
 */
export const TelemetryVideoPlaybackFailureReason = defineEnum('TelemetryVideoPlaybackFailureReason', [
  'timeout',
  'unspecified',
] as const);
export type TelemetryVideoPlaybackFailureReason = EnumValue<typeof TelemetryVideoPlaybackFailureReason>;

export type TelemetryValue = string | number | boolean;

/** A usage event: its identifier and its parameters (empty for most events). */
export class TelemetryEvent extends Value {
  /**
   * The explicit string type is needed: a readonly literal would get the type 'TelemetryEvent',
   * and the subclasses could not override it with their own names.
   */
  static readonly typeName: string = 'TelemetryEvent';
  readonly parameters: ReadonlyMap<TelemetryAttribute, TelemetryValue>;
  constructor(
    readonly id: TelemetryEventId,
    parameters: ReadonlyArray<readonly [TelemetryAttribute, TelemetryValue]> = [],
  ) {
    // The Value constructor has to run before this.parameters can be assigned.
    super();
    // Building a Map copies the pairs, so later changes to the passed array do not reach the
    // event. If an attribute occurs twice, the last value wins.
    this.parameters = new Map(parameters);
  }
  /**
   * The subclasses below add no fields of their own, so these two properties describe them
   * completely and none of them overrides this getter.
   */
  override get props(): readonly unknown[] {
    return [this.id, this.parameters];
  }
}

const E = TelemetryEventId;
const A = TelemetryAttribute;

/**
 * Like the other events without a constructor argument, this one fixes the identifier and leaves
 * the parameter map empty.
 */
export class AppStartEvent extends TelemetryEvent {
  static override readonly typeName = 'AppStartEvent';
  constructor() {
    super(E.appStart);
  }
}
export class AppExitEvent extends TelemetryEvent {
  static override readonly typeName = 'AppExitEvent';
  constructor() {
    super(E.appExit);
  }
}
export class BluetoothServiceNotFoundEvent extends TelemetryEvent {
  static override readonly typeName = 'BluetoothServiceNotFoundEvent';
  constructor() {
    super(E.bluetoothServiceNotFound);
  }
}
export class DeviceConnectionStartEvent extends TelemetryEvent {
  static override readonly typeName = 'DeviceConnectionStartEvent';
  constructor() {
    super(E.deviceConnectionStart);
  }
}
export class DeviceConnectionBtConnectedEvent extends TelemetryEvent {
  static override readonly typeName = 'DeviceConnectionBtConnectedEvent';
  constructor() {
    super(E.deviceConnectionBtConnected);
  }
}
export class DeviceConnectionFullyConnectedEvent extends TelemetryEvent {
  static override readonly typeName = 'DeviceConnectionFullyConnectedEvent';
  constructor() {
    super(E.deviceConnectionFullyConnected);
  }
}
/**
 * The reason is converted to text here, because parameters hold plain values and not enumeration
 * members. wifiFailedToBind, for example, is stored as "wifi_failed_to_bind" under
 * connectionFailureReason.
 */
export class DeviceConnectionFailedEvent extends TelemetryEvent {
  static override readonly typeName = 'DeviceConnectionFailedEvent';
  constructor(reason: TelemetryDeviceConnectionFailureReason) {
    super(E.deviceConnectionFailed, [[A.connectionFailureReason, toSnakeCase(reason.name)]]);
  }
}
export class EventEditTransitionOccurredEvent extends TelemetryEvent {
  static override readonly typeName = 'EventEditTransitionOccurredEvent';
  constructor() {
    super(E.eventEditTransitionOccurred);
  }
}
/**
 * Stores the reason as text, so timeout stays "timeout", under its own attribute and not under the
 * one used for connection failures.
 */
export class RecordedEventPlaybackFailEvent extends TelemetryEvent {
  static override readonly typeName = 'RecordedEventPlaybackFailEvent';
  constructor(reason: TelemetryVideoPlaybackFailureReason) {
    super(E.recordedEventPlaybackFail, [[A.recordedEventPlaybackFailureReason, toSnakeCase(reason.name)]]);
  }
}
/**
 * Records which control was concerned, such as "auto_reduce_brightness" for autoReduceBrightness,
 * but not the value it was set to.
 */
export class SettingsEvent extends TelemetryEvent {
  static override readonly typeName = 'SettingsEvent';
  constructor(option: TelemetryAttributeDeviceControlOption) {
    super(E.settings, [[A.deviceControl, toSnakeCase(option.name)]]);
  }
}

/** The class text every screen view carries. */
export const SCREEN_CLASS = 'AppScreen';

/** The screen the user sees; two views are equal when their names are. */
export class ScreenView extends Value {
  static readonly typeName = 'ScreenView';
  constructor(
    readonly screenName: string,
    readonly screenClass: string = SCREEN_CLASS,
  ) {
    super();
  }
  /**
   * screenClass is left out on purpose of equality: two views named "scanning" with different
   * classes count as the same screen.
   */
  override get props(): readonly unknown[] {
    return [this.screenName];
  }
}
