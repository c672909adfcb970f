// Camera notifications over BLE: the byte values of both lines parsed into camera status
// values and published on the camera status value hub, and the hotspot status byte turned
// into what the hotspot and connection blocs are told.

import { byteListText } from '../../app/foundation/bytes';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { delay } from '../../app/foundation/clock';
import { Value, fixedForm } from '../../app/foundation/value';
import { fireAndForget, logDebug, logError, logInfo, logWarning } from '../../app/log';
import { UpdateHub } from '../../app/hubs/update_hub';
import {
  BatteryMinutesRemaining,
  BatteryStateValue,
  CovertModeState,
  LiveStreamAvailabilityValue,
  PoweringDownState,
  RecordingStatusValue,
  StorageMinutesRemaining,
  StorageStateValue,
} from '../../app/hubs/camera_status';

/**
 * Both lines share these names. NOTIFICATION_CODES ties each one to its type byte, and the switch
 * in each line's parse function decides which of them that line accepts.
 */
export const NotificationType = defineEnum('NotificationType', [
  'recordingStatusUpdated',
  'eventUpdated',
  'poweringDown',
  'covertModeUpdated',
  'liveStreamingStateUpdated',
  'batteryStateUpdated',
  'storageStateUpdated',
  'batteryMinutesRemainingUpdated',
  'storageMinutesRemainingUpdated',
] as const);
export type NotificationType = EnumValue<typeof NotificationType>;

/** Wire codes of the notification types. */
export const NOTIFICATION_CODES: ReadonlyMap<number, NotificationType> = new Map<number, NotificationType>([
  [1, NotificationType.recordingStatusUpdated],
  [2, NotificationType.eventUpdated],
  [3, NotificationType.poweringDown],
  [4, NotificationType.covertModeUpdated],
  [5, NotificationType.liveStreamingStateUpdated],
  [17, NotificationType.batteryStateUpdated],
  [18, NotificationType.storageStateUpdated],
  [19, NotificationType.batteryMinutesRemainingUpdated],
  [20, NotificationType.storageMinutesRemainingUpdated],
]);

/** The camera stored or changed an event; the number is the camera's notification number. */
export class EventUpdatedNotification extends Value {
  static readonly typeName = 'EventUpdatedNotification';
  constructor(readonly notificationNumber: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.notificationNumber];
  }
  override toString(): string {
    return fixedForm('EventUpdatedNotification', [['notificationNumber', this.notificationNumber]]);
  }
}

/**
 * Raised for an unknown type byte, a type the line does not carry, or a payload that is too short.
 * CameraStatusHolder.onNotification catches it and drops the value, so nothing is published.
 */
export class InvalidNotification extends Error {
  override name = 'InvalidNotification';
  constructor() {
    super('Invalid notification');
  }
}

const list = byteListText;

/**
 * Guards the indexed reads that follow it. Without it an empty payload would give undefined, and
 * `undefined !== 0` is true, so a missing byte would read as "recording". Extra bytes are accepted
 * and ignored.
 */
function need(payload: Uint8Array, n: number): void {
  if (payload.length < n) throw new InvalidNotification();
}

/**
 * Hands over the first two bytes as a pair in wire order, without combining them into one number:
 * [1, 30] stays [1, 30].
 */
function minutes(payload: Uint8Array): [number, number] {
  need(payload, 2);
  return [payload[0]!, payload[1]!];
}

/** Parses one older-line value; raises `InvalidNotification`. */
export function parseStandardNotification(type: NotificationType, payload: Uint8Array): unknown {
  // A code listed in NOTIFICATION_CODES is not enough to be accepted: the battery and storage
  // types have no case here and end in the default, so a value starting with 17 is invalid on this
  // line.
  switch (type) {
    case NotificationType.recordingStatusUpdated:
      need(payload, 1);
      // Any non-zero byte means recording here, so 1 and 2 both give true; the KD710 parser is
      // stricter.
      return new RecordingStatusValue(payload[0] !== 0);
    case NotificationType.eventUpdated:
      // The number is optional: an empty payload gives 0 instead of an error, and [7] gives 7.
      return new EventUpdatedNotification(payload.length ? payload[0]! : 0);
    case NotificationType.poweringDown:
      // The arrival of this type is the whole message, so the payload is neither checked nor read.
      return new PoweringDownState(true);
    case NotificationType.covertModeUpdated:
      need(payload, 1);
      return new CovertModeState(payload[0] !== 0);
    case NotificationType.liveStreamingStateUpdated:
      need(payload, 1);
      return new LiveStreamAvailabilityValue(payload[0] !== 0);
    default:
      throw new InvalidNotification();
  }
}

