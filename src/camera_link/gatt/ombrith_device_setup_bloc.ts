// The KD710 line's GATT dialect: its command table, the hotspot sequence with the camera's
// address and the delayed forward of the hotspot status, the monitored values and the
// notifications of the status characteristics.

import { byteListText } from '../../app/foundation/bytes';
import { clock, type TimerHandle } from '../../app/foundation/clock';
import type { UpdateHub } from '../../app/hubs/update_hub';
import { isLogged, logDebug, logError, logInfo, logWarning } from '../../app/log';
import type { BleDeviceBloc } from '../ble/ble_device_bloc';
import {
  BluetoothDeviceSetupHotspotCheckEvent,
  BluetoothDeviceSetupInProgressState,
  BluetoothDeviceSetupSuccessfulState,
  DeviceSetupBloc,
  onResultNothing,
  type SetupTableEntry,
} from '../ble/device_setup_bloc';
import { ombrithBluetoothNativeChannel, type BluetoothNativeChannel } from '../ble/bluetooth_native_channel';
import {
  GattMonitorOperation,
  GattReadOperation,
  GattStepFailed,
  GattStepSucceeded,
  GattWriteOperation,
  CharacteristicBytesValue,
  type GattCharacteristic,
  type GattOperation,
  type GattOperationResult,
} from '../ble/gatt_records';
import type { BleDeviceRegistry, ConnectionCancelType } from '../scanning/scanning_types';
import { OmbrithCharacteristics as C } from './characteristics';
import { ApiServerSetting, ApiServerSettingUpdate } from './api_server_setting';
import { BleConnectionSetupException, bytesResult } from './result_lookup';
import type { CameraStatusHolder, HotspotStatusSink } from './notifications';

/**
 * Time between reading an "up" status together with the address and telling the hotspot sink about
 * it.
 */
export const HOTSPOT_FORWARD_DELAY_MS = 5000;

const bytesText = byteListText;
/**
 * Must accept the same bytes that OmbrithHotspotStatusSink maps to code 3. An empty status gives
 * undefined and counts as not up.
 */
const isUp = (status: Uint8Array) => status[0] === 3 || status[0] === 6;

export class OmbrithDeviceSetupBloc extends DeviceSetupBloc {
  private readonly entries: readonly SetupTableEntry[];
  /** Status characteristic to the notification type code it carries. */
  readonly notificationMap: ReadonlyArray<readonly [GattCharacteristic, number]> = [
    [C.recordingStatus, 1],
    [C.batteryState, 17],
    [C.storageState, 18],
    [C.storageMinutesRemaining, 20],
    [C.batteryMinutesRemaining, 19],
  ];
  /**
   * Serves as both timer handle and flag: it is set exactly while a forward is waiting, so each
   * path that ends the wait must reset it to undefined.
   */
  private delayedForward: TimerHandle | undefined;

  constructor(
    registry: BleDeviceRegistry,
    readonly hotspotStatusSink: HotspotStatusSink,
    readonly generalUpdateHub: UpdateHub,
    readonly statusHolder: CameraStatusHolder,
    nativeChannel: BluetoothNativeChannel = ombrithBluetoothNativeChannel(),
  ) {
    super(registry, nativeChannel);
    // Each of these also needs an entry in notificationMap; without one its values are logged as
    // unknown and never reach the status holder.
    const monitored = [
      C.recordingStatus,
      C.batteryState,
      C.storageState,
      C.storageMinutesRemaining,
      C.batteryMinutesRemaining,
    ];
    // The first read asks for the network parameters together with the status because
    // onHotspotStatus needs both from one result when the hotspot is up. The last read passes the
    // current values through the same path as notifications, so subscribers need not wait for a
    // change.
    this.entries = [
      {
        operation: GattReadOperation.of('getHotspotStatus', true, [C.networkParameters, C.hotspotStatus]),
        handler: (r) => this.onHotspotStatus(r),
      },
      {
        operation: GattWriteOperation.of('enableHotspot', true, [[C.hotspotControl, 1]]),
        handler: onResultNothing,
      },
      {
        operation: GattMonitorOperation.of('enableMonitoring', false, [C.hotspotStatus, ...monitored]),
        handler: onResultNothing,
      },
      {
        operation: GattReadOperation.of('getMonitoredValues', true, monitored),
        handler: (r) => this.onMonitoredValues(r),
      },
    ];
    // Without this the timer could still fire and call the sink after the bloc has been closed.
    this.addDisposer(() => this.cancelForward());
  }

  protected get table(): readonly SetupTableEntry[] {
    return this.entries;
  }

  /**
   * Reads the same two characteristics as the first table entry, so its result also holds what
   * onHotspotStatus needs.
   */
  protected hotspotStatusOperation(): GattOperation {
    return GattReadOperation.of('getHotspotStatus', false, [C.networkParameters, C.hotspotStatus]);
  }

  protected enableHotspotOperation(): GattOperation {
    return GattWriteOperation.of('enableHotspot', false, [[C.hotspotControl, 1]]);
  }

  // The camera is told nothing: a cancel only stops a pending forward.
  protected cancelStep(_device: BleDeviceBloc, _type: ConnectionCancelType): void {
    this.cancelForward();
  }

  /**
   * Lets onNotification tell whether an "up" status is already being handled.
   */
  get forwardPending(): boolean {
    return this.delayedForward !== undefined;
  }

