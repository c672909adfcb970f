// The camera-link and connection registrations (BLE, prerequisites, hotspot, WiFi, pairing,
// connection blocs, readiness, keep-alive, overlays, clean-up). `registerServices` calls this
// once per point of its order; each point registers its own rows, and the rows built at once
// are built there, so each finds what it needs already registered.

import { AppConfig } from '../app/app_config';
import { clock, type Clock } from '../app/foundation/clock';
import { locator, token, type ServiceLocator } from '../app/foundation/locator';
import { fireAndForget } from '../app/log';
import {
  CameraStatusHub,
  CameraStatusValueHub,
  ConnectionCleanupNotifier,
  GeneralUpdateHub,
  UpdateHub,
} from '../app/hubs';
import { PairedDeviceConverter } from '../app/paired_device/paired_device';
import { PairedDeviceInfo } from '../app/paired_device/paired_device_info';
import { DeveloperSettingsStore } from '../app/storage/developer_settings';
import { AppLifecycleCubit } from '../app/lifecycle/app_lifecycle_cubit';
import { AnalyticsReporterRole } from '../app/analytics/analytics_service';
import { IntentChannel } from '../platform/plugins/intent';
import { ProcessLauncher } from '../platform/plugins/process_launcher';
import type { UsbServiceCubit } from './prerequisites/usb_service_state';
import { AuthenticationBloc } from '../camera_api/authentication_bloc';
import { CameraAngleBloc, CameraAngleValueReceived } from '../camera_api/camera_angle_bloc';
import { CameraAngleSource } from '../camera_api/tokens';
import { TagDefinitionsProviderToken } from '../camera_api/events/tag_definitions_provider';
import {
  CameraConnectionStates,
  registerAuthenticationBloc,
  registerCredentialStore,
} from '../camera_api/registration';
import {
  BluetoothAdapterService,
  BluetoothPermissionRequester,
  BluetoothPermissionService,
  CameraPermissionRequester,
  CameraPermissionService,
  CameraPrerequisiteCubit,
  DesktopPrerequisitesBloc,
  LocationPermissionRequester,
  LocationPrerequisiteService,
  OverlayCubit,
  PhonePrerequisitesBloc,
  PrerequisitesBloc,
  PrerequisitesCheckBloc,
  ServicePrerequisitesBloc,
  ServiceUiLauncher,
  localNetworkPermission,
  type AppRegistryReader,
} from './prerequisites';
import { BleAdapterInterface, BleCentralAdapter } from './ble/ble_adapter';
import { BluetoothChannel, ConnectionParametersProvider } from './ble/connection_parameters';
import {
  BluetoothNativeChannel,
  ombrithBluetoothNativeChannel,
  standardBluetoothNativeChannel,
} from './ble/bluetooth_native_channel';
import { ReconnectionPauseSource } from './ble/ble_connection_guard';
import { DeviceSetupBloc } from './ble/device_setup_bloc';
import { OmbrithBleDeviceFactory, StandardBleDeviceFactory } from './ble/device_factories';
import {
  CameraStatusHolder,
  HotspotStatusSink,
  OmbrithCameraStatusHolder,
  OmbrithHotspotStatusSink,
  StandardCameraStatusHolder,
  StandardHotspotStatusSink,
  type HotspotStatusTargets,
} from './gatt/notifications';
import { OmbrithDeviceSetupBloc } from './gatt/ombrith_device_setup_bloc';
import { StandardDeviceSetupBloc } from './gatt/standard_device_setup_bloc';
import { registerOmbrithKeyMaterial, registerOmbrithPairing } from './ombrith/ombrith_registration';
import { OmbrithKeyMaterial } from './ombrith/ombrith_key_material';
import {
  OmbrithBleScanningBloc,
  StandardBleScanningBloc,
  BleScanningBloc,
} from './scanning/ble_scanning_bloc';
import { BluetoothConnectionBloc } from './scanning/bluetooth_connection_bloc';
import {
  BleDeviceRegistry,
  BleSupportSetting,
  bleSupported,
  type ScanDeviceFactory,
} from './scanning/scanning_types';
import {
  HotspotAvailableEvent,
  HotspotBloc,
  HotspotErrorEvent,
  HotspotOffEvent,
} from './hotspot/hotspot_bloc';
import {
  CameraApCredentialsProvider,
  OmbrithApCredentialsProvider,
  StandardApCredentialsProvider,
} from './wifi/ap_credentials';
import { ReconnectionPauseCubit, WifiReconnectionMechanismBloc } from './wifi/reconnection';
import { WifiChannelService } from './wifi/wifi_channel_service';
import { WifiConnectionBloc, WifiStandardConnectionBloc } from './wifi/wifi_connection_bloc';
import { CameraConnectionBloc, CameraConnectionCancelRequested } from './connection/camera_connection_bloc';
import {
  MobileDeviceConnectionBloc,
  type ConnectionCollaborators,
} from './connection/mobile_device_connection_bloc';
import {
  keepAliveLifecycleTargets,
  registerReadinessServices,
  type ReadinessDeps,
} from './readiness/register';
import type { LifecycleTargets } from '../app/lifecycle/lifecycle_observer';