/** Parses one KD710 value; raises `InvalidNotification`. */
export function parseOmbrithNotification(type: NotificationType, payload: Uint8Array): unknown {
  // Event, power-down, covert mode and live stream types raise here. The event update of this line
  // comes from OmbrithCameraStatusHolder instead.
  switch (type) {
    case NotificationType.recordingStatusUpdated:
      need(payload, 1);
      // Only 2 counts as recording; 0, 1 and 3 all give false, and a false value also starts the
      // delayed event update in OmbrithCameraStatusHolder.
      return new RecordingStatusValue(payload[0] === 2);
    case NotificationType.batteryStateUpdated:
      need(payload, 2);
      // The value is the second byte, which is why two are required: [1, 80] gives 80 and the
      // first byte is ignored.
      return new BatteryStateValue(payload[1]!);
    case NotificationType.storageStateUpdated:
      need(payload, 1);
      return new StorageStateValue(payload[0]!);
    case NotificationType.batteryMinutesRemainingUpdated:
      return new BatteryMinutesRemaining(minutes(payload));
    case NotificationType.storageMinutesRemainingUpdated:
      return new StorageMinutesRemaining(minutes(payload));
    default:
      throw new InvalidNotification();
  }
}

/** The camera status value hub of a line, which also takes raw notification values. */
export abstract class CameraStatusHolder extends UpdateHub {
  protected abstract parse(type: NotificationType, payload: Uint8Array): unknown;

  /** Parses and publishes; never raises. */
  onNotification(value: Uint8Array | readonly number[]): void {
    // Makes a private copy, so the payload view taken below does not share memory with the
    // caller's buffer.
    const bytes = Uint8Array.from(value);
    logDebug(`BleNotification received: ${list(bytes)}`);
    // Kept apart from the catch below, whose message prints the type byte and would have none to
    // print here.
    if (bytes.length === 0) {
      logWarning('Invalid notification: the value holds no type byte');
      return;
    }
    let parsed: unknown;
    try {
      // The first byte selects the type and the rest is the payload: [1, 0] becomes
      // recordingStatusUpdated with payload [0].
      const type = NOTIFICATION_CODES.get(bytes[0]!);
      if (!type) throw new InvalidNotification();
      parsed = this.parse(type, bytes.subarray(1));
      // Unavailable minutes are logged as an error but still published, so subscribers must check
      // isAvailable themselves.
      if (parsed instanceof BatteryMinutesRemaining && !parsed.isAvailable)
        logError('Remaining battery minutes data unavailable');
      if (parsed instanceof StorageMinutesRemaining && !parsed.isAvailable)
        logError('Remaining storage minutes data unavailable');
    } catch {
      // Takes any error from parsing, including one raised by a value's constructor, and returns
      // before anything is published.
      logWarning(`Invalid notification, type: ${bytes[0]}`);
      return;
    }
    // The value goes out before the hook runs, so whatever a subclass publishes in afterPublish
    // follows the value that caused it.
    this.notify(parsed);
    this.afterPublish(parsed);
  }

  protected afterPublish(_value: unknown): void {}
}

export class StandardCameraStatusHolder extends CameraStatusHolder {
  protected parse(type: NotificationType, payload: Uint8Array): unknown {
    return parseStandardNotification(type, payload);
  }
}

/**
 * Here the type byte does not come from the camera: OmbrithDeviceSetupBloc puts it in front
 * according to the characteristic that changed.
 */
