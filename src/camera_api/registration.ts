// The web services' part of service registration: network configurations, HTTP clients, the
// session manager, the endpoint groups, the camera repositories and the camera-state
// providers and notifiers, chosen by flavor and platform. Everything is built lazily; objects
// that hold camera-derived state enrol in the disconnect clean-up when they are built.

import { locator as defaultLocator, token, type ServiceLocator } from '../app/foundation/locator';
import { AppConfig } from '../app/app_config';
import { fireAndForget } from '../app/log';
import { UpdateHub, type CleanupListener } from '../app/hubs/update_hub';
import { ProviderNotifier } from '../app/hubs/provider_notifier';
import { ConnectionCleanupNotifier } from '../app/hubs/connection_cleanup_notifier';
import { StatusBarController } from '../app/hubs/status_bar';
import {
  BatteryStateValue,
  CovertModeState,
  LiveStreamingState,
  OfficerInfo,
  RecordingStatusValue,
} from '../app/hubs/camera_status';
import {
  CameraStatusHub,
  CameraStatusValueHub,
  FirmwareVersionHub,
  GeneralUpdateHub,
} from '../app/hubs/tokens';
import { ConfigurableFeatures } from '../app/features/configurable_features';
import { FeatureConfigProvider } from '../app/features/feature_config';
import { EmptyPairedDevice, FarrowgatePairedDevice } from '../app/paired_device/paired_device';
import { PairedDeviceCredentialsUpdated } from '../app/paired_device/paired_device';
import { PairedDeviceInfo } from '../app/paired_device/paired_device_info';
import { AnalyticsReporterRole, RequestMetricsRole } from '../app/analytics/analytics_service';
import { NoopHttpRequestMetric } from '../app/analytics/performance_trace';
import { SettingsEvent, TelemetryAttributeDeviceControlOption } from '../app/analytics/telemetry';
import { PlatformHttpClient } from '../platform/plugins/http';
import { AuthApi, DeviceConfigurationApi, SingleUseTokenApi } from './auth_api';
import { AuthenticationBloc, AuthenticationRequiredEvent } from './authentication_bloc';
import { CameraAngleBloc } from './camera_angle_bloc';
import { CameraControlApi, OmbrithCameraControlApi } from './camera_control';
import { CameraHttpClient, type HttpRequestMetricFactory } from './camera_http_client';
import { OmbrithCameraRepository, StandardCameraRepository } from './camera_repositories';
import { MemoryCredentialStore, PairedDeviceCredentialStore, type CredentialStore } from './credential_store';
import type { ConnectionStates, PairedDeviceCredentials } from './deps';
import { DeviceConfigurationSource, OfficerInfoSource } from './device_configuration';
import { CameraAngle, CameraRepository, DeviceIdProvider, DevicesApi } from './devices';
import { LiveSocketAddressBuilder, NetworkConfigHolder } from './live_stream';
import { LiveStreamSocket, PlatformWebSocketConnector, type WebSocketConnector } from './live_stream_socket';
import {
  BaseNetworkConfig,
  buildCameraUri,
  NetworkConfig,
  OmbrithAuthNetworkConfig,
  OmbrithNetworkConfig,
} from './network_config';
import {
  CookieSessionManager,
  MobileTokenSessionManager,
  NoSessionManager,
  SessionManager,
  TokenSessionManager,
} from './session_manager';
import {
  HttpUserPermissionsSource,
  LocalUserPermissionsSource,
  UserPermissionsCache,
  UserPermissionsCubit,
  UserPermissionsProvider,
} from './user_permissions';
import { readWirelessUploadCapable, WirelessUploadCapabilityProvider } from './wireless_upload';
import * as K from './tokens';
import { CameraPreferencesApi } from './preferences/camera_preferences_api';
import { CameraPreferencesProvider } from './preferences/camera_preferences_provider';
import {
  CameraPreferencesNotifier,
  type DeviceControlTracker,
} from './preferences/camera_preferences_notifier';
import type * as TagClients from './events/tag_definitions_clients';
import type * as Notifications from './events/camera_notifications_api';
import type { RecordedEventParser } from './events/event_parsers';
import { deferredModule } from '../app/foundation/deferred_module';
import { EnvironmentType } from '../app/flavor';
import { DiagnosticsApi } from './diagnostics/state_capture';
import { always, registerRowsAt, row, type RegistrationRow } from '../app/foundation/registration_rows';

/**
 * Selects the second BaseNetworkConfig registration. A lookup without it gives the main
 * configuration, which on the KD line is a different object.
 */
export const AUTH = { instanceName: 'auth' };

/**
 * The camera's event services come in a chunk of their own: the rows name them by tokens and
 * build them from it; the event pages and the event list's refresh wait for it.
 */
export const cameraEventServices = deferredModule(
  'camera event services',
  () => import('./events/event_services'),
);
/**
 * Called inside the makers and not during registration, so the chunk has until the first lookup to
 * load. A row that called it while registering would need the chunk at start-up.
 */
