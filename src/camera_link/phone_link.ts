// The phones' own camera link: the BLE adapter and services of the camera line, the phone's
// prerequisites, the hotspot, the WiFi join and the mobile connection bloc. Only Android and
// iOS register them, so they come in a chunk of their own, which start-up loads on phones
// before the root view (the registration's rows of these keys build from this module).

import type { AppConfig } from '../app/app_config';
import type { ServiceLocator } from '../app/foundation/locator';
import { fireAndForget } from '../app/log';
import { ConnectionCleanupNotifier, GeneralUpdateHub, UpdateHub } from '../app/hubs';
import { PairedDeviceInfo } from '../app/paired_device/paired_device_info';
import { DeveloperSettingsStore } from '../app/storage/developer_settings';
import { AnalyticsReporterRole } from '../app/analytics/analytics_service';
import {
  BluetoothAdapterService,
  BluetoothPermissionService,
  LocationPrerequisiteService,
  PhonePrerequisitesBloc,
  PrerequisitesBloc,
  PrerequisitesCheckBloc,
  localNetworkPermission,
} from './prerequisites';
import { BleAdapterInterface, BleCentralAdapter } from './ble/ble_adapter';
import { BluetoothChannel, ConnectionParametersProvider } from './ble/connection_parameters';
import { BluetoothNativeChannel, standardBluetoothNativeChannel } from './ble/bluetooth_native_channel';
import { BluetoothDeviceSetupHotspotCheckEvent, DeviceSetupBloc } from './ble/device_setup_bloc';
import { StandardBleDeviceFactory } from './ble/device_factories';
import { bleDeviceCode } from './ble/ble_device_code';
import {
  CameraStatusHolder,
  HotspotStatusSink,
  StandardCameraStatusHolder,
  StandardHotspotStatusSink,
  type HotspotStatusTargets,
} from './gatt/notifications';
import { CameraStatusValueHub } from '../app/hubs';
import { StandardDeviceSetupBloc } from './gatt/standard_device_setup_bloc';
import type * as OmbrithLink from './ombrith/ombrith_link';
import { StandardBleScanningBloc, BleScanningBloc } from './scanning/ble_scanning_bloc';
import { BluetoothConnectionBloc } from './scanning/bluetooth_connection_bloc';
import { BleDeviceRegistry, BleSupportSetting, type ScanDeviceFactory } from './scanning/scanning_types';
import {
  HotspotAvailableEvent,
  HotspotBloc,
  HotspotErrorEvent,
  HotspotOffEvent,
} from './hotspot/hotspot_bloc';
import { CameraApCredentialsProvider } from './wifi/ap_credentials';
import { ReconnectionPauseCubit, WifiReconnectionMechanismBloc } from './wifi/reconnection';
import { WifiChannelService } from './wifi/wifi_channel_service';
import { WifiConnectionBloc, WifiStandardConnectionBloc } from './wifi/wifi_connection_bloc';
import { CameraConnectionBloc, CameraConnectionCancelRequested } from './connection/camera_connection_bloc';
import {
  MobileDeviceConnectionBloc,
  type ConnectionCollaborators,
} from './connection/mobile_device_connection_bloc';
import type { Key } from '../app/foundation/locator';

/** B5: the phone's BLE central. */
export function registerBleAdapter(l: ServiceLocator): void {
  l.registerLazySingleton(BleAdapterInterface, () => new BleCentralAdapter());
}

/** B2: the Bluetooth switch and permission over the phone's BLE central. */
export function bluetoothAdapterService(l: ServiceLocator): BluetoothAdapterService {
  return new BluetoothAdapterService(l.get(BleAdapterInterface));
}

/** B24: the phone's prerequisites bloc, by platform. */
export function registerPhonePrerequisites(l: ServiceLocator, config: AppConfig): void {
  l.registerLazySingleton(PrerequisitesBloc, () =>
    config.isAndroid
      ? new PhonePrerequisitesBloc(
          l.get(BluetoothAdapterService),
          l.get(LocationPrerequisiteService),
          l.get(WifiChannelService),
          l.get(BluetoothPermissionService),
        )
      : new PrerequisitesCheckBloc(
          l.get(BluetoothAdapterService),
          localNetworkPermission,
          l.get(WifiChannelService),
          l.get(DeveloperSettingsStore),
        ),
  );
}

function hotspotTargets(l: ServiceLocator): () => HotspotStatusTargets | undefined {
  return () => ({
    hotspotOff: () => l.get(HotspotBloc).add(new HotspotOffEvent()),
    hotspotAvailable: () => l.get(HotspotBloc).add(new HotspotAvailableEvent()),
    hotspotError: () => l.get(HotspotBloc).add(new HotspotErrorEvent()),
    cancelRequested: (r) => l.get(CameraConnectionBloc).add(new CameraConnectionCancelRequested(r)),
  });
}