export class OmbrithCameraStatusHolder extends CameraStatusHolder {
  protected parse(type: NotificationType, payload: Uint8Array): unknown {
    return parseOmbrithNotification(type, payload);
  }

  // A recording that ended has stored an event: the event list is read again a second later.
  protected override afterPublish(value: unknown): void {
    // No earlier value is compared, so each false status schedules its own update. The number 0 is
    // also what the older line's parser gives for an empty payload.
    if (value instanceof RecordingStatusValue && value.value === false)
      fireAndForget(
        'Event update after the recording ended',
        delay(1000).then(() => this.notify(new EventUpdatedNotification(0))),
      );
  }
}

// ---- hotspot status ----

export class ConnectionStatus extends Value {
  /**
   * The code is the one chosen by a sink's statusOf, with -1 for a byte that the line does not
   * know.
   */
  constructor(readonly code: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.code];
  }
}

/** What the hotspot status tells the rest of the app. */
export interface HotspotStatusTargets {
  hotspotOff(): void;
  hotspotAvailable(): void;
  hotspotError(): void;
  /** The camera asks to end the connection (`CameraConnectionCancelRequested`). */
  cancelRequested(request: { cleanup: boolean; notify: boolean; remotely: boolean }): void;
}

export abstract class HotspotStatusSink {
  /**
   * The targets are looked up again for each status, so a sink can be built before they exist.
   * While the function returns undefined, a status is only logged.
   */
  constructor(private readonly targets: () => HotspotStatusTargets | undefined) {}

  /**
   * Maps the raw byte to a code of the switch in onStatus. It must accept undefined, which is what
   * an empty value gives.
   */
  protected abstract statusOf(byte: number | undefined): ConnectionStatus;

  onStatus(bytes: Uint8Array | readonly number[]): void {
    const status = this.statusOf(bytes[0]);
    logInfo(`ConnectionStatus updated: ${String(status)}`);
    const t = this.targets();
    switch (status.code) {
      case 0:
        logInfo('Hotspot off');
        t?.hotspotOff();
        return;
      case 1:
        logInfo('Hotspot available');
        t?.hotspotAvailable();
        return;
      // The same code has two meanings: byte 3 on the older line calls hotspotError, while bytes 3
      // and 6 on the KD710 line both arrive as 3 and call hotspotAvailable.
      case 3:
        if (this.reportsErrors) {
          logInfo('Hotspot error');
          t?.hotspotError();
        } else {
          logInfo('Hotspot available');
          t?.hotspotAvailable();
        }
        return;
      // 100 and 101 differ only in cleanup: an unpair asks for it, a plain disconnect does not.
      case 100:
        logInfo('Unpair requested from the camera');
        t?.cancelRequested({ cleanup: true, notify: false, remotely: true });
        return;
      case 101:
        logInfo('Disconnect requested from the camera');
        t?.cancelRequested({ cleanup: false, notify: false, remotely: true });
        return;
      // Codes 2 and -1 end here, leaving nothing but the status line in the log.
      default:
        return;
    }
  }

  /** Code 3 is an error on the older line and "available" on the KD710 line. */
  protected abstract get reportsErrors(): boolean;
}

export class StandardHotspotStatusSink extends HotspotStatusSink {
  protected statusOf(byte: number | undefined): ConnectionStatus {
    // Code 2 is kept although no target is called for it, so the log shows it as received; a byte
    // such as 50, or none, becomes -1.
    return new ConnectionStatus(byte !== undefined && [0, 1, 2, 3, 100, 101].includes(byte) ? byte : -1);
  }
  protected get reportsErrors(): boolean {
    return true;
  }
}

export class OmbrithHotspotStatusSink extends HotspotStatusSink {
  protected statusOf(byte: number | undefined): ConnectionStatus {
    // Bytes 1, 100 and 101 become -1 on this line, so this sink does not call cancelRequested.
    if (byte === 0) return new ConnectionStatus(0);
    if (byte === 3 || byte === 6) return new ConnectionStatus(3);
    return new ConnectionStatus(-1);
  }
  protected get reportsErrors(): boolean {
    return false;
  }
}
