// The KD710 line's own camera link: its BLE services (status holder, hotspot status, device
// set-up, identity and key material, device factory, scanner), its hotspot credentials and
// its QR pairing bloc. Only the KD flavors use them, so they come in a chunk of their own,
// which start-up loads with a KD flavor before the root view; the registration's rows of
// these keys build from this module.

import type { Key, ServiceLocator } from '../../app/foundation/locator';
import { GeneralUpdateHub, CameraStatusValueHub, type UpdateHub } from '../../app/hubs';
import type { PairedDeviceInfo } from '../../app/paired_device/paired_device_info';
import { PairedDeviceInfo as PairedDeviceInfoKey } from '../../app/paired_device/paired_device_info';
import { ombrithBluetoothNativeChannel, BluetoothNativeChannel } from '../ble/bluetooth_native_channel';
import type { BluetoothChannel } from '../ble/connection_parameters';
import type { BleDeviceBlocOptions } from '../ble/ble_device_bloc';
import { DeviceSetupBloc } from '../ble/device_setup_bloc';
import { OmbrithBleDeviceFactory } from '../ble/ombrith_device_factory';
import {
  CameraStatusHolder,
  HotspotStatusSink,
  OmbrithCameraStatusHolder,
  OmbrithHotspotStatusSink,
  type HotspotStatusTargets,
} from '../gatt/notifications';
import { OmbrithDeviceSetupBloc } from '../gatt/ombrith_device_setup_bloc';
import { BleScanningBloc, type BleScanningOptions } from '../scanning/ble_scanning_bloc';
import { OmbrithBleScanningBloc } from '../scanning/ombrith_ble_scanning_bloc';
import { BleDeviceRegistry, type ScanDeviceFactory } from '../scanning/scanning_types';
import { OmbrithApCredentialsProvider } from './ombrith_ap_credentials';
import { OmbrithKeyMaterial } from './ombrith_key_material';
import { OmbrithPairingBloc, type PairedDeviceRecord } from './ombrith_pairing_bloc';
import { registerOmbrithKeyMaterial } from './ombrith_registration';

/** What the phones' Bluetooth registration hands the line's block. */
export interface LineBluetoothContext {
  readonly l: ServiceLocator;
  readonly scanDeviceFactoryKey: Key<ScanDeviceFactory>;
  /** The one channel of every device bloc. */
  readonly channel: BluetoothChannel;
  readonly deviceOptions: () => BleDeviceBlocOptions;
  readonly scanningOptions: (factory: ScanDeviceFactory) => BleScanningOptions;
  readonly hotspotTargets: () => HotspotStatusTargets | undefined;
}

/** The KD710 block of the phones' Bluetooth services, in its order. */
export function registerOmbrithBluetoothServices(c: LineBluetoothContext): void {
  const { l } = c;
  const holder = new OmbrithCameraStatusHolder();
  l.registerLazySingleton(CameraStatusHolder, () => holder);
  l.registerLazySingleton(CameraStatusValueHub, () => l.get(CameraStatusHolder));
  l.registerLazySingleton(HotspotStatusSink, () => new OmbrithHotspotStatusSink(c.hotspotTargets));
  l.registerLazySingleton(BluetoothNativeChannel, () => ombrithBluetoothNativeChannel());
  l.registerLazySingleton(
    DeviceSetupBloc,
    () =>
      new OmbrithDeviceSetupBloc(
        l.get(BleDeviceRegistry),
        l.get(HotspotStatusSink),
        l.get(GeneralUpdateHub) as UpdateHub,
        l.get(CameraStatusHolder),
        l.get(BluetoothNativeChannel),
      ),
  );
  registerOmbrithKeyMaterial(l.get(PairedDeviceInfoKey));
  l.registerSingleton(
    c.scanDeviceFactoryKey,
    new OmbrithBleDeviceFactory(() => l.get(OmbrithKeyMaterial), c.channel, c.deviceOptions),
  );
  l.registerLazySingleton(
    BleScanningBloc,
    () =>
      new OmbrithBleScanningBloc(c.scanningOptions(l.get(c.scanDeviceFactoryKey)), () =>
        l.get(OmbrithKeyMaterial),
      ),
  );
}

/** KD flavors: the hotspot credentials follow the paired identity. */
export function ombrithApCredentialsProvider(info: PairedDeviceInfo): OmbrithApCredentialsProvider {
  return new OmbrithApCredentialsProvider(info);
}

/** The QR pairing's bloc over the paired-device record. */
export function ombrithPairingBloc(record: PairedDeviceRecord): OmbrithPairingBloc {
  return new OmbrithPairingBloc(record);
}