const events = () => cameraEventServices.value;
/**
 * These keys are tokens because the classes are imported as types only. Using a class as its own
 * key would import it for real and pull the event code into the main chunk.
 */
const DeviceTagDefinitionsClient = token<TagClients.DeviceTagDefinitionsClient>('DeviceTagDefinitionsClient');
const RecordingTagDefinitionsClient = token<TagClients.RecordingTagDefinitionsClient>(
  'RecordingTagDefinitionsClient',
);
const CameraNotificationsApi = token<Notifications.CameraNotificationsApi>('CameraNotificationsApi');
const TagDefinitionsProviderToken = K.TagDefinitionsProviderToken;

/**
 * Names the role and not a class: Windows has a MemoryCredentialStore under it, the other
 * platforms a PairedDeviceCredentialStore.
 */
export const CredentialStoreKey = token<CredentialStore>('CredentialStore');
/** The platform's HTTP facility (C3). */
export const PlatformHttpClientKey = token<PlatformHttpClient>('PlatformHttpClient');
/** The `AuthApi` client and the single-use-token client are separate objects; so is this one. */
export const CameraConnectionStates = token<ConnectionStates>('CameraConnectionStates');

/** What the web services take from the rest of the app; each is asked for when first needed. */
export interface WebServiceDeps {
  /** The connection bloc's states (the authentication bloc resets on each connection). */
  connection?: () => ConnectionStates;
  /** The paired-device record (phones). */
  pairedDevice?: () => PairedDeviceInfo;
  /** Opens the KD710 live socket. */
  webSocketConnector?: () => WebSocketConnector;
  /** Sends the device-control analytics event (the analytics service by default). */
  deviceControlTracker?: () => DeviceControlTracker;
}

/** The paired-device record as the credential store and the token session use it. */
export function pairedDeviceCredentials(info: PairedDeviceInfo): PairedDeviceCredentials {
  // A thin adapter that holds no state of its own. The credential store and the mobile token
  // session each get a separate one, and they agree because both go back to the same record.
  return {
    // A getter, like state below, so each read goes to the record. A plain property would keep the
    // value from the moment the adapter was made, and a device paired later would go unnoticed.
    get stream() {
      return info.stream;
    },
    get state() {
      return info.state;
    },
    // The new credential goes in as an event, so the record stays the one place that changes the
    // paired-device state.
    storeCredential: (credential) => info.add(new PairedDeviceCredentialsUpdated(credential)),
    isEmpty: (state) => state instanceof EmptyPairedDevice,
    // Only a FarrowgatePairedDevice has its password read; any other kind gives an empty text
    // instead of an error.
    storedPassword: (state) => (state instanceof FarrowgatePairedDevice ? state.password : ''),
  };
}

/**
 * Adds an object to the disconnect clean-up and hands it back, so it can wrap the construction.
 * The rows call it inside their makers: an object is enrolled once, when it is first built, and
 * one that nobody asked for is not in the list. Objects that hold camera-derived state and skip
 * this would carry it over to the next camera.
 */
function enrolled<T extends CleanupListener>(l: ServiceLocator, x: T): T {
  l.get(ConnectionCleanupNotifier).addListener(x);
  return x;
}

/**
 * Registers a maker that runs at the first lookup, which is what lets the rows refer to keys that
 * are registered later.
 */
function lazy<T>(
  l: ServiceLocator,
  key: Parameters<ServiceLocator['registerLazySingleton']>[0],
  make: () => T,
  instanceName?: string,
) {
  // The casts switch off the check between key and maker: a maker of the wrong type compiles and
  // shows up only where the object is used. Without an instance name this is the default
  // registration of the key.
  l.registerLazySingleton(key as never, make as never, instanceName ? { instanceName } : {});
}

/** The same object under another key. */
function alias<T>(l: ServiceLocator, key: Parameters<ServiceLocator['get']>[0], from: () => T): void {
  // The maker looks up the other key at the first use, so the target may be registered later. The
  // result is then kept, so the target should be a singleton: over a factory, the alias would go
  // on giving the first object it got.
  l.registerLazySingleton(key as never, from as never);
}

/**
 * Just the fields the rows read, so a test can pass a plain object instead of a whole AppConfig.
 */
type WebConfig = Pick<AppConfig, 'flavor' | 'isKdFlavor' | 'isAndroid' | 'isIOS' | 'isWindows' | 'isPhone'>;

/** The points of the registration order that hold web-service rows; 8 comes in two parts. */
export type WebStep = 5 | 6 | 8 | 9 | 10 | 11 | 12 | 16 | 17 | 18 | 19 | 21 | 23;
/**
 * Only step 8 has rows in part b; every other step is registered with part a.
 */
export type WebPart = 'a' | 'b';
/**
 * The order registerWebServices follows. Step 5 has to come before step 6, because the older
 * line's NetworkConfig is built while step 6 registers and needs the GeneralUpdateHub from step 5.
 * A step added to WebStep must be added here as well, or its rows are left out when everything is
 * registered at once.
 */
