// The camera's status record and the single status values that BLE notifications carry.

import { Value } from '../foundation/value';

/** Marks a level the camera has not reported. */
export const UNREPORTED_LEVEL = 255;

/**
 * An undefined flag is distinct from false in `deepEquals`, so moving from unreported to false
 * counts as a change and is published.
 */
export class CovertModeState extends Value {
  /**
   * `typeName()` prefers this static to the constructor's name, so log text and hash codes stay
   * the same if a bundler renames the class. Equality compares constructors and does not use it.
   */
  static readonly typeName = 'CovertModeState';
  constructor(
    readonly active?: boolean,
    readonly available?: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.active, this.available];
  }
}

/**
 * On the standard line the provider also builds this from a `LiveStreamAvailabilityValue`, setting
 * `active` to false.
 */
export class LiveStreamingState extends Value {
  static readonly typeName = 'LiveStreamingState';
  constructor(
    readonly active?: boolean,
    readonly available?: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.active, this.available];
  }
}

/** Base of the status values that carry one field. */
abstract class SingleValue<T> extends Value {
  /**
   * The subclass carries the meaning of the value: the provider picks the field to replace by
   * `instanceof`, and equal numbers in different subclasses are unequal values.
   */
  constructor(readonly value: T) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.value];
  }
}

/**
 * Undefined means not reported; the provider leaves the status bar alone for it and reacts only to
 * a changed true or false.
 */
export class RecordingStatusValue extends SingleValue<boolean | undefined> {
  static readonly typeName = 'RecordingStatusValue';
}
export class PoweringDownState extends SingleValue<boolean | undefined> {
  static readonly typeName = 'PoweringDownState';
}
export class BatteryStateValue extends SingleValue<number> {
  static readonly typeName = 'BatteryStateValue';
}
/**
 * Has the same structure as `BatteryStateValue`, so the compiler accepts one where the other is
 * expected. Only the runtime class tells them apart.
 */
export class StorageStateValue extends SingleValue<number> {
  static readonly typeName = 'StorageStateValue';
}
/**
 * Not a part of `CameraStatus` itself: the standard line folds it into `liveStreamingState`, and
 * the other line ignores it.
 */
export class LiveStreamAvailabilityValue extends SingleValue<boolean> {
  static readonly typeName = 'LiveStreamAvailabilityValue';
}

/**
 * An instance built without arguments is the default the provider compares with: a single officer
 * value is taken only while the held officer still equals it.
 */
export class OfficerInfo extends Value {
  static readonly typeName = 'OfficerInfo';
  constructor(
    readonly id = '',
    readonly name = '',
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.id, this.name];
  }
  override toString(): string {
    return `Officer [id: ${this.id}, name: ${this.name}]`;
  }
}

/** Minutes remaining as two bytes; [255, 255] means unavailable. */
export abstract class MinutesRemainingValue extends Value {
  /**
   * Annotated as string because the inferred literal type would stop subclasses from overriding it
   * with their own names.
   */
  static readonly typeName: string = 'MinutesRemainingValue';
  static readonly UNAVAILABLE: readonly [number, number] = [255, 255];
  readonly bytes: readonly [number, number];
  constructor(bytes: readonly [number, number] = MinutesRemainingValue.UNAVAILABLE) {
    super();
    // Copied into a new array, so a caller that later changes its own array cannot alter this
    // value, and instances do not share the `UNAVAILABLE` array.
    this.bytes = [bytes[0], bytes[1]];
  }
  get isAvailable(): boolean {
    // Both bytes must be 255: [255, 0] still counts as available.
    return !(this.bytes[0] === 255 && this.bytes[1] === 255);
  }
  override get props(): readonly unknown[] {
    return [this.bytes];
  }
}
export class BatteryMinutesRemaining extends MinutesRemainingValue {
  static override readonly typeName = 'BatteryMinutesRemaining';
}
export class StorageMinutesRemaining extends MinutesRemainingValue {
  static override readonly typeName = 'StorageMinutesRemaining';
}

/**
 * The provider receives the two halves separately, so it builds a new instance from the incoming
 * half and the held other half.
 */
export class RemainingTime extends Value {
  static readonly typeName = 'RemainingTime';
  constructor(
    readonly battery: BatteryMinutesRemaining = new BatteryMinutesRemaining(),
    readonly storage: StorageMinutesRemaining = new StorageMinutesRemaining(),
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.battery, this.storage];
  }
  override toString(): string {
    return `Battery: ${this.battery}\nStorage: ${this.storage}\n`;
  }
}