  /**
   * May be called when nothing is waiting. Resetting the field matters as much as clearing the
   * timer, because a stale handle would make onNotification ignore later "up" statuses.
   */
  private cancelForward(): void {
    clock().clearTimeout(this.delayedForward);
    this.delayedForward = undefined;
  }

  /**
   * Puts the type code in front, giving the layout that CameraStatusHolder.onNotification expects:
   * battery state bytes [1, 80] are sent as [17, 1, 80] and parsed to 80. Returns false when the
   * characteristic has no code, leaving the warning to the caller.
   */
  private forwardTo(characteristic: GattCharacteristic, bytes: Uint8Array): boolean {
    const entry = this.notificationMap.find(([c]) => c.equals(characteristic));
    if (!entry) return false;
    this.statusHolder.onNotification([entry[1], ...bytes]);
    return true;
  }

  protected onNotification(_device: BleDeviceBloc, value: CharacteristicBytesValue): void {
    const c = value.characteristic;
    logDebug(`Received notification ${bytesText(value.bytes)} for characteristic ${c.characteristicUuid}`);
    if (c.equals(C.hotspotStatus)) {
      // An "up" notification is not passed on directly, since it carries only the status and the
      // camera's address has to be read as well; a check event is added instead.
      if (isUp(value.bytes)) {
        // Dropping repeats keeps the running delay: another check would cancel the waiting forward
        // and start the five seconds again.
        if (this.forwardPending)
          logDebug('Ignoring hotspot available notification while already handling the previous result');
        else this.add(new BluetoothDeviceSetupHotspotCheckEvent());
      } else {
        // The waiting forward goes first; otherwise its old "up" status could reach the sink up to
        // five seconds after this one.
        this.cancelForward();
        this.hotspotStatusSink.onStatus(value.bytes);
      }
      return;
    }
    if (!this.forwardTo(c, value.bytes)) logWarning(`Unknown notification received: ${c.characteristicUuid}`);
  }

  private onHotspotStatus(r: GattOperationResult): void {
    logInfo('Retrieved current Hotspot status from device');
    let status: Uint8Array;
    try {
      // A missing or failed status aborts the set-up: the look-up error is logged and replaced by
      // BleConnectionSetupException.
      status = bytesResult(r.results, C.hotspotStatus);
    } catch (err) {
      logWarning(`Failed to get hotspot status characteristic: ${String(err)}`);
      logError('Cannot complete BT connection: hotspot state could not be read');
      throw new BleConnectionSetupException();
    }
    // A newly read status replaces the one still waiting, so at most one forward is pending.
    this.cancelForward();
    // A status that is not up goes to the sink at once. The network parameters are not looked at,
    // so a failure to read them does not matter in this case.
    if (!isUp(status)) {
      this.hotspotStatusSink.onStatus(status);
      return;
    }
    logInfo('Received NetworkParameters from device');
    if (isLogged('debug')) logDebug(`result details: [${r.results.map(String).join(', ')}]`);
    let address: string;
    try {
      // Each byte is written as a decimal number and the numbers are joined by dots in wire order,
      // so four bytes give four parts.
      address = Array.from(bytesResult(r.results, C.networkParameters)).join('.');
    } catch (err) {
      logWarning(`Failed to get characteristic: ${String(err)}`);
      logError('Cannot complete BT connection: network parameters could not be read');
      throw new BleConnectionSetupException();
    }
    // The address is published now, ahead of the delayed status, so it is known before the sink
    // reports the hotspot available. The second argument is undefined because this line reads no
    // WiFi credentials here.
    this.generalUpdateHub.notify(new ApiServerSettingUpdate(new ApiServerSetting(address), undefined));
    logInfo('Delaying hotspot enable message');
    this.delayedForward = clock().setTimeout(() => {
      // Cleared before anything else, so that a later "up" notification starts a new check.
      this.delayedForward = undefined;
      logInfo('About to send delayed hotspot enable message');
      // The state is read when the timer fires, not when it was set: a set-up that ended during
      // the delay must not report a hotspot.
      const s = this.state;
      if (
        s instanceof BluetoothDeviceSetupInProgressState ||
        s instanceof BluetoothDeviceSetupSuccessfulState
      )
        this.hotspotStatusSink.onStatus(status);
    }, HOTSPOT_FORWARD_DELAY_MS);
  }

  /**
   * Each result stands alone: a failed or unexpected one is logged and the others are still
   * published. Nothing is raised, unlike in onHotspotStatus.
   */
  private onMonitoredValues(r: GattOperationResult): void {
    logInfo('Received Monitored values from device');
    if (isLogged('debug')) logDebug(`result details: [${r.results.map(String).join(', ')}]`);
    for (const result of r.results) {
      if (!(result instanceof GattStepSucceeded) && !(result instanceof GattStepFailed)) continue;
      const c = result.value.characteristic;
      if (!this.notificationMap.some(([m]) => m.equals(c))) {
        logWarning(`No handler defined for characteristic: ${String(c)}`);
        continue;
      }
      // A step can succeed with a value that is not bytes; that is logged as a problem in the same
      // way as a failed step.
      if (result instanceof GattStepSucceeded && result.value instanceof CharacteristicBytesValue)
        this.forwardTo(c, result.value.bytes);
      else logWarning(`Problem with results from characteristic: ${String(c)}`);
    }
  }
}
