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
import { DeviceTagDefinitionsClient, RecordingTagDefinitionsClient } from './events/tag_definitions_clients';
import {
  DeviceTagDefinitionsProvider,
  RecordingTagDefinitionsProvider,
  TagDefinitionsProviderToken,
} from './events/tag_definitions_provider';
import { EventsEventParser, RecordingsEventParser, type RecordedEventParser } from './events/event_parsers';
import { EventsApi } from './events/events_api';
import { RecordingsApi } from './events/recordings_api';
import { CameraNotificationsApi } from './events/camera_notifications_api';
import { CameraEventNotificationParser } from './events/notification_parser';
import { EnvironmentType } from '../app/flavor';
import { DiagnosticsApi } from './diagnostics/state_capture';

export const AUTH = { instanceName: 'auth' };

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
  return {
    get stream() {
      return info.stream;
    },
    get state() {
      return info.state;
    },
    storeCredential: (credential) => info.add(new PairedDeviceCredentialsUpdated(credential)),
    isEmpty: (state) => state instanceof EmptyPairedDevice,
    storedPassword: (state) => (state instanceof FarrowgatePairedDevice ? state.password : ''),
  };
}

function enrolled<T extends CleanupListener>(l: ServiceLocator, x: T): T {
  l.get(ConnectionCleanupNotifier).addListener(x);
  return x;
}

function lazy<T>(
  l: ServiceLocator,
  key: Parameters<ServiceLocator['registerLazySingleton']>[0],
  make: () => T,
  instanceName?: string,
) {
  l.registerLazySingleton(key as never, make as never, instanceName ? { instanceName } : {});
}

/** The same object under another key. */
function alias<T>(l: ServiceLocator, key: Parameters<ServiceLocator['get']>[0], from: () => T): void {
  l.registerLazySingleton(key as never, from as never);
}

type WebConfig = Pick<AppConfig, 'flavor' | 'isKdFlavor' | 'isAndroid' | 'isIOS' | 'isWindows' | 'isPhone'>;

/** The points of the registration order that hold web-service rows; 8 comes in two parts. */
export type WebStep = 5 | 6 | 8 | 9 | 10 | 11 | 12 | 16 | 17 | 18 | 19 | 21 | 23;
export type WebPart = 'a' | 'b';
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
  if (!l.isRegistered(CameraStatusHub)) lazy(l, CameraStatusHub, () => new UpdateHub());
  if (!l.isRegistered(CameraStatusValueHub)) lazy(l, CameraStatusValueHub, () => new UpdateHub());
  if (!l.isRegistered(StatusBarController))
    lazy(l, StatusBarController, () => new StatusBarController(config.isPhone));
  if (!l.isRegistered(ConnectionCleanupNotifier)) {
    lazy(l, ConnectionCleanupNotifier, () => new ConnectionCleanupNotifier(() => undefined));
  }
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
  const make = () =>
    new AuthenticationBloc(l.get(SessionManager), l.get(CredentialStoreKey), connectionStates(l, deps));
  if (eager) l.registerSingleton(AuthenticationBloc, make());
  else lazy(l, AuthenticationBloc, make);
}

