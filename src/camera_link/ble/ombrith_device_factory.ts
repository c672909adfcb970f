// The KD710 line's device factory: one new device bloc, with new key material, per scan result.

import type { ScanDeviceFactory, DeviceStateView } from '../scanning/scanning_types';
import type { OmbrithKeyMaterial } from '../ombrith/ombrith_key_material';
import { ScannedBleDevice, type BleScanResult } from './ble_adapter';
import type { BleDeviceBlocOptions } from './ble_device_bloc';
import { OmbrithBleDeviceBloc } from './ombrith_ble_device_bloc';
import { BluetoothChannel } from './connection_parameters';
import { deviceStateView } from './device_factories';

export class OmbrithBleDeviceFactory implements ScanDeviceFactory {
  constructor(
    /** A new key material for every device bloc. */
    private readonly keyMaterial: () => OmbrithKeyMaterial,
    private readonly channel: BluetoothChannel = new BluetoothChannel(),
    private readonly opts: () => BleDeviceBlocOptions = () => ({}),
  ) {}
  create(result: BleScanResult): OmbrithBleDeviceBloc {
    return new OmbrithBleDeviceBloc(
      new ScannedBleDevice(result),
      this.keyMaterial(),
      this.channel,
      this.opts(),
    );
  }
  view(state: unknown): DeviceStateView {
    return deviceStateView(state);
  }
}