const WEB_STEPS: ReadonlyArray<readonly [WebStep, WebPart]> = [
  [5, 'a'],
  [6, 'a'],
  [8, 'a'],
  [8, 'b'],
  [9, 'a'],
  [10, 'a'],
  [11, 'a'],
  [12, 'a'],
  [16, 'a'],
  [17, 'a'],
  [18, 'a'],
  [19, 'a'],
  [21, 'a'],
  [23, 'a'],
];

/**
 * Every web service at once, with the hubs, the credential store and the authentication bloc
 * they need when no other part registered them: for tests and tools that run the web services
 * without the whole start-up. Start-up calls `registerWebServicesAt` point by point instead.
 */
export function registerWebServices(
  l: ServiceLocator = defaultLocator,
  config: WebConfig = AppConfig.instance,
  deps: WebServiceDeps = {},
): void {
  // Each of these four is filled in only when the key is free, so a caller can register its own
  // hub, status bar or clean-up notifier first and have the web services use it.
  if (!l.isRegistered(CameraStatusHub)) lazy(l, CameraStatusHub, () => new UpdateHub());
  if (!l.isRegistered(CameraStatusValueHub)) lazy(l, CameraStatusValueHub, () => new UpdateHub());
  if (!l.isRegistered(StatusBarController))
    lazy(l, StatusBarController, () => new StatusBarController(config.isPhone));
  if (!l.isRegistered(ConnectionCleanupNotifier)) {
    // This notifier gets a callback that does nothing; the objects enrolled by the rows are still
    // added to it.
    lazy(l, ConnectionCleanupNotifier, () => new ConnectionCleanupNotifier(() => undefined));
  }
  // The two connection rows are slotted in at their points. Both are lazy here, so nothing they
  // need is looked up yet: the session manager of step 19, for instance, is built only when the
  // authentication bloc or a client first asks for it.
  for (const [step, part] of WEB_STEPS) {
    registerWebServicesAt(step, part, l, config, deps);
    if (step === 6) registerCredentialStore(l, config, deps);
    if (step === 19) registerAuthenticationBloc(l, deps);
  }
}

/** The credential store of the platform (a connection row, built from the web services' stores). */
export function registerCredentialStore(
  l: ServiceLocator,
  config: Pick<AppConfig, 'isWindows'>,
  deps: WebServiceDeps = {},
): void {
  // The paired-device record is fetched inside the maker and on the non-Windows branch only, so
  // Windows needs no PairedDeviceInfo at all.
  lazy(l, CredentialStoreKey, () =>
    config.isWindows
      ? new MemoryCredentialStore()
      : new PairedDeviceCredentialStore(pairedDeviceCredentials(pairedDevice(l, deps))),
  );
}

/**
 * The authentication prompt's bloc (a connection row): built at once when `eager`, else at its
 * first lookup (while no connection bloc is registered for it to listen to).
 */
export function registerAuthenticationBloc(
  l: ServiceLocator,
  deps: WebServiceDeps = {},
  eager = false,
): void {
  // Needs three things at the moment it runs: the session manager, the credential store and the
  // connection states. An eager caller must have registered all of them already; a lazy one has
  // until the first lookup.
  const make = () =>
    new AuthenticationBloc(l.get(SessionManager), l.get(CredentialStoreKey), connectionStates(l, deps));
  // Here make() runs before registerSingleton is entered, so the bloc exists, and has its
  // connection states, as soon as this returns.
  if (eager) l.registerSingleton(AuthenticationBloc, make());
  else lazy(l, AuthenticationBloc, make);
}

/**
 * What each row's condition and registration function receive. The functions in it look things up
 * when called. Used inside a maker, they may refer to a key whose row comes later; called directly
 * in a row, they need that key to be registered already.
 */
interface WebContext {
  readonly l: ServiceLocator;
  readonly config: WebConfig;
  readonly deps: WebServiceDeps;
  readonly kd: boolean;
  /** A camera HTTP client of its own over a configuration and a session policy. */
  newClient(c: BaseNetworkConfig, s: SessionManager): CameraHttpClient;
  /**
   * The GeneralUpdateHub, where the camera's address updates arrive for the network configurations
   * of both lines.
   */
  hub(): UpdateHub;
  defaultConfig(): BaseNetworkConfig;
  /**
   * Meaningful on both lines, since the older line registers its one configuration under the auth
   * name too.
   */
  authConfig(): BaseNetworkConfig;
  /** The camera repository of the line, under each of its roles. */
  repo(): StandardCameraRepository & OmbrithCameraRepository;
}

/**
 * This and olderLine are exact opposites, so of two rows for one key just one applies.
 * CameraStateApi, for example, is an alias from C22k on the KD line and from C21o on the older
 * one, and is registered once either way.
 */