/** The web-service rows of one point of the registration order, in the order of their rows. */
export function registerWebServicesAt(
  step: WebStep,
  part: WebPart,
  l: ServiceLocator = defaultLocator,
  config: WebConfig = AppConfig.instance,
  deps: WebServiceDeps = {},
): void {
  const kd = config.isKdFlavor;
  const metricFactory: HttpRequestMetricFactory | undefined = config.isPhone
    ? (url) =>
        l.isRegistered(RequestMetricsRole)
          ? l.get(RequestMetricsRole).newRequestMetric(url, 'GET')
          : new NoopHttpRequestMetric()
    : undefined;
  const platformHttp = () => l.get(PlatformHttpClientKey);
  const newClient = (c: BaseNetworkConfig, s: SessionManager) =>
    new CameraHttpClient(5000, platformHttp(), c, s, metricFactory);
  const hub = () => l.get(GeneralUpdateHub);
  const defaultConfig = () => l.get(BaseNetworkConfig);
  const authConfig = () => l.get(BaseNetworkConfig, AUTH);
  const flags = () => l.get(FeatureConfigProvider);
  // The camera repository of the line, under each of its roles.
  const repo = () => l.get(K.CameraStatusSource) as StandardCameraRepository & OmbrithCameraRepository;

  switch (step) {
    case 5:
      lazy(l, GeneralUpdateHub, () => new UpdateHub());
      alias(l, K.ApiServerSettingUpdateHub, () => l.get(GeneralUpdateHub));
      // Tests hand in their own transport before registration.
      if (!l.isRegistered(PlatformHttpClientKey))
        lazy(l, PlatformHttpClientKey, () => new PlatformHttpClient());
      break;
    case 6:
      if (kd) {
        lazy(l, BaseNetworkConfig, () => new OmbrithAuthNetworkConfig(hub()), 'auth');
        lazy(
          l,
          DeviceConfigurationApi,
          () => new DeviceConfigurationApi(newClient(authConfig(), new NoSessionManager())),
        );
        lazy(l, DeviceConfigurationSource, () =>
          enrolled(l, new DeviceConfigurationSource(l.get(DeviceConfigurationApi))),
        );
        lazy(l, OfficerInfoSource, () =>
          enrolled(
            l,
            new OfficerInfoSource(l.get(DeviceConfigurationSource), (id, name) => new OfficerInfo(id, name)),
          ),
        );
        lazy(l, BaseNetworkConfig, () =>
          enrolled(l, new OmbrithNetworkConfig(l.get(DeviceConfigurationSource), hub())),
        );
        lazy(l, NetworkConfigHolder, () => new NetworkConfigHolder(defaultConfig()));
      } else {
        // One object under both keys, built now: it hears every address update from here on.
        const shared = new NetworkConfig(hub());
        lazy(l, BaseNetworkConfig, () => shared);
        lazy(l, BaseNetworkConfig, () => shared, 'auth');
      }
      break;
    case 8:
      if (part === 'a') {
        lazy(l, CameraHttpClient, () => newClient(defaultConfig(), l.get(SessionManager)));
        break;
      }
      lazy(l, DeviceIdProvider, () => enrolled(l, new DeviceIdProvider(() => l.get(CameraHttpClient))));
      lazy(l, K.CovertModeStateNotifier, () => new ProviderNotifier(repo(), CovertModeState));
      lazy(
        l,
        CameraPreferencesNotifier,
        () =>
          new CameraPreferencesNotifier(
            l.get(CameraPreferencesProvider),
            (deps.deviceControlTracker ?? analyticsTracker(l))(),
          ),
      );
      lazy(l, K.RecordingStateNotifier, () => new ProviderNotifier(repo(), RecordingStatusValue));
      lazy(l, K.LiveStreamingStateNotifier, () => new ProviderNotifier(repo(), LiveStreamingState));
      lazy(l, K.BatteryStateNotifier, () => new ProviderNotifier(repo(), BatteryStateValue));
      lazy(l, CameraPreferencesProvider, () =>
        enrolled(l, new CameraPreferencesProvider(l.get(CameraPreferencesApi))),
      );
      break;
    case 9:
      if (kd) {
        lazy(
          l,
          SingleUseTokenApi,
          () => new SingleUseTokenApi(newClient(authConfig(), new NoSessionManager())),
        );
      }
      lazy(
        l,
        AuthApi,
        () =>
          new AuthApi(
            newClient(defaultConfig(), new NoSessionManager()),
            kd ? l.get(SingleUseTokenApi) : undefined,
          ),
      );
      break;
    case 10:
      lazy(
        l,
        CameraPreferencesApi,
        () => new CameraPreferencesApi(l.get(CameraHttpClient), l.get(DeviceIdProvider)),
      );
      break;
    case 11:
      registerLine(l, kd, deps);
      break;
    case 12:
      alias(l, K.OfficerInfoProvider, () =>
        kd
          ? l.get(OfficerInfoSource)
          : { getOfficerInfo: () => l.get(StandardCameraRepository).getOfficer() },
      );
      lazy(l, DevicesApi, () => new DevicesApi(l.get(CameraHttpClient), l.get(DeviceIdProvider)));
      lazy(l, CameraRepository, () =>
        enrolled(
          l,
          new CameraRepository(
            l.get(DevicesApi),
            new DiagnosticsApi(l.get(CameraHttpClient), l.get(DeviceIdProvider)),
          ),
        ),
      );
      alias(l, K.CameraAngleSource, () => l.get(CameraRepository));
      alias(l, K.CameraDeviceProvider, () => l.get(CameraRepository));
      lazy(l, K.CameraAngleNotifier, () => new ProviderNotifier(l.get(K.CameraAngleSource), CameraAngle));
      lazy(l, K.RecordedEventsApiKey, () =>
        kd
          ? new RecordingsApi(l.get(CameraHttpClient), l.get(K.RecordedEventParserKey) as RecordedEventParser)
          : new EventsApi(l.get(CameraHttpClient), l.get(K.RecordedEventParserKey) as RecordedEventParser),
      );
      lazy(
        l,
        DeviceTagDefinitionsClient,
        () => new DeviceTagDefinitionsClient(l.get(CameraHttpClient), l.get(DeviceIdProvider)),
      );
      lazy(l, WirelessUploadCapabilityProvider, () =>
        enrolled(
          l,
          new WirelessUploadCapabilityProvider(() =>
            readWirelessUploadCapable(l.get(CameraHttpClient), l.get(DeviceIdProvider)),
          ),
        ),
      );
      lazy(l, K.RecordedEventParserKey, () =>
        kd
          ? new RecordingsEventParser(l.get(TagDefinitionsProviderToken), async () =>
              String(await buildCameraUri(defaultConfig())),
            )
          : new EventsEventParser(l.get(TagDefinitionsProviderToken)),
      );
      break;
    case 16:
      lazy(l, UserPermissionsCache, () => new UserPermissionsCache());
      lazy(l, K.UserPermissionsSourceKey, () =>
        config.flavor === EnvironmentType.kdtallowmere
          ? new HttpUserPermissionsSource(l.get(CameraHttpClient))
          : new LocalUserPermissionsSource(() => flags().isEnabled(ConfigurableFeatures.liveStreaming)),
      );
      lazy(l, UserPermissionsProvider, () =>
        enrolled(
          l,
          new UserPermissionsProvider(l.get(K.UserPermissionsSourceKey), l.get(UserPermissionsCache)),
        ),
      );
      l.registerFactory(UserPermissionsCubit, () => new UserPermissionsCubit(l.get(UserPermissionsProvider)));
      lazy(l, TagDefinitionsProviderToken, () =>
        enrolled(
          l,
          kd
            ? new RecordingTagDefinitionsProvider(l.get(RecordingTagDefinitionsClient))
            : new DeviceTagDefinitionsProvider(l.get(DeviceTagDefinitionsClient)),
        ),
      );
      break;
    case 17:
      // Wherever a KD flavor runs (Windows too), its first tag-definitions read needs this client.
      if (kd) {
        lazy(
          l,
          RecordingTagDefinitionsClient,
          () => new RecordingTagDefinitionsClient(l.get(CameraHttpClient)),
        );
      }
      break;
    case 18:
      alias(l, FirmwareVersionHub, () => l.get(DeviceIdProvider));
      break;
    case 19:
      registerSessionManager(l, config, deps);
      break;
    case 21:
      lazy(
        l,
        CameraNotificationsApi,
        () =>
          new CameraNotificationsApi(
            l.get(CameraHttpClient),
            l.get(DeviceIdProvider),
            new CameraEventNotificationParser(),
          ),
      );
      break;
    case 23:
      lazy(l, CameraAngleBloc, () => new CameraAngleBloc(l.get(K.CameraAngleSource)));
      break;
  }
}

