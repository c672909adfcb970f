// The older line's GATT dialect: its command table, result handlers, notifications and the
// disconnect information it writes when a connection is cancelled.

import { byteListText } from '../../app/foundation/bytes';
import type { UpdateHub } from '../../app/hubs/update_hub';
import { OfficerInfo } from '../../app/hubs/camera_status';
import { WifiCredentials } from '../../app/storage/wifi_credentials';
import { logDebug, logError, logInfo, logWarning } from '../../app/log';
import type { BleDeviceBloc } from '../ble/ble_device_bloc';
import { DeviceSetupBloc, onResultNothing, type SetupTableEntry } from '../ble/device_setup_bloc';
import { standardBluetoothNativeChannel, type BluetoothNativeChannel } from '../ble/bluetooth_native_channel';
import {
  GattMonitorOperation,
  GattReadOperation,
  GattWriteOperation,
  type CharacteristicBytesValue,
  type GattOperation,
  type GattOperationResult,
} from '../ble/gatt_records';
import { ConnectionCancelType, type BleDeviceRegistry } from '../scanning/scanning_types';
import { StandardCharacteristics as C } from './characteristics';
import { ApiServerSetting, ApiServerSettingUpdate } from './api_server_setting';
import { BleConnectionSetupException, bytesResult, textResult } from './result_lookup';
import type { CameraStatusHolder, HotspotStatusSink } from './notifications';

/**
 * Values for the command characteristic, which also takes 1 to enable the hotspot, so an added
 * value must not be 1. A cancel type that is absent here writes nothing.
 */
const DISCONNECT_INFO: ReadonlyMap<ConnectionCancelType, number> = new Map<ConnectionCancelType, number>([
  [ConnectionCancelType.allOff, 2],
  [ConnectionCancelType.allOffAndUnpair, 3],
  [ConnectionCancelType.requestDisconnect, 4],
]);

const bytesText = byteListText;

export class StandardDeviceSetupBloc extends DeviceSetupBloc {
  private readonly entries: readonly SetupTableEntry[];

  constructor(
    registry: BleDeviceRegistry,
    readonly hotspotStatusSink: HotspotStatusSink,
    readonly generalUpdateHub: UpdateHub,
    readonly statusHolder: CameraStatusHolder,
    nativeChannel: BluetoothNativeChannel = standardBluetoothNativeChannel(),
  ) {
    super(registry, nativeChannel);
    // Built after super() because the handlers capture `this`. The hotspotStatusOperation call
    // among the entries is possible at this point because that method uses no field of the
    // instance.
    this.entries = [
      {
        operation: GattReadOperation.of('getNetworkParameters', true, [
          C.hotspotSsid,
          C.hotspotPassword,
          C.apiServerAddress,
        ]),
        handler: (r) => this.onNetworkParameters(r),
      },
      { operation: GattWriteOperation.of('enableHotspot', true, [[C.command, 1]]), handler: onResultNothing },
      {
        operation: GattMonitorOperation.of('enableMonitoring', false, [
          C.cameraNotifications,
          C.hotspotStatus,
        ]),
        handler: onResultNothing,
      },
      { operation: this.hotspotStatusOperation(), handler: (r) => this.onHotspotStatus(r) },
      {
        operation: GattReadOperation.of('getOfficerName', false, [C.officerName]),
        handler: (r) => this.onOfficerName(r),
      },
    ];
  }

  protected get table(): readonly SetupTableEntry[] {
    return this.entries;
  }

  /**
   * Used both in the table and on its own. It reads the status alone, since this line gets its
   * address from the separate network parameters read.
   */
  protected hotspotStatusOperation(): GattOperation {
    return GattReadOperation.of('getHotspotStatus', false, [C.hotspotStatus]);
  }

  protected enableHotspotOperation(): GattOperation {
    return GattWriteOperation.of('enableHotspot', false, [[C.command, 1]]);
  }

  /**
   * Tells the camera why the connection ends, unlike the KD710 line: allOffAndUnpair writes 3,
   * requestDisconnect writes 4.
   */
  protected cancelStep(device: BleDeviceBloc, type: ConnectionCancelType): void {
    const value = DISCONNECT_INFO.get(type);
    // The write is only queued on the device bloc and this method does not wait for it.
    if (value !== undefined)
      device.add(GattWriteOperation.of('sendDisconnectInfo', false, [[C.command, value]]));
  }

  /**
   * A camera notification already starts with its type byte, so it goes to the holder unchanged. A
   * hotspot status goes straight to the sink, without the KD710 line's delay. Other
   * characteristics are ignored without a log line.
   */
  protected onNotification(_device: BleDeviceBloc, value: CharacteristicBytesValue): void {
    const c = value.characteristic;
    if (c.equals(C.cameraNotifications)) {
      logDebug(`received notification ${bytesText(value.bytes)}`);
      this.statusHolder.onNotification(value.bytes);
    } else if (c.equals(C.hotspotStatus)) {
      this.hotspotStatusSink.onStatus(value.bytes);
    }
  }

  private onNetworkParameters(r: GattOperationResult): void {
    logInfo('Received NetworkParameters from device');
    // Declared outside the try so that publishing happens after it: only look-up and decoding
    // errors become a BleConnectionSetupException, not an error raised while the update is
    // published.
    let update: ApiServerSettingUpdate;
    try {
      // All three values are needed before anything is published. The first one that is missing,
      // failed or not valid UTF-8 aborts the set-up, so subscribers never get an address without
      // its credentials.
      const ssid = textResult(r.results, C.hotspotSsid);
      const password = textResult(r.results, C.hotspotPassword);
      const address = textResult(r.results, C.apiServerAddress);
      update = new ApiServerSettingUpdate(new ApiServerSetting(address), new WifiCredentials(ssid, password));
    } catch (err) {
      logWarning(`Failed to get characteristic: ${String(err)}`);
      logError('Cannot complete BT connection: network parameters could not be read');
      throw new BleConnectionSetupException();
    }
    this.generalUpdateHub.notify(update);
  }

  /**
   * A failed read only leaves a warning and the method returns normally, where the KD710 line
   * aborts the set-up. A later notification of the same characteristic can still deliver the
   * status.
   */
  private onHotspotStatus(r: GattOperationResult): void {
    logInfo('Retrieved current Hotspot status from device');
    try {
      // The sink runs inside the try, so an error raised by one of its targets is also caught and
      // logged with this warning.
      this.hotspotStatusSink.onStatus(bytesResult(r.results, C.hotspotStatus));
    } catch (err) {
      logWarning(`Failed to get hotspot status characteristic: ${String(err)}`);
    }
  }

  /**
   * The name is not needed for a connection, so a failure is logged and nothing is published. It
   * goes out on the camera status hub, next to the parsed notifications.
   */
  private onOfficerName(r: GattOperationResult): void {
    try {
      this.statusHolder.notify(new OfficerInfo('', textResult(r.results, C.officerName)));
    } catch (err) {
      logWarning(`Failed to get officer name characteristic: ${String(err)}`);
    }
  }
}