const kdOnly = (c: WebContext) => c.kd;
const olderLine = (c: WebContext) => !c.kd;
/**
 * Keys under which the line's one repository is reachable. Screens and notifiers ask for a role
 * and need not know which line they run on. Both lines register all of these; the KD line adds the
 * two minutes sources.
 */
const REPOSITORY_ROLES = [
  K.CameraStatusSource,
  K.CovertModeSource,
  K.LiveStreamingRepository,
  K.TimezoneSource,
  K.RecordingStateSource,
  K.BatterySource,
  K.StorageSource,
  K.RecordingStatusValueHub,
];
/**
 * The names of the same roles in the same order, used as the table's labels, while
 * REPOSITORY_ROLES does the registering. A role added to one list belongs in the other too, or the
 * table no longer says what is registered.
 */
const REPOSITORY_ROLE_KEYS = [
  'CameraStatusSource',
  'CovertModeSource',
  'LiveStreamingRepository',
  'TimezoneSource',
  'RecordingStateSource',
  'BatterySource',
  'StorageSource',
  'UpdateHub<RecordingStatusValue>',
];

/**
 * Table C, in the table's order: the web services and the camera-state providers. The event
 * list (C34, C35) and the camera's event notifications (C48) are the recorded events' rows;
 * the credential store and the authentication bloc are connection rows (table B).
 */