/** The camera control API and the repository of the flavor's camera line, under each of its roles. */
function registerLine(l: ServiceLocator, kd: boolean, deps: WebServiceDeps): void {
  const statusSources = () => ({
    statusHub: l.get(CameraStatusHub),
    statusValueHub: l.get(CameraStatusValueHub),
    cleanup: l.get(ConnectionCleanupNotifier),
    statusBar: l.get(StatusBarController),
  });
  const roles = [
    K.CameraStatusSource,
    K.CovertModeSource,
    K.LiveStreamingRepository,
    K.TimezoneSource,
    K.RecordingStateSource,
    K.BatterySource,
    K.StorageSource,
    K.RecordingStatusValueHub,
  ];
  if (kd) {
    l.registerFactory(
      LiveSocketAddressBuilder,
      () => new LiveSocketAddressBuilder(l.get(SingleUseTokenApi), l.get(NetworkConfigHolder)),
    );
    lazy(
      l,
      OmbrithCameraControlApi,
      () =>
        new OmbrithCameraControlApi(
          l.get(CameraHttpClient),
          l.get(LiveSocketAddressBuilder),
          l.get(LiveStreamSocket),
        ),
    );
    alias(l, K.CameraStateApiKey, () => l.get(OmbrithCameraControlApi));
    alias(l, K.LiveStreamApiKey, () => l.get(OmbrithCameraControlApi));
    lazy(
      l,
      OmbrithCameraRepository,
      () =>
        new OmbrithCameraRepository(l.get(K.CameraStateApiKey), l.get(K.LiveStreamApiKey), statusSources()),
    );
    for (const role of [...roles, K.BatteryMinutesSource, K.StorageMinutesSource]) {
      alias(l, role, () => l.get(OmbrithCameraRepository));
    }
    lazy(l, K.WebSocketConnectorKey, deps.webSocketConnector ?? (() => new PlatformWebSocketConnector()));
    lazy(l, LiveStreamSocket, () => new LiveStreamSocket(l.get(K.WebSocketConnectorKey)));
  } else {
    lazy(l, CameraControlApi, () => new CameraControlApi(l.get(CameraHttpClient), l.get(DeviceIdProvider)));
    for (const role of [K.CovertModeApiKey, K.RecordingApiKey, K.CameraStateApiKey, K.LiveStreamApiKey]) {
      alias(l, role, () => l.get(CameraControlApi));
    }
    lazy(
      l,
      StandardCameraRepository,
      () =>
        new StandardCameraRepository(
          l.get(K.CameraStateApiKey),
          l.get(K.CovertModeApiKey),
          l.get(K.RecordingApiKey),
          l.get(K.LiveStreamApiKey),
          statusSources(),
        ),
    );
    for (const role of roles) alias(l, role, () => l.get(StandardCameraRepository));
  }
}

