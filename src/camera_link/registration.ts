// The camera-link and connection registrations (BLE, prerequisites, hotspot, WiFi, pairing,
// connection blocs, readiness, keep-alive, overlays, clean-up). `registerServices` calls this
// once per point of its order; each point registers its own rows, and the rows built at once
// are built there, so each finds what it needs already registered.

import { AppConfig } from '../app/app_config';
import { clock, type Clock } from '../app/foundation/clock';
import { locator, token, type ServiceLocator } from '../app/foundation/locator';
import { deferredModule } from '../app/foundation/deferred_module';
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
import { IntentChannel } from '../platform/plugins/intent';
import { ProcessLauncher } from '../platform/plugins/process_launcher';
import type { UsbServiceCubit } from './prerequisites/usb_service_state';
import { AuthenticationBloc } from '../camera_api/authentication_bloc';
import { CameraAngleBloc, CameraAngleValueReceived } from '../camera_api/camera_angle_bloc';
import { CameraAngleSource, TagDefinitionsProviderToken } from '../camera_api/tokens';
import {
  CameraConnectionStates,
  cameraEventServices,
  registerAuthenticationBloc,
  registerCredentialStore,
} from '../camera_api/registration';
import type * as AdapterService from './prerequisites/bluetooth_adapter_service';
import {
  BluetoothPermissionRequester,
  BluetoothPermissionService,
  CameraPermissionRequester,
  CameraPermissionService,
  LocationPermissionRequester,
  LocationPrerequisiteService,
} from './prerequisites/prerequisite_services';
import { CameraPrerequisiteCubit } from './prerequisites/camera_prerequisite_cubit';
import { DesktopPrerequisitesBloc } from './prerequisites/desktop_prerequisites_bloc';
import { OverlayCubit } from './prerequisites/overlay_cubit';
import { PrerequisitesBloc, PrerequisitesCheckRequested } from './prerequisites/prerequisites_bloc';
import { ServicePrerequisitesBloc, ServiceUiLauncher } from './prerequisites/service_prerequisites_bloc';
import type { AppRegistryReader } from './prerequisites';
import { ConnectionParametersProvider } from './ble/connection_parameters';
import { StandardCameraStatusHolder } from './gatt/notifications';
import type { ReconnectionPauseSource as PauseSource } from './ble/ble_connection_guard';
import type * as Pairing from './ombrith/ombrith_pairing_bloc';
import { BleSupportSetting, bleSupported, type ScanDeviceFactory } from './scanning/scanning_types';
import { CameraApCredentialsProvider, StandardApCredentialsProvider } from './wifi/ap_credentials';
import { ReconnectionPauseCubit } from './wifi/reconnection_pause';
import { WifiChannelService } from './wifi/wifi_channel_service';
import { CameraConnectionBloc } from './connection/camera_connection_bloc';
import {
  keepAliveLifecycleTargets,
  registerReadinessServices,
  type ReadinessDeps,
} from './readiness/register';
import type { LifecycleTargets } from '../app/lifecycle/lifecycle_observer';
import { always, registerRowsAt, row, type RegistrationRow } from '../app/foundation/registration_rows';

/**
 * The phones' own camera link (BLE, the phone's prerequisites, hotspot, WiFi, the mobile
 * connection bloc): start-up loads it on phones before the root view, and the rows of those
 * keys build from it; other platforms never load it.
 */
export const phoneLink = deferredModule('phone camera link', () => import('./phone_link'));

/**
 * The KD710 line's own link (its BLE services, hotspot credentials and QR pairing): start-up
 * loads it with a KD flavor before the root view; the other flavors never load it.
 */
export const ombrithLink = deferredModule('KD710 camera link', () => import('./ombrith/ombrith_link'));

/** Loads the camera-link code that this platform and flavor register (before the root view). */
export async function loadCameraLinkModules(
  config: Pick<AppConfig, 'isPhone' | 'isKdFlavor'>,
): Promise<void> {
  await Promise.all([
    config.isPhone ? phoneLink.load() : undefined,
    config.isKdFlavor ? ombrithLink.load() : undefined,
  ]);
}

/** The QR pairing's bloc, named by a token: its code comes with the KD710 line's link. */
export const OmbrithPairingBlocKey = token<Pairing.OmbrithPairingBloc>('OmbrithPairingBloc');

/** The Bluetooth switch and permission as the phone's prerequisites read them (phones). */
const BluetoothAdapterService = token<AdapterService.BluetoothAdapterService>('BluetoothAdapterService');
/** What the BLE connection guard asks whether reconnection is paused. */
const ReconnectionPauseSource = token<PauseSource>('ReconnectionPauseSource');