export const WEB_SERVICE_ROWS: readonly RegistrationRow<WebContext>[] = [
  row('C1', 5, 'GeneralUpdateHub', 'lazy', always, ({ l }) =>
    lazy(l, GeneralUpdateHub, () => new UpdateHub()),
  ),
  row('C2', 5, 'UpdateHub<ApiServerSettingUpdate>', 'alias', always, ({ l }) =>
    alias(l, K.ApiServerSettingUpdateHub, () => l.get(GeneralUpdateHub)),
  ),
  // Tests hand in their own transport before registration.
  row(
    'C3',
    5,
    'PlatformHttpClient',
    'lazy',
    (c) => !c.l.isRegistered(PlatformHttpClientKey),
    ({ l }) => lazy(l, PlatformHttpClientKey, () => new PlatformHttpClient()),
  ),
  row('C4k', 6, 'BaseNetworkConfig (auth)', 'lazy', kdOnly, ({ l, hub }) =>
    lazy(l, BaseNetworkConfig, () => new OmbrithAuthNetworkConfig(hub()), 'auth'),
  ),
  row('C5k', 6, 'DeviceConfigurationApi', 'lazy', kdOnly, ({ l, newClient, authConfig }) =>
    lazy(
      l,
      DeviceConfigurationApi,
      () => new DeviceConfigurationApi(newClient(authConfig(), new NoSessionManager())),
    ),
  ),
  row('C6k', 6, 'DeviceConfigurationSource', 'lazy', kdOnly, ({ l }) =>
    lazy(l, DeviceConfigurationSource, () =>
      enrolled(l, new DeviceConfigurationSource(l.get(DeviceConfigurationApi))),
    ),
  ),
  row('C7k', 6, 'OfficerInfoSource', 'lazy', kdOnly, ({ l }) =>
    lazy(l, OfficerInfoSource, () =>
      enrolled(
        l,
        new OfficerInfoSource(l.get(DeviceConfigurationSource), (id, name) => new OfficerInfo(id, name)),
      ),
    ),
  ),
  row('C8k', 6, 'BaseNetworkConfig', 'lazy', kdOnly, ({ l, hub }) =>
    lazy(l, BaseNetworkConfig, () =>
      enrolled(l, new OmbrithNetworkConfig(l.get(DeviceConfigurationSource), hub())),
    ),
  ),
  row('C9k', 6, 'NetworkConfigHolder', 'lazy', kdOnly, ({ l, defaultConfig }) =>
    lazy(l, NetworkConfigHolder, () => new NetworkConfigHolder(defaultConfig())),
  ),
  // One object under both keys, built now: it hears every address update from here on.
  row('C4', 6, ['BaseNetworkConfig', 'BaseNetworkConfig (auth)'], 'lazy', olderLine, ({ l, hub }) => {
    // hub() is called during registration here, unlike in the lazy makers around it, so row C1 of
    // step 5 must already have run.
    const shared = new NetworkConfig(hub());
    lazy(l, BaseNetworkConfig, () => shared);
    // Both makers return the object made above, so an address update heard once holds for every
    // client, whichever name it was looked up by.
    lazy(l, BaseNetworkConfig, () => shared, 'auth');
  }),
  row('C10', 8, 'CameraHttpClient', 'lazy', always, ({ l, newClient, defaultConfig }) =>
    lazy(l, CameraHttpClient, () => newClient(defaultConfig(), l.get(SessionManager))),
  ),
  row('C11', '8b', 'DeviceIdProvider', 'lazy', always, ({ l }) =>
    lazy(l, DeviceIdProvider, () => enrolled(l, new DeviceIdProvider(() => l.get(CameraHttpClient)))),
  ),
  row('C12', '8b', 'CovertModeStateNotifier', 'lazy', always, ({ l, repo }) =>
    lazy(l, K.CovertModeStateNotifier, () => new ProviderNotifier(repo(), CovertModeState)),
  ),
  row('C13', '8b', 'CameraPreferencesNotifier', 'lazy', always, ({ l, deps }) =>
    lazy(
      l,
      CameraPreferencesNotifier,
      () =>
        new CameraPreferencesNotifier(
          l.get(CameraPreferencesProvider),
          (deps.deviceControlTracker ?? analyticsTracker(l))(),
        ),
    ),
  ),
  row('C14', '8b', 'RecordingStateNotifier', 'lazy', always, ({ l, repo }) =>
    lazy(l, K.RecordingStateNotifier, () => new ProviderNotifier(repo(), RecordingStatusValue)),
  ),
  row('C15', '8b', 'LiveStreamingStateNotifier', 'lazy', always, ({ l, repo }) =>
    lazy(l, K.LiveStreamingStateNotifier, () => new ProviderNotifier(repo(), LiveStreamingState)),
  ),
  row('C16', '8b', 'BatteryStateNotifier', 'lazy', always, ({ l, repo }) =>
    lazy(l, K.BatteryStateNotifier, () => new ProviderNotifier(repo(), BatteryStateValue)),
  ),
  row('C17', '8b', 'CameraPreferencesProvider', 'lazy', always, ({ l }) =>
    lazy(l, CameraPreferencesProvider, () =>
      enrolled(l, new CameraPreferencesProvider(l.get(CameraPreferencesApi))),
    ),
  ),
  row('C18k', 9, 'SingleUseTokenApi', 'lazy', kdOnly, ({ l, newClient, authConfig }) =>
    lazy(l, SingleUseTokenApi, () => new SingleUseTokenApi(newClient(authConfig(), new NoSessionManager()))),
  ),
  row('C18', 9, 'AuthApi', 'lazy', always, ({ l, kd, newClient, defaultConfig }) =>
    lazy(
      l,
      AuthApi,
      () =>
        new AuthApi(
          newClient(defaultConfig(), new NoSessionManager()),
          kd ? l.get(SingleUseTokenApi) : undefined,
        ),
    ),
  ),
  row('C19', 10, 'CameraPreferencesApi', 'lazy', always, ({ l }) =>
    lazy(
      l,
      CameraPreferencesApi,
      () => new CameraPreferencesApi(l.get(CameraHttpClient), l.get(DeviceIdProvider)),
    ),
  ),
  row('C20k', 11, 'LiveSocketAddressBuilder', 'factory', kdOnly, ({ l }) =>
    l.registerFactory(
      LiveSocketAddressBuilder,
      () => new LiveSocketAddressBuilder(l.get(SingleUseTokenApi), l.get(NetworkConfigHolder)),
    ),
  ),
  row('C21k', 11, 'OmbrithCameraControlApi', 'lazy', kdOnly, ({ l }) =>
    lazy(
      l,
      OmbrithCameraControlApi,
      () =>
        new OmbrithCameraControlApi(
          l.get(CameraHttpClient),
          l.get(LiveSocketAddressBuilder),
          l.get(LiveStreamSocket),
        ),
    ),
  ),
  row('C22k', 11, 'CameraStateApi', 'alias', kdOnly, ({ l }) =>
    alias(l, K.CameraStateApiKey, () => l.get(OmbrithCameraControlApi)),
  ),
  row('C23k', 11, 'LiveStreamApi', 'alias', kdOnly, ({ l }) =>
    alias(l, K.LiveStreamApiKey, () => l.get(OmbrithCameraControlApi)),
  ),
  row('C24k', 11, 'OmbrithCameraRepository', 'lazy', kdOnly, ({ l }) =>
    lazy(
      l,
      OmbrithCameraRepository,
      () =>
        new OmbrithCameraRepository(l.get(K.CameraStateApiKey), l.get(K.LiveStreamApiKey), statusSources(l)),
    ),
  ),
  row(
    'C25k',
    11,
    [...REPOSITORY_ROLE_KEYS, 'BatteryMinutesSource', 'StorageMinutesSource'],
    'alias',
    kdOnly,
    ({ l }) => {
      // The two minutes sources exist on this line only; on the older line they stay unregistered,
      // so a user of them has to check isRegistered first. Each alias leads to the
      // OmbrithCameraRepository, so asking for any role builds that one repository.
      for (const role of [...REPOSITORY_ROLES, K.BatteryMinutesSource, K.StorageMinutesSource])
        alias(l, role, () => l.get(OmbrithCameraRepository));
    },
  ),
  row('C26k', 11, 'WebSocketConnector', 'lazy', kdOnly, ({ l, deps }) =>
    lazy(l, K.WebSocketConnectorKey, deps.webSocketConnector ?? (() => new PlatformWebSocketConnector())),
  ),
  row('C27k', 11, 'LiveStreamSocket', 'lazy', kdOnly, ({ l }) =>
    lazy(l, LiveStreamSocket, () => new LiveStreamSocket(l.get(K.WebSocketConnectorKey))),
  ),
  row('C20o', 11, 'CameraControlApi', 'lazy', olderLine, ({ l }) =>
    lazy(l, CameraControlApi, () => new CameraControlApi(l.get(CameraHttpClient), l.get(DeviceIdProvider))),
  ),
  row('C21o', 11, ['CovertModeApi', 'RecordingApi', 'CameraStateApi'], 'alias', olderLine, ({ l }) => {
    // One control client under three narrower keys. The repository of row C23o takes it through
    // these keys and the live-stream key, so it gets the same object four times and depends on the
    // roles instead of the class.
    for (const role of [K.CovertModeApiKey, K.RecordingApiKey, K.CameraStateApiKey])
      alias(l, role, () => l.get(CameraControlApi));
  }),
  row('C22o', 11, 'LiveStreamApi', 'alias', olderLine, ({ l }) =>
    alias(l, K.LiveStreamApiKey, () => l.get(CameraControlApi)),
  ),
  row('C23o', 11, 'StandardCameraRepository', 'lazy', olderLine, ({ l }) =>
    lazy(
      l,
      StandardCameraRepository,
      () =>
        new StandardCameraRepository(
          l.get(K.CameraStateApiKey),
          l.get(K.CovertModeApiKey),
          l.get(K.RecordingApiKey),
          l.get(K.LiveStreamApiKey),
          statusSources(l),
        ),
    ),
  ),
  row('C24o', 11, REPOSITORY_ROLE_KEYS, 'alias', olderLine, ({ l }) => {
    // The same keys as on the KD line, with this line's repository behind them. The context's
    // repo() depends on CameraStatusSource being among them.
    for (const role of REPOSITORY_ROLES) alias(l, role, () => l.get(StandardCameraRepository));
  }),
  row('C28', 12, 'OfficerInfoProvider', 'alias', always, ({ l, kd }) =>
    alias(l, K.OfficerInfoProvider, () =>
      kd ? l.get(OfficerInfoSource) : { getOfficerInfo: () => l.get(StandardCameraRepository).getOfficer() },
    ),
  ),
  row('C29', 12, 'DevicesApi', 'lazy', always, ({ l }) =>
    lazy(l, DevicesApi, () => new DevicesApi(l.get(CameraHttpClient), l.get(DeviceIdProvider))),
  ),
  row('C30', 12, 'CameraRepository', 'lazy', always, ({ l }) =>
    lazy(l, CameraRepository, () =>
      enrolled(
        l,
        new CameraRepository(
          l.get(DevicesApi),
          new DiagnosticsApi(l.get(CameraHttpClient), l.get(DeviceIdProvider)),
        ),
      ),
    ),
  ),
  row('C31', 12, ['CameraAngleSource', 'CameraDeviceProvider'], 'alias', always, ({ l }) => {
    // Both keys must lead to the one CameraRepository that row C30 enrols in the clean-up. A
    // separate object for either would miss that clean-up and keep the last camera's data.
    alias(l, K.CameraAngleSource, () => l.get(CameraRepository));
    alias(l, K.CameraDeviceProvider, () => l.get(CameraRepository));
  }),
  row('C32', 12, 'CameraAngleNotifier', 'lazy', always, ({ l }) =>
    lazy(l, K.CameraAngleNotifier, () => new ProviderNotifier(l.get(K.CameraAngleSource), CameraAngle)),
  ),
  row('C33', 12, 'RecordedEventsApi', 'lazy', always, ({ l, kd }) =>
    lazy(l, K.RecordedEventsApiKey, () =>
      events().recordedEventsApi(
        kd,
        l.get(CameraHttpClient),
        l.get(K.RecordedEventParserKey) as RecordedEventParser,
      ),
    ),
  ),
  row('C36', 12, 'DeviceTagDefinitionsClient', 'lazy', always, ({ l }) =>
    lazy(l, DeviceTagDefinitionsClient, () =>
      events().deviceTagDefinitionsClient(l.get(CameraHttpClient), l.get(DeviceIdProvider)),
    ),
  ),
  row('C37', 12, 'WirelessUploadCapabilityProvider', 'lazy', always, ({ l }) =>
    lazy(l, WirelessUploadCapabilityProvider, () =>
      enrolled(
        l,
        new WirelessUploadCapabilityProvider(() =>
          readWirelessUploadCapable(l.get(CameraHttpClient), l.get(DeviceIdProvider)),
        ),
      ),
    ),
  ),
  row('C38', 12, 'RecordedEventParser', 'lazy', always, ({ l, kd, defaultConfig }) =>
    lazy(l, K.RecordedEventParserKey, () =>
      events().recordedEventParser(kd, l.get(TagDefinitionsProviderToken), async () =>
        String(await buildCameraUri(defaultConfig())),
      ),
    ),
  ),
  row('C39', 16, 'UserPermissionsCache', 'lazy', always, ({ l }) =>
    lazy(l, UserPermissionsCache, () => new UserPermissionsCache()),
  ),
  row('C40', 16, 'UserPermissionsSource', 'lazy', always, ({ l, config }) =>
    lazy(l, K.UserPermissionsSourceKey, () =>
      config.flavor === EnvironmentType.kdtallowmere
        ? new HttpUserPermissionsSource(l.get(CameraHttpClient))
        : new LocalUserPermissionsSource(() =>
            l.get(FeatureConfigProvider).isEnabled(ConfigurableFeatures.liveStreaming),
          ),
    ),
  ),
  row('C41', 16, 'UserPermissionsProvider', 'lazy', always, ({ l }) =>
    lazy(l, UserPermissionsProvider, () =>
      enrolled(
        l,
        new UserPermissionsProvider(l.get(K.UserPermissionsSourceKey), l.get(UserPermissionsCache)),
      ),
    ),
  ),
  row('C42', 16, 'UserPermissionsCubit', 'factory', always, ({ l }) =>
    l.registerFactory(UserPermissionsCubit, () => new UserPermissionsCubit(l.get(UserPermissionsProvider))),
  ),
  row('C43', 16, 'TagDefinitionsProvider', 'lazy', always, ({ l, kd }) =>
    lazy(l, TagDefinitionsProviderToken, () => enrolled(l, events().tagDefinitionsProvider(l, kd))),
  ),
  // Wherever a KD flavor runs (Windows too), its first tag-definitions read needs this client.
  row('C44', 17, 'RecordingTagDefinitionsClient', 'lazy', kdOnly, ({ l }) =>
    lazy(l, RecordingTagDefinitionsClient, () =>
      events().recordingTagDefinitionsClient(l.get(CameraHttpClient)),
    ),
  ),
  row('C45', 18, 'FirmwareVersionHub', 'alias', always, ({ l }) =>
    alias(l, FirmwareVersionHub, () => l.get(DeviceIdProvider)),
  ),
  row('C46', 19, 'SessionManager', 'lazy', always, ({ l, config, deps }) =>
    registerSessionManager(l, config, deps),
  ),
  row('C47', 21, 'CameraNotificationsApi', 'lazy', always, ({ l }) =>
    lazy(l, CameraNotificationsApi, () =>
      events().cameraNotificationsApi(l.get(CameraHttpClient), l.get(DeviceIdProvider)),
    ),
  ),
  row('C49', 23, 'CameraAngleBloc', 'lazy', always, ({ l }) =>
    lazy(l, CameraAngleBloc, () => new CameraAngleBloc(l.get(K.CameraAngleSource))),
  ),
];