/** The one session policy, chosen now: the feature flag is asked once, at registration. */
function registerSessionManager(l: ServiceLocator, config: WebConfig, deps: WebServiceDeps): void {
  const requireAuthentication = () => l.get(AuthenticationBloc).add(new AuthenticationRequiredEvent());
  if (config.isKdFlavor) {
    lazy(l, SessionManager, () => new CookieSessionManager(l.get(AuthApi)));
  } else if (config.isWindows) {
    lazy(
      l,
      SessionManager,
      () => new TokenSessionManager(l.get(AuthApi), l.get(CredentialStoreKey), requireAuthentication),
    );
  } else if (
    l.isRegistered(FeatureConfigProvider) &&
    l.get(FeatureConfigProvider).isEnabled(ConfigurableFeatures.mobileAuthentication)
  ) {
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
    lazy(l, SessionManager, () => new NoSessionManager());
  }
}

function pairedDevice(l: ServiceLocator, deps: WebServiceDeps): PairedDeviceInfo {
  if (deps.pairedDevice) return deps.pairedDevice();
  return l.get(PairedDeviceInfo);
}

function connectionStates(l: ServiceLocator, deps: WebServiceDeps): ConnectionStates {
  if (deps.connection) return deps.connection();
  return l.get(CameraConnectionStates);
}

function analyticsTracker(l: ServiceLocator): () => DeviceControlTracker {
  return () => ({
    trackDeviceControl(option) {
      const o = TelemetryAttributeDeviceControlOption.byName(option);
      if (!o || !l.isRegistered(AnalyticsReporterRole)) return;
      fireAndForget('Device control event', l.get(AnalyticsReporterRole).logEvent(new SettingsEvent(o)));
    },
  });
}