export { CameraApCredentialsProvider };

/**
 * What the composition root hands the camera-link block: the lifecycle targets it adds to, and
 * the desktop's registry reader (Windows only).
 */
export interface CameraLinkRoot {
  addLifecycleTargets(targets: Partial<LifecycleTargets>): void;
  appRegistry(): AppRegistryReader;
}

/**
 * What a return to the foreground asks of the camera link: the set-up bloc reads the camera's
 * hotspot status again, and the prerequisites bloc checks again (the observer asks it on iOS
 * only). Each bloc is looked up when the app resumes.
 */
function foregroundTargets(
  l: ServiceLocator,
): Pick<LifecycleTargets, 'deviceSetupHotspotCheck' | 'prerequisitesCheckRequested'> {
  return {
    deviceSetupHotspotCheck: () => {
      if (phoneLink.loaded) phoneLink.value.deviceSetupHotspotCheck(l);
    },
    prerequisitesCheckRequested: () => {
      if (l.isRegistered(PrerequisitesBloc)) l.get(PrerequisitesBloc).add(new PrerequisitesCheckRequested());
    },
  };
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
    // Before the event services' chunk is there no provider was built, so none holds anything.
    if (cameraEventServices.loaded && l.isRegistered(TagDefinitionsProviderToken))
      l.get(TagDefinitionsProviderToken).onClean();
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
    ? () => ombrithLink.value.ombrithApCredentialsProvider(l.get(PairedDeviceInfo))
    : () => new StandardApCredentialsProvider(l.get(GeneralUpdateHub));
}

/**
 * (Re)registers the camera hotspot's credentials source: the developer settings store (with
 * the credentials it keeps) while the developer flag is on, else the flavor's own source.
 */
export function registerCameraApCredentialsProvider(
  useStoredCredentials: boolean,
  l: ServiceLocator = locator,
  config: Pick<AppConfig, 'isKdFlavor'> = AppConfig.instance,
): void {
  // Removed at once, so the registration below never meets the old one.
  if (l.isRegistered(CameraApCredentialsProvider)) l.unregister(CameraApCredentialsProvider);
  const factory = useStoredCredentials
    ? () => l.get(DeveloperSettingsStore)
    : flavorApCredentialsProvider(config, l);
  l.registerLazySingleton(CameraApCredentialsProvider, factory);
}

/** What `registerBluetoothServices` registers, in its order (the KD line's identity only with a KD flavor). */
const BLUETOOTH_SERVICE_KEYS = [
  'CameraStatusHolder',
  'CameraStatusValueHub',
  'HotspotStatusSink',
  'BluetoothNativeChannel',
  'DeviceSetupBloc',
  'OmbrithIdentity?',
  'OmbrithKeyMaterial?',
  'ScanDeviceFactory',
  'BleScanningBloc',
  'BluetoothChannel',
  'BleDeviceRegistry',
  'BluetoothConnectionBloc',
];

/** The connection bloc's hooks into the web services. */
function cameraHooks(l: ServiceLocator) {
  return {
    cleanTagDefinitions: () => connectionHooks.cleanTagDefinitions(l),
    loadCameraAngle: () => connectionHooks.loadCameraAngle(l),
  };
}

interface LinkContext {
  readonly l: ServiceLocator;
  readonly config: AppConfig;
  readonly root: CameraLinkRoot;
  readonly phone: boolean;
  readonly readiness: ReadinessDeps;
}

const onPhones = (c: LinkContext) => c.phone;
const withConnection = (c: LinkContext) => c.l.isRegistered(CameraConnectionBloc);

/**
 * Table B, in the table's order: the camera link and the connection state. The desktop's rows
 * (B18 to B20, B32, B33) are the desktop integration's.
 */