/**
 * Makes a fresh context for each point of the registration order. It keeps no state beyond its
 * arguments, so contexts made for different points over the same locator act alike.
 */
function webContext(l: ServiceLocator, config: WebConfig, deps: WebServiceDeps): WebContext {
  // Phones measure their requests; Windows has no factory at all. The role is looked for each time
  // a metric is made, not when the client is built, so a metrics service registered later is still
  // picked up, and until then each request gets a metric that does nothing.
  const metricFactory: HttpRequestMetricFactory | undefined = config.isPhone
    ? (url) =>
        l.isRegistered(RequestMetricsRole)
          ? l.get(RequestMetricsRole).newRequestMetric(url, 'GET')
          : new NoopHttpRequestMetric()
    : undefined;
  return {
    l,
    config,
    deps,
    kd: config.isKdFlavor,
    // Each call gives a separate client; they share the platform's HTTP facility but not the
    // session policy. That separation matters: the main client asks the SessionManager, which asks
    // AuthApi. If AuthApi went through the main client, a 401 during sign-in would start another
    // sign-in, and building either one would need the other first. The session requests therefore
    // run on clients with NoSessionManager.
    newClient: (c, s) => new CameraHttpClient(5000, l.get(PlatformHttpClientKey), c, s, metricFactory),
    hub: () => l.get(GeneralUpdateHub),
    defaultConfig: () => l.get(BaseNetworkConfig),
    // On the KD line the main configuration needs the device configuration, which is requested
    // through a client over this one. Using the main configuration for that request would make it
    // wait for its own result.
    authConfig: () => l.get(BaseNetworkConfig, AUTH),
    // CameraStatusSource leads to the repository of whichever line is registered. The type claims
    // both classes, but the object is only one of them, so a caller may use just the members they
    // have in common, such as those the notifier rows need.
    repo: () => l.get(K.CameraStatusSource) as StandardCameraRepository & OmbrithCameraRepository,
  };
}

