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
import type { PairedDeviceInfo } from '../app/paired_device/paired_device_info';
import { AnalyticsReporterRole, RequestMetricsRole } from '../app/analytics/analytics_service';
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

export function registerWebServices(
  l: ServiceLocator = defaultLocator,
  config: Pick<
    AppConfig,
    'flavor' | 'isKdFlavor' | 'isAndroid' | 'isIOS' | 'isWindows' | 'isPhone'
  > = AppConfig.instance,
  deps: WebServiceDeps = {},
): void {
  const kd = config.isKdFlavor;
  const metricFactory: HttpRequestMetricFactory | undefined = config.isPhone
    ? (url) => {
        if (!l.isRegistered(RequestMetricsRole)) return { start() {}, setResponse() {}, stop() {} };
        const m = l.get(RequestMetricsRole).newRequestMetric(url, 'GET');
        return {
          start: () => fireAndForget('HTTP metric start', m.start()),
          setResponse: (r) =>
            m.setResponse(
              r
                ? { statusCode: r.statusCode, headers: { ...r.headers }, contentLength: r.contentLength }
                : undefined,
            ),
          stop: () => fireAndForget('HTTP metric stop', m.stop()),
        };
      }
    : undefined;
  const platformHttp = () => l.get(PlatformHttpClientKey);
  const newClient = (c: BaseNetworkConfig, s: SessionManager) =>
    new CameraHttpClient(5000, platformHttp(), c, s, metricFactory);
  const hub = () => l.get(GeneralUpdateHub);
  const defaultConfig = () => l.get(BaseNetworkConfig);
  const authConfig = () => l.get(BaseNetworkConfig, AUTH);
  const flags = () => l.get(FeatureConfigProvider);

  // Hubs and facilities this part needs, unless another part registered them already.
  if (!l.isRegistered(GeneralUpdateHub)) lazy(l, GeneralUpdateHub, () => new UpdateHub());
  if (!l.isRegistered(CameraStatusHub)) lazy(l, CameraStatusHub, () => new UpdateHub());
  if (!l.isRegistered(CameraStatusValueHub)) lazy(l, CameraStatusValueHub, () => new UpdateHub());
  if (!l.isRegistered(StatusBarController))
    lazy(l, StatusBarController, () => new StatusBarController(config.isPhone));
  if (!l.isRegistered(ConnectionCleanupNotifier)) {
    lazy(l, ConnectionCleanupNotifier, () => new ConnectionCleanupNotifier(() => undefined));
  }
  if (!l.isRegistered(PlatformHttpClientKey)) lazy(l, PlatformHttpClientKey, () => new PlatformHttpClient());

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
    let shared: NetworkConfig | undefined;
    const one = () => (shared ??= new NetworkConfig(hub()));
    lazy(l, BaseNetworkConfig, one);
    lazy(l, BaseNetworkConfig, one, 'auth');
  }

  lazy(l, CameraHttpClient, () => newClient(defaultConfig(), l.get(SessionManager)));
  lazy(l, DeviceIdProvider, () => enrolled(l, new DeviceIdProvider(() => l.get(CameraHttpClient))));
  alias(l, FirmwareVersionHub, () => l.get(DeviceIdProvider));

  // The camera repository of the line, under each of its roles, and the notifiers over it.
  const repo = () => l.get(K.CameraStatusSource) as StandardCameraRepository & OmbrithCameraRepository;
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

  if (kd) {
    lazy(l, SingleUseTokenApi, () => new SingleUseTokenApi(newClient(authConfig(), new NoSessionManager())));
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
  lazy(
    l,
    CameraPreferencesApi,
    () => new CameraPreferencesApi(l.get(CameraHttpClient), l.get(DeviceIdProvider)),
  );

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
  alias(l, K.OfficerInfoProvider, () =>
    kd ? l.get(OfficerInfoSource) : { getOfficerInfo: () => l.get(StandardCameraRepository).getOfficer() },
  );

  lazy(l, DevicesApi, () => new DevicesApi(l.get(CameraHttpClient), l.get(DeviceIdProvider)));
  lazy(l, CameraRepository, () => enrolled(l, new CameraRepository(l.get(DevicesApi))));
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

  lazy(l, UserPermissionsCache, () => new UserPermissionsCache());
  lazy(l, K.UserPermissionsSourceKey, () =>
    config.flavor === EnvironmentType.kdtallowmere
      ? new HttpUserPermissionsSource(l.get(CameraHttpClient))
      : new LocalUserPermissionsSource(() => flags().isEnabled(ConfigurableFeatures.liveStreaming)),
  );
  lazy(l, UserPermissionsProvider, () =>
    enrolled(l, new UserPermissionsProvider(l.get(K.UserPermissionsSourceKey), l.get(UserPermissionsCache))),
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
  if (kd && config.isPhone) {
    lazy(l, RecordingTagDefinitionsClient, () => new RecordingTagDefinitionsClient(l.get(CameraHttpClient)));
  }

  // The one session policy, chosen now: the feature flag is asked once, at registration.
  const requireAuthentication = () => l.get(AuthenticationBloc).add(new AuthenticationRequiredEvent());
  if (kd) {
    lazy(l, SessionManager, () => new CookieSessionManager(l.get(AuthApi)));
  } else if (config.isWindows) {
    lazy(
      l,
      SessionManager,
      () => new TokenSessionManager(l.get(AuthApi), l.get(CredentialStoreKey), requireAuthentication),
    );
  } else if (
    l.isRegistered(FeatureConfigProvider) &&
    flags().isEnabled(ConfigurableFeatures.mobileAuthentication)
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
  lazy(l, CredentialStoreKey, () =>
    config.isWindows
      ? new MemoryCredentialStore()
      : new PairedDeviceCredentialStore(pairedDeviceCredentials(pairedDevice(l, deps))),
  );
  lazy(
    l,
    AuthenticationBloc,
    () => new AuthenticationBloc(l.get(SessionManager), l.get(CredentialStoreKey), connectionStates(l, deps)),
  );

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
  lazy(l, CameraAngleBloc, () => new CameraAngleBloc(l.get(K.CameraAngleSource)));
}

function pairedDevice(l: ServiceLocator, deps: WebServiceDeps): PairedDeviceInfo {
  if (deps.pairedDevice) return deps.pairedDevice();
  return l.get(PairedDeviceInfoKey);
}

/** Where start-up registers the paired-device record, if it does not pass it in. */
export const PairedDeviceInfoKey = token<PairedDeviceInfo>('PairedDeviceInfo');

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