export const CAMERA_LINK_ROWS: readonly RegistrationRow<LinkContext>[] = [
  row('B1', 3, 'CameraStatusHub', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(CameraStatusHub, () => new UpdateHub()),
  ),
  row('B2', 3, 'BluetoothAdapterService', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(
      BluetoothAdapterService,
      // Built from the phone's BLE central, which only phones have.
      () => phoneLink.value.bluetoothAdapterService(l),
    ),
  ),
  row('B3', 3, 'BleSupportSetting', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(BleSupportSetting, () => bleSupported),
  ),
  row('B4', 3, 'CameraApCredentialsProvider', 'lazy', always, ({ l, config }) =>
    registerCameraApCredentialsProvider(false, l, config),
  ),
  row('B5', 4, 'BleAdapterInterface', 'lazy', onPhones, ({ l }) => phoneLink.value.registerBleAdapter(l)),
  row('B6', 7, 'PairedDeviceConverter', 'lazy', always, ({ l }) => {
    const converter = new PairedDeviceConverter();
    l.registerLazySingleton(PairedDeviceConverter, () => converter);
  }),
  row('B7', 7, 'PairedDeviceInfo', 'eager', always, ({ l }) =>
    l.registerSingleton(PairedDeviceInfo, new PairedDeviceInfo()),
  ),
  row('B8', 7, 'CredentialStore', 'lazy', always, ({ l, config }) => registerCredentialStore(l, config)),
  row('B9', 8, 'KeepAliveManager', 'lazy', always, ({ l, readiness }) =>
    registerReadinessServices(8, readiness, l),
  ),
  row('B10', 8, 'ConnectionCleanupNotifier', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(
      ConnectionCleanupNotifier,
      () =>
        new ConnectionCleanupNotifier(() =>
          l.isRegistered(CameraConnectionBloc) ? l.get(CameraConnectionBloc) : undefined,
        ),
    ),
  ),
  row('B11', 13, 'WifiChannelService', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(WifiChannelService, () => new WifiChannelService()),
  ),
  row('B12', 13, 'LocationPermissionRequester', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(LocationPermissionRequester, () => new LocationPermissionRequester()),
  ),
  row('B13', 13, 'LocationPrerequisiteService', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(
      LocationPrerequisiteService,
      () => new LocationPrerequisiteService(l.get(LocationPermissionRequester)),
    ),
  ),
  row('B14', 13, 'BluetoothPermissionRequester', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(BluetoothPermissionRequester, () => new BluetoothPermissionRequester()),
  ),
  row('B15', 13, 'BluetoothPermissionService', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(
      BluetoothPermissionService,
      () => new BluetoothPermissionService(l.get(BluetoothPermissionRequester)),
    ),
  ),
  row('B16', 13, 'CameraPermissionRequester', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(CameraPermissionRequester, () => new CameraPermissionRequester()),
  ),
  row('B17', 13, 'CameraPermissionService', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(
      CameraPermissionService,
      () => new CameraPermissionService(l.get(CameraPermissionRequester)),
    ),
  ),
  row(
    'B21',
    15,
    'ProcessLauncher',
    'lazy',
    (c) => c.config.isWindows,
    ({ l }) => l.registerLazySingleton(ProcessLauncher, () => new ProcessLauncher()),
  ),
  row(
    'B22',
    15,
    'ServiceUiLauncher',
    'lazy',
    (c) => c.config.isWindows,
    ({ l, root }) =>
      l.registerLazySingleton(
        ServiceUiLauncher,
        () => new ServiceUiLauncher(l.get(ProcessLauncher), root.appRegistry()),
      ),
  ),
  // The USB service link comes with the desktop integration; without it nothing is built.
  row(
    'B23',
    15,
    'PrerequisitesBloc',
    'eager',
    (c) => c.config.isWindows && c.l.isRegistered(UsbServiceCubitKey),
    ({ l }) =>
      l.registerSingleton(
        PrerequisitesBloc,
        new ServicePrerequisitesBloc(l.get(UsbServiceCubitKey), l.get(ServiceUiLauncher)),
      ),
  ),
  row(
    'B24',
    15,
    'PrerequisitesBloc',
    'lazy',
    (c) => !c.config.isWindows && c.phone,
    ({ l, config }) => phoneLink.value.registerPhonePrerequisites(l, config),
  ),
  row(
    'B25',
    15,
    'PrerequisitesBloc',
    'eager',
    (c) => !c.config.isWindows && !c.phone,
    ({ l }) => l.registerSingleton(PrerequisitesBloc, new DesktopPrerequisitesBloc()),
  ),
  row('B26', 16, 'CameraPrerequisiteCubit', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(
      CameraPrerequisiteCubit,
      () => new CameraPrerequisiteCubit(l.get(CameraPermissionService)),
    ),
  ),
  row(
    'B27',
    16,
    ['ReconnectionPauseCubit', 'ReconnectionPauseSource'],
    'eager',
    (c) => c.l.isRegistered(PrerequisitesBloc),
    ({ l }) => {
      const pause = new ReconnectionPauseCubit(l.get(PrerequisitesBloc), l.get(AppLifecycleCubit));
      l.registerSingleton(ReconnectionPauseCubit, pause);
      l.registerLazySingleton(ReconnectionPauseSource, () => l.get(ReconnectionPauseCubit));
    },
  ),
  row('BLE', 17, BLUETOOTH_SERVICE_KEYS, 'block', onPhones, ({ l, config }) =>
    phoneLink.value.registerBluetoothServices(
      l,
      config,
      ScanDeviceFactoryKey,
      config.isKdFlavor ? ombrithLink.value : undefined,
    ),
  ),
  row('B28', 17, 'HotspotBloc', 'eager', onPhones, ({ l }) => phoneLink.value.registerHotspotBloc(l)),
  row('B29', 17, 'WifiReconnectionMechanismBloc', 'eager', onPhones, ({ l }) =>
    phoneLink.value.registerWifiReconnection(l),
  ),
  row('B30', 17, 'WifiConnectionBloc', 'eager', onPhones, ({ l, config }) =>
    phoneLink.value.registerWifiConnection(l, config),
  ),
  row('B31', 17, ['CameraConnectionBloc', 'CameraConnectionStates'], 'eager', onPhones, ({ l, config }) => {
    l.registerSingleton(
      CameraConnectionBloc,
      phoneLink.value.mobileDeviceConnectionBloc(l, config, cameraHooks(l)),
    );
    l.registerLazySingleton(CameraConnectionStates, () => l.get(CameraConnectionBloc));
  }),
  // Off phones the camera status values are the older line's holder's (the USB dock and the
  // desktop connection bloc come with the desktop integration).
  row(
    'B34',
    17,
    'CameraStatusValueHub',
    'lazy',
    (c) => !c.phone,
    ({ l }) => l.registerLazySingleton(CameraStatusValueHub, () => new StandardCameraStatusHolder()),
  ),
  // Built at once where the connection bloc it listens to exists (not on a desktop without
  // its integration), else at its first lookup.
  row('B35', 20, 'AuthenticationBloc', 'eager', always, ({ l }) =>
    registerAuthenticationBloc(l, {}, l.isRegistered(CameraConnectionStates)),
  ),
  row('B36', 20, 'OverlayCubit', 'eager', withConnection, ({ l }) =>
    l.registerSingleton(
      OverlayCubit,
      new OverlayCubit(
        l.get(CameraConnectionBloc),
        l.get(PrerequisitesBloc),
        l.get(AuthenticationBloc),
        l.get(CameraPrerequisiteCubit),
      ),
    ),
  ),
  // The application lifecycle pauses and resumes the keep-alive.
  row(
    'B37-B39',
    20,
    ['ConnectionSettledCubit', 'ConnectionReadinessBloc', 'KeepAliveBloc'],
    'eager',
    withConnection,
    ({ l, readiness, root }) => {
      registerReadinessServices(20, readiness, l);
      root.addLifecycleTargets({ ...keepAliveLifecycleTargets(l), ...foregroundTargets(l) });
    },
  ),
  row('B40', 21, 'IntentChannel', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(IntentChannel, () => new IntentChannel()),
  ),
  row('B41', 22, 'BatteryLevelBloc', 'eager', always, ({ l, readiness }) =>
    registerReadinessServices(22, readiness, l),
  ),
  row('B42', 22, 'OmbrithPairingBloc', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(
      OmbrithPairingBlocKey,
      () => ombrithLink.value.ombrithPairingBloc(l.get(PairedDeviceInfo)),
      { dispose: (b) => b.close() },
    ),
  ),
  row('B43', 22, 'ConnectionParametersProvider', 'factory', always, ({ l, config }) =>
    l.registerFactory(ConnectionParametersProvider, () => ConnectionParametersProvider.fromConfig(config)),
  ),
  row('B44', 22, 'Clock', 'lazy', always, ({ l }) => l.registerLazySingleton(ClockKey, () => clock())),
  row('B45', 27, 'ConnectionProblemNotifierBloc', 'eager', withConnection, ({ l, readiness }) =>
    registerReadinessServices(27, readiness, l),
  ),
];

/** The camera-link rows of one point (1 to 27) of the registration order. */
export function registerCameraLinkServices(
  step: number,
  root: CameraLinkRoot,
  l: ServiceLocator = locator,
  config: AppConfig = AppConfig.instance,
): void {
  // The readiness blocs follow the connection bloc: without one (a desktop without its
  // integration) they are not built.
  const readiness: ReadinessDeps = {
    connection: () => l.get(CameraConnectionBloc),
    pairedDevice: () => l.get(PairedDeviceInfo),
  };
  registerRowsAt(CAMERA_LINK_ROWS, step, {
    l,
    config,
    root,
    phone: config.isAndroid || config.isIOS,
    readiness,
  });
}