/** The web-service rows of one point of the registration order, in the order of their rows. */
export function registerWebServicesAt(
  step: WebStep,
  part: WebPart,
  l: ServiceLocator = defaultLocator,
  config: WebConfig = AppConfig.instance,
  deps: WebServiceDeps = {},
): void {
  // Comes before any row is registered, because rows at steps 12, 16, 17 and 21 build their
  // services from this chunk.
  cameraEventServices.required();
  // Turns step and part into the key used in the table: step 8 with part a gives 8, the row of the
  // main client, and with part b gives "8b", the rows C11 to C17. For another step, part b matches
  // no row.
  registerRowsAt(WEB_SERVICE_ROWS, part === 'b' ? `${step}b` : step, webContext(l, config, deps));
}

/** What the camera repositories of both lines read the camera's status from. */
function statusSources(l: ServiceLocator) {
  // Read when a repository is built, so the hubs, the notifier and the status bar may be
  // registered after the web rows. They have no row in this table: start-up registers them
  // elsewhere, and registerWebServices fills in those that are absent. The repositories receive
  // the clean-up notifier itself instead of being wrapped in enrolled().
  return {
    statusHub: l.get(CameraStatusHub),
    statusValueHub: l.get(CameraStatusValueHub),
    cleanup: l.get(ConnectionCleanupNotifier),
    statusBar: l.get(StatusBarController),
  };
}