export { CameraApCredentialsProvider };

/**
 * What the composition root hands the camera-link block: the lifecycle targets it adds to, and
 * the desktop's registry reader (Windows only).
 */
export interface CameraLinkRoot {
  addLifecycleTargets(targets: Partial<LifecycleTargets>): void;
  appRegistry(): AppRegistryReader;
}

/** The process clock as the BLE connection parameters read it. */
export const ClockKey = token<Clock>('Clock');
/** The device factory of the camera line. */
export const ScanDeviceFactoryKey = token<ScanDeviceFactory>('ScanDeviceFactory');
/** The USB service link of the desktop (registered by the desktop integration). */
export const UsbServiceCubitKey = token<UsbServiceCubit>('UsbServiceCubit');

/**
 * What the connection bloc asks of the web services once they are registered: read the camera
 * angle when the connection is complete, and let the tag definitions be read again when an
 * interruption ends.
 */
export const connectionHooks = {
  async loadCameraAngle(l: ServiceLocator): Promise<void> {
    if (!l.isRegistered(CameraAngleBloc) || !l.isRegistered(CameraAngleSource)) return;
    const angle = await l.get(CameraAngleSource).getCameraAngle();
    if (angle.fieldOfView !== undefined)
      l.get(CameraAngleBloc).add(new CameraAngleValueReceived(angle.fieldOfView));
  },
  cleanTagDefinitions(l: ServiceLocator): void {
    if (l.isRegistered(TagDefinitionsProviderToken)) l.get(TagDefinitionsProviderToken).onClean();
  },
};

/**
 * The flavor's own credentials source: KD flavors derive the credentials from the paired
 * identity, the other flavors take them from the camera's API-server updates.
 */