/** The BLE services of the camera line (phones), then the Bluetooth connection bloc. */
export function registerBluetoothServices(
  l: ServiceLocator,
  config: AppConfig,
  scanDeviceFactoryKey: Key<ScanDeviceFactory>,
  /** The KD710 line's own link (KD flavors). */
  ombrith?: typeof OmbrithLink,
): void {
  const interconnect = () => l.get(ConnectionParametersProvider).minimumInterconnectDelay;
  const options = (factory: ScanDeviceFactory) => ({
    adapter: l.get(BleAdapterInterface),
    registry: l.get(BleDeviceRegistry),
    factory,
    bleSupport: l.get(BleSupportSetting),
    minimumInterconnectDelayMs: interconnect,
  });
  const deviceOptions = () => ({ connectionParameters: l.get(ConnectionParametersProvider) });
  // One channel for every device bloc; registered after the line's block.
  const channel = new BluetoothChannel();
  if (config.isKdFlavor) {
    if (!ombrith) throw new Error('The KD710 camera link is not loaded');
    ombrith.registerOmbrithBluetoothServices({
      l,
      scanDeviceFactoryKey,
      channel,
      deviceOptions,
      scanningOptions: options,
      hotspotTargets: hotspotTargets(l),
    });
  } else {
    const holder = new StandardCameraStatusHolder();
    l.registerLazySingleton(CameraStatusHolder, () => holder);
    l.registerLazySingleton(CameraStatusValueHub, () => l.get(CameraStatusHolder));
    l.registerLazySingleton(HotspotStatusSink, () => new StandardHotspotStatusSink(hotspotTargets(l)));
    l.registerLazySingleton(BluetoothNativeChannel, () => standardBluetoothNativeChannel());
    l.registerLazySingleton(
      DeviceSetupBloc,
      () =>
        new StandardDeviceSetupBloc(
          l.get(BleDeviceRegistry),
          l.get(HotspotStatusSink),
          l.get(GeneralUpdateHub) as UpdateHub,
          l.get(CameraStatusHolder),
          l.get(BluetoothNativeChannel),
        ),
    );
    l.registerSingleton(scanDeviceFactoryKey, new StandardBleDeviceFactory(channel, deviceOptions));
    // Fetched ahead once the first page is up, and before a page that may connect a camera.
    bleDeviceCode.required();
    l.registerLazySingleton(
      BleScanningBloc,
      () => new StandardBleScanningBloc(options(l.get(scanDeviceFactoryKey))),
    );
  }
  l.registerSingleton(BluetoothChannel, channel);
  l.registerLazySingleton(BleDeviceRegistry, () => new BleDeviceRegistry());
  l.registerSingleton(
    BluetoothConnectionBloc,
    new BluetoothConnectionBloc(
      l.get(BleAdapterInterface),
      l.get(BleDeviceRegistry),
      l.get(DeviceSetupBloc),
      l.get(BleScanningBloc),
    ),
  );
}

/** B28: the hotspot bloc over the device set-up. */
export function registerHotspotBloc(l: ServiceLocator): void {
  l.registerSingleton(HotspotBloc, new HotspotBloc(l.get(DeviceSetupBloc)));
}

/** B29: the WiFi reconnection mechanism over the Bluetooth link and the pause. */
export function registerWifiReconnection(l: ServiceLocator): void {
  l.registerSingleton(
    WifiReconnectionMechanismBloc,
    new WifiReconnectionMechanismBloc(l.get(BluetoothConnectionBloc), l.get(ReconnectionPauseCubit)),
  );
}

/** B30: the WiFi join. */
export function registerWifiConnection(l: ServiceLocator, config: AppConfig): void {
  l.registerSingleton(
    WifiConnectionBloc,
    new WifiStandardConnectionBloc(
      l.get(WifiChannelService),
      l.get(PairedDeviceInfo),
      l.get(WifiReconnectionMechanismBloc),
      l.get(HotspotBloc),
      config,
      () => l.get(CameraApCredentialsProvider),
    ),
  );
}

/** B31: the phone's camera connection bloc. */
export function mobileDeviceConnectionBloc(
  l: ServiceLocator,
  config: AppConfig,
  hooks: Pick<ConnectionCollaborators, 'cleanTagDefinitions'> & { loadCameraAngle(): Promise<void> },
): MobileDeviceConnectionBloc {
  const collaborators: ConnectionCollaborators = {
    analytics: () => (l.isRegistered(AnalyticsReporterRole) ? l.get(AnalyticsReporterRole) : undefined),
    notifyCleanup: () => l.get(ConnectionCleanupNotifier).notifyCleanup(),
    notifyConnectionProblemCleanup: () => l.get(ConnectionCleanupNotifier).notifyConnectionProblemCleanup(),
    cleanTagDefinitions: hooks.cleanTagDefinitions,
    loadCameraAngle: () => fireAndForget('Camera angle load', () => hooks.loadCameraAngle()),
  };
  return new MobileDeviceConnectionBloc(
    l.get(WifiConnectionBloc),
    l.get(BluetoothConnectionBloc),
    l.get(PrerequisitesBloc),
    l.get(PairedDeviceInfo),
    config,
    collaborators,
  );
}

/** A return to the foreground reads the camera's hotspot status again. */
export function deviceSetupHotspotCheck(l: ServiceLocator): void {
  if (l.isRegistered(DeviceSetupBloc))
    l.get(DeviceSetupBloc).add(new BluetoothDeviceSetupHotspotCheckEvent());
}