/**
 * A new field must also go into `CAMERA_STATUS_MAP_ORDER`, the constructor and `props`. Left out
 * of the order list, its changes are never published; left out of `props`, a record that differs
 * only in that field is dropped as unchanged. The compiler reports neither omission.
 */
export interface CameraStatusFields {
  covertModeState: CovertModeState;
  liveStreamingState: LiveStreamingState;
  recordingState: RecordingStatusValue;
  poweringDownState: PoweringDownState;
  batteryState: BatteryStateValue;
  officerInfo: OfficerInfo;
  agency: string;
  memoryState: StorageStateValue;
  /** Offset from UTC in minutes, when reported. */
  timezone: number | undefined;
  remainingRecordingTime: RemainingTime;
}

export type CameraStatusKey = keyof CameraStatusFields;

/** The order of `toMap`, which is also the order in which changed parts are published. */
export const CAMERA_STATUS_MAP_ORDER: readonly CameraStatusKey[] = [
  'covertModeState',
  'liveStreamingState',
  'poweringDownState',
  'recordingState',
  'batteryState',
  'officerInfo',
  'agency',
  'memoryState',
  'timezone',
  'remainingRecordingTime',
];

export class CameraStatus extends Value {
  static readonly typeName = 'CameraStatus';
  readonly covertModeState: CovertModeState;
  readonly liveStreamingState: LiveStreamingState;
  readonly recordingState: RecordingStatusValue;
  readonly poweringDownState: PoweringDownState;
  readonly batteryState: BatteryStateValue;
  readonly officerInfo: OfficerInfo;
  readonly agency: string;
  readonly memoryState: StorageStateValue;
  readonly timezone: number | undefined;
  readonly remainingRecordingTime: RemainingTime;

  /**
   * `??` replaces only null and undefined, so false, 0 and empty text are kept. Another
   * `CameraStatus` also fits as the argument, which makes an equal copy.
   */
  constructor(fields: Partial<CameraStatusFields> = {}) {
    super();
    this.covertModeState = fields.covertModeState ?? new CovertModeState();
    this.liveStreamingState = fields.liveStreamingState ?? new LiveStreamingState();
    this.recordingState = fields.recordingState ?? new RecordingStatusValue(undefined);
    this.poweringDownState = fields.poweringDownState ?? new PoweringDownState(undefined);
    this.batteryState = fields.batteryState ?? new BatteryStateValue(UNREPORTED_LEVEL);
    this.officerInfo = fields.officerInfo ?? new OfficerInfo();
    this.agency = fields.agency ?? '';
    this.memoryState = fields.memoryState ?? new StorageStateValue(UNREPORTED_LEVEL);
    // No default is needed, since undefined is itself the unreported state.
    this.timezone = fields.timezone;
    this.remainingRecordingTime = fields.remainingRecordingTime ?? new RemainingTime();
  }

  /** Every field but agency and time zone may be replaced; those two are copied unchanged. */
  copyWith(fields: Partial<Omit<CameraStatusFields, 'agency' | 'timezone'>>): CameraStatus {
    // Spread order matters: held fields first, replacements over them, and agency and time zone
    // last so that nothing passed in can change them. A key passed explicitly as undefined
    // overrides the held part, and the constructor then fills in its default.
    return new CameraStatus({ ...this.fields(), ...fields, agency: this.agency, timezone: this.timezone });
  }

  /**
   * The return type makes the compiler demand each non-optional field here, so `copyWith` and
   * `toMap` cannot silently lose one.
   */
  private fields(): CameraStatusFields {
    return {
      covertModeState: this.covertModeState,
      liveStreamingState: this.liveStreamingState,
      recordingState: this.recordingState,
      poweringDownState: this.poweringDownState,
      batteryState: this.batteryState,
      officerInfo: this.officerInfo,
      agency: this.agency,
      memoryState: this.memoryState,
      timezone: this.timezone,
      remainingRecordingTime: this.remainingRecordingTime,
    };
  }

  toMap(): Map<CameraStatusKey, unknown> {
    const f = this.fields();
    // A Map iterates in insertion order, so the provider's walk over it publishes in the listed
    // order.
    return new Map(CAMERA_STATUS_MAP_ORDER.map((k) => [k, f[k]]));
  }

  /**
   * The order differs from that of `toMap`, which is harmless to equality because both sides use
   * this getter; it does affect the hash code.
   */
  override get props(): readonly unknown[] {
    return [
      this.covertModeState,
      this.liveStreamingState,
      this.recordingState,
      this.poweringDownState,
      this.batteryState,
      this.officerInfo,
      this.agency,
      this.memoryState,
      this.timezone,
      this.remainingRecordingTime,
    ];
  }
}