export function flavorApCredentialsProvider(
  config: Pick<AppConfig, 'isKdFlavor'>,
  l: ServiceLocator = locator,
): () => CameraApCredentialsProvider {
  return config.isKdFlavor
    ? () => new OmbrithApCredentialsProvider(l.get(PairedDeviceInfo))
    : () => new StandardApCredentialsProvider(l.get(GeneralUpdateHub));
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
export function registerBluetoothServices(l: ServiceLocator, config: AppConfig): void {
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
    const holder = new OmbrithCameraStatusHolder();
    l.registerLazySingleton(CameraStatusHolder, () => holder);
    l.registerLazySingleton(CameraStatusValueHub, () => l.get(CameraStatusHolder));
    l.registerLazySingleton(HotspotStatusSink, () => new OmbrithHotspotStatusSink(hotspotTargets(l)));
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
    registerOmbrithKeyMaterial(l.get(PairedDeviceInfo));
    l.registerSingleton(
      ScanDeviceFactoryKey,
      new OmbrithBleDeviceFactory(() => l.get(OmbrithKeyMaterial), channel, deviceOptions),
    );
    l.registerLazySingleton(
      BleScanningBloc,
      () => new OmbrithBleScanningBloc(options(l.get(ScanDeviceFactoryKey)), () => l.get(OmbrithKeyMaterial)),
    );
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
    l.registerSingleton(ScanDeviceFactoryKey, new StandardBleDeviceFactory(channel, deviceOptions));
    l.registerLazySingleton(
      BleScanningBloc,
      () => new StandardBleScanningBloc(options(l.get(ScanDeviceFactoryKey))),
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

function connectionCollaborators(l: ServiceLocator): ConnectionCollaborators {
  return {
    analytics: () => (l.isRegistered(AnalyticsReporterRole) ? l.get(AnalyticsReporterRole) : undefined),
    notifyCleanup: () => l.get(ConnectionCleanupNotifier).notifyCleanup(),
    notifyConnectionProblemCleanup: () => l.get(ConnectionCleanupNotifier).notifyConnectionProblemCleanup(),
    cleanTagDefinitions: () => connectionHooks.cleanTagDefinitions(l),
    loadCameraAngle: () => fireAndForget('Camera angle load', () => connectionHooks.loadCameraAngle(l)),
  };
}

/** The camera-link rows of one point (1 to 27) of the registration order. */
export function registerCameraLinkServices(
  step: number,
  root: CameraLinkRoot,
  l: ServiceLocator = locator,
  config: AppConfig = AppConfig.instance,
): void {
  const phone = config.isAndroid || config.isIOS;
  // The readiness blocs follow the connection bloc: without one (a desktop without its
  // integration) they are not built.
  const readiness: ReadinessDeps = {
    connection: () => l.get(CameraConnectionBloc),
    pairedDevice: () => l.get(PairedDeviceInfo),
  };
  const withConnection = () => l.isRegistered(CameraConnectionBloc);
  switch (step) {
    case 3:
      // B1 to B3; the credentials source (B4) follows from the application block.
      l.registerLazySingleton(CameraStatusHub, () => new UpdateHub());
      l.registerLazySingleton(
        BluetoothAdapterService,
        () => new BluetoothAdapterService(l.get(BleAdapterInterface)),
      );
      l.registerLazySingleton(BleSupportSetting, () => bleSupported);
      break;
    case 4:
      if (phone) l.registerLazySingleton(BleAdapterInterface, () => new BleCentralAdapter());
      break;
    case 7: {
      const converter = new PairedDeviceConverter();
      l.registerLazySingleton(PairedDeviceConverter, () => converter);
      l.registerSingleton(PairedDeviceInfo, new PairedDeviceInfo());
      registerCredentialStore(l, config);
      break;
    }
    case 8:
      registerReadinessServices(step, readiness, l); // B9
      // B10:
      l.registerLazySingleton(
        ConnectionCleanupNotifier,
        () =>
          new ConnectionCleanupNotifier(() =>
            l.isRegistered(CameraConnectionBloc) ? l.get(CameraConnectionBloc) : undefined,
          ),
      );
      break;
    case 13:
      l.registerLazySingleton(WifiChannelService, () => new WifiChannelService());
      l.registerLazySingleton(LocationPermissionRequester, () => new LocationPermissionRequester());
      l.registerLazySingleton(
        LocationPrerequisiteService,
        () => new LocationPrerequisiteService(l.get(LocationPermissionRequester)),
      );
      l.registerLazySingleton(BluetoothPermissionRequester, () => new BluetoothPermissionRequester());
      l.registerLazySingleton(
        BluetoothPermissionService,
        () => new BluetoothPermissionService(l.get(BluetoothPermissionRequester)),
      );
      l.registerLazySingleton(CameraPermissionRequester, () => new CameraPermissionRequester());
      l.registerLazySingleton(
        CameraPermissionService,
        () => new CameraPermissionService(l.get(CameraPermissionRequester)),
      );
      break;
    case 15:
      if (config.isWindows) {
        l.registerLazySingleton(ProcessLauncher, () => new ProcessLauncher());
        l.registerLazySingleton(
          ServiceUiLauncher,
          () => new ServiceUiLauncher(l.get(ProcessLauncher), root.appRegistry()),
        );
        // The USB service link comes with the desktop integration; without it nothing is built.
        if (l.isRegistered(UsbServiceCubitKey)) {
          l.registerSingleton(
            PrerequisitesBloc,
            new ServicePrerequisitesBloc(l.get(UsbServiceCubitKey), l.get(ServiceUiLauncher)),
          );
        }
      } else if (phone) {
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
      } else {
        l.registerSingleton(PrerequisitesBloc, new DesktopPrerequisitesBloc());
      }
      break;
    case 16: {
      l.registerLazySingleton(
        CameraPrerequisiteCubit,
        () => new CameraPrerequisiteCubit(l.get(CameraPermissionService)),
      );
      if (l.isRegistered(PrerequisitesBloc)) {
        const pause = new ReconnectionPauseCubit(l.get(PrerequisitesBloc), l.get(AppLifecycleCubit));
        l.registerSingleton(ReconnectionPauseCubit, pause);
        l.registerLazySingleton(ReconnectionPauseSource, () => l.get(ReconnectionPauseCubit));
      }
      break;
    }
    case 17:
      if (phone) {
        registerBluetoothServices(l, config);
        l.registerSingleton(HotspotBloc, new HotspotBloc(l.get(DeviceSetupBloc)));
        l.registerSingleton(
          WifiReconnectionMechanismBloc,
          new WifiReconnectionMechanismBloc(l.get(BluetoothConnectionBloc), l.get(ReconnectionPauseCubit)),
        );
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
        l.registerSingleton(
          CameraConnectionBloc,
          new MobileDeviceConnectionBloc(
            l.get(WifiConnectionBloc),
            l.get(BluetoothConnectionBloc),
            l.get(PrerequisitesBloc),
            l.get(PairedDeviceInfo),
            config,
            connectionCollaborators(l),
          ),
        );
        l.registerLazySingleton(CameraConnectionStates, () => l.get(CameraConnectionBloc));
      } else {
        // The USB dock and the desktop connection bloc come with the desktop integration; the
        // camera status values are the older line's holder's.
        l.registerLazySingleton(CameraStatusValueHub, () => new StandardCameraStatusHolder());
      }
      break;
    case 20:
      // Built at once where the connection bloc it listens to exists (not yet on Windows, whose
      // connection bloc comes with the desktop integration). B37 to B39 belong to the readiness area.
      registerAuthenticationBloc(l, {}, l.isRegistered(CameraConnectionStates));
      if (l.isRegistered(CameraConnectionBloc)) {
        const auth = l.get(AuthenticationBloc);
        l.registerSingleton(
          OverlayCubit,
          new OverlayCubit(
            l.get(CameraConnectionBloc),
            l.get(PrerequisitesBloc),
            auth,
            l.get(CameraPrerequisiteCubit),
          ),
        );
        registerReadinessServices(step, readiness, l); // B37 to B39
        // The application lifecycle pauses and resumes the keep-alive.
        root.addLifecycleTargets(keepAliveLifecycleTargets(l));
      }
      break;
    case 21:
      l.registerLazySingleton(IntentChannel, () => new IntentChannel());
      break;
    case 22:
      registerReadinessServices(step, readiness, l); // B41
      registerOmbrithPairing(() => l.get(PairedDeviceInfo));
      l.registerFactory(ConnectionParametersProvider, () => ConnectionParametersProvider.fromConfig(config));
      l.registerLazySingleton(ClockKey, () => clock());
      break;
    case 27:
      if (withConnection()) registerReadinessServices(step, readiness, l); // B45
      break;
    default:
      break;
  }
}