/** The one session policy, chosen now: the feature flag is asked once, at registration. */
function registerSessionManager(l: ServiceLocator, config: WebConfig, deps: WebServiceDeps): void {
  // Looks the bloc up when a sign-in is needed, not when the session manager is built. The bloc's
  // own maker asks for the SessionManager, so looking it up earlier would send the two round in a
  // circle.
  const requireAuthentication = () => l.get(AuthenticationBloc).add(new AuthenticationRequiredEvent());
  // The order of the cases decides. KD comes first and so wins on every platform: kdtallowmere on
  // Windows gets cookies, not tokens. Then comes Windows, whatever the flag says, and only the
  // remaining phones look at mobileAuthentication.
  if (config.isKdFlavor) {
    lazy(l, SessionManager, () => new CookieSessionManager(l.get(AuthApi)));
  } else if (config.isWindows) {
    // Takes its credentials from the store alone. The paired-device record goes to the mobile
    // policy only, so Windows can do without one.
    lazy(
      l,
      SessionManager,
      () => new TokenSessionManager(l.get(AuthApi), l.get(CredentialStoreKey), requireAuthentication),
    );
  } else if (
    l.isRegistered(FeatureConfigProvider) &&
    l.get(FeatureConfigProvider).isEnabled(ConfigurableFeatures.mobileAuthentication)
  ) {
    // The choice of policy is fixed by now, but its parts are looked up when it is built. It gets
    // the paired device in two ways, through the credential store and directly, and both read the
    // same record.
    lazy(
      l,
      SessionManager,
      () =>
        new MobileTokenSessionManager(
          l.get(AuthApi),
          l.get(CredentialStoreKey),
          pairedDeviceCredentials(pairedDevice(l, deps)),
          requireAuthentication,
        ),
    );
  } else {
    // Also the outcome when no FeatureConfigProvider is registered by this point. For the flag to
    // count, the provider has to be in the locator before step 19; registering it afterwards does
    // not change the policy.
    lazy(l, SessionManager, () => new NoSessionManager());
  }
}

/**
 * A supplied function wins over the locator, which lets a test or tool run without registering
 * PairedDeviceInfo. It is called from makers only, so the record is not needed while registering.
 */
function pairedDevice(l: ServiceLocator, deps: WebServiceDeps): PairedDeviceInfo {
  if (deps.pairedDevice) return deps.pairedDevice();
  return l.get(PairedDeviceInfo);
}

/**
 * No web-service row registers CameraConnectionStates. Either deps.connection is given or the key
 * is registered elsewhere before the authentication bloc is built, which for an eager bloc means
 * before registerAuthenticationBloc is called.
 */
function connectionStates(l: ServiceLocator, deps: WebServiceDeps): ConnectionStates {
  if (deps.connection) return deps.connection();
  return l.get(CameraConnectionStates);
}

/**
 * Has the same shape as deps.deviceControlTracker, so row C13 can take whichever is there and call
 * it once, when the preferences notifier is built.
 */
function analyticsTracker(l: ServiceLocator): () => DeviceControlTracker {
  return () => ({
    trackDeviceControl(option) {
      // The option arrives as a text, such as the covert_mode of the settings events. A text that
      // matches no known option is dropped without an error.
      const o = TelemetryAttributeDeviceControlOption.byName(option);
      // Checked for every event, so the settings controls also work where no analytics are
      // registered, and a reporter registered later is used from then on.
      if (!o || !l.isRegistered(AnalyticsReporterRole)) return;
      // The logging is not awaited: a change to a setting does not wait for the analytics service
      // to finish.
      fireAndForget('Device control event', l.get(AnalyticsReporterRole).logEvent(new SettingsEvent(o)));
    },
  });
}
