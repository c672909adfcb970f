/*
 * Runs the whole start-up against a simulated host and checks what it leaves behind: the keys in
 * the locator, the log lines, the host calls the recorder kept and the root view's state. A
 * table-driven group crosses the platform profiles with the flavors and compares one run per pair
 * with the expectations built from `KEYS`, `blocsBuiltAtRegistration` and `startupLines`. The
 * second group swaps single steps, or the asset bundle, through the second argument of `startApp`,
 * or drives the started app with lifecycle, locale and camera input. The tests share one locator
 * and one `AppConfig.instance`, so a test that gets a running app stops it in a `finally` block
 * before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type StartedApp } from '#testing/startup/startup';
import { startupSteps } from './startup_steps';
import { WINDOW_MANAGER_CHANNEL } from './startup_steps';
import { HOSTED_CORE_CHANNEL } from '../platform/plugins/hosted_core';
import { ORIENTATION_CHANNEL } from './device_type';
import { AppConfig, EnvironmentType } from '../app/app_config';
import { locator } from '../app/foundation/locator';
import { ApiServerSettingUpdateHub } from '../camera_api/tokens';
import { ApiServerSetting, ApiServerSettingUpdate } from '../camera_link/gatt/api_server_setting';
import { flushMicrotasks } from '../app/foundation/clock';
import { StatusBarController } from '../app/hubs/status_bar';
import { DefaultLogger } from '../app/logging/sinks';
import type { LogLevel } from '../app/log';
import { PairingPage } from '../ui/pairing/pairing_page';
import { WindowsRegistry } from '../desktop/windows_registry';
import { ServiceUiLauncher } from '../camera_link/prerequisites/service_prerequisites_bloc';
import { ScrollBehaviorKey } from '../ui/scroll_behavior';
import { ThumbnailCacheManager } from '../app/images/thumbnail_cache_manager';
import { SYSTEM_UI_CHANNEL } from '../platform/plugins/system_ui';
import type { PlatformName } from '#host/profile';
import { hostedEvents } from '#host/plugins/hosted_telemetry';
import { sendLifecycle } from '#host/plugins/lifecycle';
import { setLocale } from '#host/plugins/locale';
import { homeScreenExitCallback, initialRouteExitCallback } from './exit_callbacks';
import { AppBinding } from './app_binding';
import { ToastService } from '../app/lifecycle/toast';
import { readFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { securityContextOf } from '#host/plugins/http';
import { SimWorld } from '#sim/world';
import { t4xx } from '#sim/cameras/t4xx';
import type { T4xxRest } from '#sim/rest/t4xx_rest';
import { eventsOf } from '#sim/rest/events_data';
import { getProxyPort, startReverseProxy } from '../camera_api/reverse_proxy';
import {
  CookieSessionManager,
  MobileTokenSessionManager,
  NoSessionManager,
  SessionManager,
  TokenSessionManager,
} from '../camera_api/session_manager';

/** A loopback port that was free a moment ago. */
function freePort(): Promise<number> {
  // Port 0 asks the system to pick a port. Nothing reserves the number once the probe server is
  // closed, so a caller has to allow for another process taking it in between.
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      // The cast holds because the callback runs once the server listens on TCP; `address()` gives
      // null before that and a string for a pipe.
      const { port } = s.address() as AddressInfo;
      // Resolves from the close callback, so the probe no longer holds the port when the caller
      // tries to listen on it.
      s.close(() => resolve(port));
    });
  });
}

/**
 * Read when the module loads, relative to the working directory, so a missing file fails the whole
 * module and not one test. It is trimmed because the comparison below trims the host's PEM texts
 * too, which keeps a trailing newline from mattering.
 */
const ANCHOR = readFileSync('assets/certs/sim_camera_root_ca.pem', 'utf8').trim();

/**
 * `sdk` is given for the Android profiles alone; the table test passes 31 where it is missing.
 */
type Profile = { name: string; platform: PlatformName; sdk?: number };
/**
 * The expectations depend on the platform and the flavor but never on `sdk`, so both Android
 * levels must produce the same keys, blocs and session policy.
 */
const PROFILES: Profile[] = [
  { name: 'android 29', platform: 'android', sdk: 29 },
  { name: 'android 31', platform: 'android', sdk: 31 },
  { name: 'ios', platform: 'ios' },
  { name: 'windows', platform: 'windows' },
];
/**
 * The flavor's name and the application id that selects it. `startApp` receives just the id; the
 * name serves the expectations, as the ENV TYPE in the log and through its `kd` prefix. The name
 * cannot be cut from the id, as the `poc` row shows.
 */
const FLAVORS: Array<[string, string]> = [
  ['tallowmere', 'com.zezedazovidorarid.camera.tallowmere'],
  ['kdsidekeel', 'com.zezedazovidorarid.camera.kdsidekeel'],
  ['kdtallowmere', 'com.zezedazovidorarid.camera.kdtallowmere'],
  ['poc', 'com.zezedazovidorarid.qpn_t420_poc'],
];

/**
 * Tells whether a row of `KEYS` is expected for a platform and flavor. The table test filters the
 * rows with it and keeps their order.
 */
type Where = (platform: PlatformName, flavor: string) => boolean;
const all: Where = () => true;
const phones: Where = (p) => p !== 'windows';
const windows: Where = (p) => p === 'windows';
/**
 * Matches by prefix, so `kdsidekeel` and `kdtallowmere` pass while `tallowmere` and `poc` do not.
 */
const kd: Where = (_p, f) => f.startsWith('kd');
/**
 * The exact complement of `kd`. A key listed once with each of the two, such as `BaseNetworkConfig
 * (auth)`, is therefore expected exactly once per run, at the place that fits the flavor.
 */
const older: Where = (_p, f) => !f.startsWith('kd');
/**
 * True for 6 of the 16 runs: three phone profiles times two KD flavors.
 */
const kdPhones: Where = (p, f) => p !== 'windows' && f.startsWith('kd');

// Every key the start-up registers, in registration order, with where it is registered. The
// order is that of the rows of the registration tables; rows with nothing built yet are absent.
const KEYS: Array<[string, Where]> = [
  ['AppImageCache', all],
  ['WindowsRegistry', windows],
  ['PlatformServices', all],
  ['InstallStateService', all],
  ['FeaturesEnabler', all],
  ['SecureStoreOptions', all],
  ['SecureKeyValueStore', all],
  ['AppConfig', all],
  ['KeyboardShortcutsCubit', all],
  ['KeyboardVisibilityChangeNotifier', all],
  ['DeveloperSettingsStore', all],
  ['CameraStatusHub', all],
  ['BluetoothAdapterService', all],
  ['BleSupportSetting', all],
  ['CameraApCredentialsProvider', all],
  ['BleAdapterInterface', phones],
  ['GeneralUpdateHub', all],
  ['UpdateHub<ApiServerSettingUpdate>', all],
  ['PlatformHttpClient', all],
  // The locator lists the names of one key together, where the key was first registered: the
  // KD flavors register the "auth" configuration first, the default one after the officer info.
  ['BaseNetworkConfig (auth)', kd],
  ['BaseNetworkConfig', all],
  ['BaseNetworkConfig (auth)', older],
  ['DeviceConfigurationApi', kd],
  ['DeviceConfigurationSource', kd],
  ['OfficerInfoSource', kd],
  ['NetworkConfigHolder', kd],
  ['PairedDeviceConverter', all],
  ['PairedDeviceInfo', all],
  ['CredentialStore', all],
  ['CameraHttpClient', all],
  ['AppLifecycleCubit', all],
  ['KeepAliveManager', all],
  ['ConnectionCleanupNotifier', all],
  ['DeviceIdProvider', all],
  ['CovertModeStateNotifier', all],
  ['CameraPreferencesNotifier', all],
  ['RecordingStateNotifier', all],
  ['LiveStreamingStateNotifier', all],
  ['BatteryStateNotifier', all],
  ['CameraPreferencesProvider', all],
  ['SingleUseTokenApi', kd],
  ['AuthApi', all],
  ['CameraPreferencesApi', all],
  ['StatusBarController', all],
  ['LiveSocketAddressBuilder', kd],
  ['OmbrithCameraControlApi', kd],
  ['CameraControlApi', older],
  ['CovertModeApi', older],
  ['RecordingApi', older],
  ['CameraStateApi', all],
  ['LiveStreamApi', all],
  ['OmbrithCameraRepository', kd],
  ['StandardCameraRepository', older],
  ['CameraStatusSource', all],
  ['CovertModeSource', all],
  ['LiveStreamingRepository', all],
  ['TimezoneSource', all],
  ['RecordingStateSource', all],
  ['BatterySource', all],
  ['StorageSource', all],
  ['UpdateHub<RecordingStatusValue>', all],
  ['BatteryMinutesSource', kd],
  ['StorageMinutesSource', kd],
  ['WebSocketConnector', kd],
  ['LiveStreamSocket', kd],
  ['OfficerInfoProvider', all],
  ['DevicesApi', all],
  ['CameraRepository', all],
  ['CameraAngleSource', all],
  ['CameraDeviceProvider', all],
  ['CameraAngleNotifier', all],
  ['RecordedEventsApi', all],
  ['DeviceTagDefinitionsClient', all],
  ['WirelessUploadCapabilityProvider', all],
  ['RecordedEventParser', all],
  ['EventsRepository', all],
  ['EventsNotifier', all],
  ['EventListRefresh', all],
  ['WifiChannelService', all],
  ['LocationPermissionRequester', all],
  ['LocationPrerequisiteService', all],
  ['BluetoothPermissionRequester', all],
  ['BluetoothPermissionService', all],
  ['CameraPermissionRequester', all],
  ['CameraPermissionService', all],
  ['HostPlatform', all],
  ['WindowsApi', windows],
  ['EnumJsonConverter<UsbDeviceStateEnum>', windows],
  ['EnumJsonConverter<UsbRequestedDeviceStateEnum>', windows],
  ['EnumJsonConverter<UsbServiceModeEnum>', windows],
  ['EnumJsonConverter<FeatureStateEnum>', windows],
  ['JsonConverter<UsbDevice>', windows],
  ['JsonConverter<UsbServiceStatus>', windows],
  ['JsonConverter<RequestedDeviceState>', windows],
  ['JsonConverter<RequestedDeviceStates>', windows],
  ['JsonConverter<UsbDeviceFeature>', windows],
  ['JsonConverter<Map<FeatureId, UsbDeviceFeature>>', windows],
  ['JsonConverter<Map<FeatureOptionsItem, String>>', windows],
  ['UsbServiceCubit', windows],
  ['ProcessLauncher', windows],
  ['ServiceUiLauncher', windows],
  ['PrerequisitesBloc', all],
  ['CameraPrerequisiteCubit', all],
  ['ReconnectionPauseCubit', all],
  ['ReconnectionPauseSource', all],
  ['UserPermissionsCache', all],
  ['UserPermissionsSource', all],
  ['UserPermissionsProvider', all],
  ['UserPermissionsCubit', all],
  ['TagDefinitionsProvider', all],
  // A KD flavor's first tag-definitions read needs it on every platform, Windows too.
  ['RecordingTagDefinitionsClient', kd],
  // The desktop connection comes from the USB dock.
  ['UsbDockBloc', windows],
  ['CameraConnectionBloc', windows],
  ['CameraConnectionStates', windows],
  ['CameraStatusHolder', phones],
  ['CameraStatusValueHub', all],
  ['HotspotStatusSink', phones],
  ['BluetoothNativeChannel', phones],
  ['DeviceSetupBloc', phones],
  ['OmbrithIdentity', kdPhones],
  ['OmbrithKeyMaterial', kdPhones],
  ['ScanDeviceFactory', phones],
  ['BleScanningBloc', phones],
  ['BluetoothChannel', phones],
  ['BleDeviceRegistry', phones],
  ['BluetoothConnectionBloc', phones],
  ['HotspotBloc', phones],
  ['WifiReconnectionMechanismBloc', phones],
  ['WifiConnectionBloc', phones],
  ['CameraConnectionBloc', phones],
  ['CameraConnectionStates', phones],
  ['FirmwareVersionHub', all],
  ['RemoteConfig', phones],
  ['RemoteConfigFeatureConfigProvider', phones],
  ['FirmwareBasedFeatureConfigProvider', all],
  ['PlatformBasedFeatureConfigProvider', all],
  ['PackageBasedFeatureConfigProvider', all],
  ['FeatureConfigProvider', all],
  ['FeatureConfigNotifier', all],
  ['SessionManager', all],
  ['AuthenticationBloc', all],
  ['OverlayCubit', all],
  ['ConnectionSettledCubit', all],
  ['ConnectionReadinessBloc', all],
  ['KeepAliveBloc', all],
  ['ToastService', all],
  ['WakelockService', all],
  ['IntentChannel', all],
  ['CameraNotificationsApi', all],
  ['EventNotificationBloc', all],
  ['BatteryLevelBloc', all],
  ['OmbrithPairingBloc', all],
  ['ConnectionParametersProvider', all],
  ['Clock', all],
  ['AnalyticsService', all],
  ['AnalyticsReporter', all],
  ['RequestMetrics', all],
  ['TraceFactory', all],
  ['CrashReporter', all],
  ['HomeTabCubit', all],
  ['LiveViewRestartCubit', all],
  ['CameraAngleBloc', all],
  ['CameraAngleSliderCubit', all],
  ['VideoPlayerCubitFactory', all],
  ['VideoPlayerViewBuilder', all],
  ['VideoControlsCubit', all],
  ['WindowModeCubit', all],
  // The desktop web player's shared web view.
  ['WebviewController', windows],
  ['WebPlayerPageSource', windows],
  ['WebviewMessageStream', windows],
  ['WebviewControllerProxy', windows],
  ['LiveViewToggleNotifier', all],
  ['LivePlayerUiBloc', all],
  ['LogZipWriter', phones],
  ['DocumentsChannel', phones],
  ['LogExportService', phones],
  ['ScrollBehavior', all],
  ['AboutInfo', all],
  ['ConnectionProblemNotifierBloc', all],
  ['ExitOverlayCubit', all],
  ['ThumbnailCacheManager', all],
  ['ImageCacheCleaner', all],
  ['ScreenRecordingProtectionService', all],
  ['PairingPage', all],
  ['OmbrithLiveStreamBloc', all],
  ['OmbrithLiveStreamNativeChannel', all],
  ['TextChipCubit', all],
];

// The blocs built during registration, in the order they are built: the eager rows at their
// place, each with the lazy rows its constructor needs first.
function blocsBuiltAtRegistration(platform: PlatformName, flavor: string): string[] {
  // The flavor plays no part here, so the four Windows runs share one list. Like the phone list it
  // must end with `HomeTabCubit`, because the test cuts the logged names after that one.
  if (platform === 'windows')
    return [
      'PairedDeviceInfo',
      // The prerequisites bloc builds the service link, which starts reading the status pipe.
      'UsbServicePipeCubit',
      'ServicePrerequisitesBloc',
      'AppLifecycleCubit',
      'ReconnectionPauseCubit',
      'UsbDockBloc',
      'DesktopDeviceConnectionBloc',
      'AuthenticationBloc',
      'CameraPrerequisiteCubit',
      'OverlayCubit',
      'ConnectionSettledCubit',
      'ConnectionReadinessBloc',
      'KeepAliveBloc',
      'BatteryLevelBloc',
      'HomeTabCubit',
    ];
  // Prefixes two names further down: a KD flavor expects `OmbrithDeviceSetupBloc` and
  // `OmbrithBleScanningBloc`, the others `StandardDeviceSetupBloc` and `StandardBleScanningBloc`.
  const line = flavor.startsWith('kd') ? 'Ombrith' : 'Standard';
  // Android and iOS differ in the second entry alone, the prerequisites bloc; the remaining order
  // is common to both.
  return [
    'PairedDeviceInfo',
    platform === 'android' ? 'PhonePrerequisitesBloc' : 'PrerequisitesCheckBloc',
    'AppLifecycleCubit',
    'ReconnectionPauseCubit',
    `${line}DeviceSetupBloc`,
    `${line}BleScanningBloc`,
    'BluetoothConnectionBloc',
    'HotspotBloc',
    'WifiReconnectionMechanismBloc',
    'WifiStandardConnectionBloc',
    'MobileDeviceConnectionBloc',
    'AuthenticationBloc',
    'CameraPrerequisiteCubit',
    'OverlayCubit',
    'ConnectionSettledCubit',
    'ConnectionReadinessBloc',
    'KeepAliveBloc',
    'BatteryLevelBloc',
    'HomeTabCubit',
  ];
}

// Start-up's own lines, in the order they must appear (other lines may come between them).
function startupLines(flavor: string): Array<[LogLevel, RegExp]> {
  // Each entry pairs a level with a pattern anchored at both ends, so extra text in a log entry
  // breaks the match. The first pattern covers one entry whose text spans several lines. None has
  // the global flag, which would make `test` remember a position from one entry to the next.
  return [
    [
      'info',
      new RegExp(
        `^ +\\n\\s+MODEL: .+\\n\\s+SYSTEM VERSION: .+\\n\\s+APP VERSION: 2\\.4\\.1\\(87\\)\\n\\s+ENV TYPE: ${flavor}\\n *$`,
      ),
    ],
    ['debug', /^\[\]: {3}hydrated storage initialized$/],
    ['info', /^ \*\*\* \*\*\* Tallowmere app started$/],
    ['debug', /^\[\]: {3} \*\*\* \*\*\* loading config, prod: true$/],
    ['debug', /^\[\]: {3}#onCreate HomeTabCubit\(\d+\)$/],
    ['debug', /^\[\]: {3}Sending analytics event name: app_start$/],
  ];
}

/**
 * Finds the expected lines in order and returns the position of each in `app.received`, or -1 for
 * one that is absent.
 */
function indexesOf(app: StartedApp, expected: Array<[LogLevel, RegExp]>): number[] {
  // The first position the next search may use. It moves past a hit, so one log entry cannot
  // satisfy two expectations: a hit at 4 makes the next search start at 5. After a miss it is -1 +
  // 1 = 0, but the -1 stays in the result and fails the caller's check.
  let from = 0;
  return expected.map(([level, re]) => {
    const i = app.received.findIndex((l, n) => n >= from && l.level === level && re.test(l.text));
    from = i + 1;
    return i;
  });
}

/**
 * Filled by the process-wide listener below. The array is emptied in place before a test, because
 * the listener keeps pushing to this same object.
 */
const unhandled: unknown[] = [];
/**
 * Kept in a constant because `process.off` removes a listener only when it gets the same function
 * that `process.on` got.
 */
const onUnhandled = (e: unknown) => unhandled.push(e);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
// Removed after a test so that listeners do not pile up on the process from one test to the next.
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

describe('start-up over the host', () => {
  for (const profile of PROFILES) {
    describe(profile.name, () => {
      // `it.each` spreads a row over the two parameters, and `%s` in the title takes the first,
      // the flavor's name.
      it.each(FLAVORS)('%s', async (flavor, appId) => {
        const app = await startApp({ platform: profile.platform, sdk: profile.sdk ?? 31, appId });
        try {
          const phone = profile.platform !== 'windows';
          // Lets promise callbacks still queued when `startApp` resolves run before the log is
          // read.
          await flushMicrotasks();
          expect(indexesOf(app, startupLines(flavor))).not.toContain(-1);
          // For `tallowmere` on Windows, for example, this keeps the rows marked `all`, `windows`
          // and `older` and drops those marked `phones`, `kd` and `kdPhones`.
          const expectedKeys = KEYS.filter(([, where]) => where(profile.platform, flavor)).map(([k]) => k);
          // Compares the complete list, order included. A new, removed or moved registration fails
          // here until `KEYS` is changed to match.
          expect(app.keys).toEqual(expectedKeys);
          // Takes the class name out of a creation line, so an entry ending in `#onCreate
          // HomeTabCubit(3)` gives `HomeTabCubit`. Other entries yield an empty array, which
          // `flatMap` drops.
          const created = app.received.flatMap(
            (l) => /^\[\]: {3}#onCreate (\w+)\(\d+\)$/.exec(l.text)?.[1] ?? [],
          );
          // Cuts after `HomeTabCubit`, the last bloc built at registration, so that blocs created
          // later do not count. If it was never created, `indexOf` gives -1, the slice is empty
          // and the comparison fails.
          expect(created.slice(0, created.indexOf('HomeTabCubit') + 1)).toEqual(
            blocsBuiltAtRegistration(profile.platform, flavor),
          );
          // Compares the whole stack, so a second route pushed during start-up would fail as well
          // as a wrong first one.
          expect(app.state.navigator.stack.map((r) => r.name)).toEqual([phone ? 'initial' : 'pairing']);
          const kdFlavor = flavor.startsWith('kd');
          expect(String(locator.get(PairingPage))).toBe(
            phone ? (kdFlavor ? 'QrPairingPage' : 'BluetoothPairingPage') : 'DesktopPairingPage',
          );
          expect(locator.get(ScrollBehaviorKey).name).toBe(
            phone ? 'ScrollBehavior' : 'DesktopScrollBehavior',
          );
          expect(locator.get(StatusBarController).enabled).toBe(phone);
          expect(app.host.recorder.on(WINDOW_MANAGER_CHANNEL, 'ensureInitialized')).toHaveLength(
            phone ? 0 : 1,
          );
          // On phones the hosted services' core comes up before any hosted client is used.
          const hostedCalls = app.host.recorder.calls.filter((c) => c.channel.startsWith('plugins/hosted_'));
          expect(hostedCalls.filter((c) => c.channel === HOSTED_CORE_CHANNEL).length).toBe(phone ? 1 : 0);
          // The recorder's first hosted call has to be the core's `initializeApp`; together with
          // the count of one above, this fixes both that it happens and that it comes first.
          if (phone)
            expect(hostedCalls[0]).toMatchObject({ channel: HOSTED_CORE_CHANNEL, method: 'initializeApp' });
          expect(securityContextOf(app.host).ca.map((pem) => pem.trim())).toContain(ANCHOR);
          // The session policy, chosen during registration: on a phone of the older line's
          // flavors by asking the feature flags then.
          const session = locator.get(SessionManager);
          // poc switches every feature on, mobile authentication too.
          const expectedSession = flavor.startsWith('kd')
            ? CookieSessionManager
            : !phone
              ? TokenSessionManager
              : flavor === 'poc'
                ? MobileTokenSessionManager
                : NoSessionManager;
          // The platform is tested before `poc`, so `poc` on Windows expects `TokenSessionManager`
          // and gets the mobile manager on phones alone. The KD flavors expect the cookie manager
          // on Windows too.
          expect(session).toBeInstanceOf(expectedSession);
          // The older line's one network configuration is built at registration.
          expect(app.received.filter((l) => /networkConfig constructor called!$/.test(l.text))).toHaveLength(
            flavor.startsWith('kd') ? 0 : 1,
          );
          // This world has no transfer service: on Windows the status pipe cannot be opened.
          expect(app.received.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(
            phone ? [] : ['Could not connect to pipe: \\\\.\\pipe\\duDazezuzeZevuv_StatusPipe'],
          );
          if (!phone) {
            // The capture-protection check is started without being awaited, so its warning can
            // arrive after `startApp` has resolved. The longer flush gives it time to get there.
            await flushMicrotasks(20);
            expect(app.received).toContainEqual({
              level: 'warning',
              text: 'Screen capture protection is disabled',
            });
          }
          expect(app.received.filter((l) => / failed\. Error details: /.test(l.text))).toEqual([]);
          // Catches a rejected promise that no step awaited, which would neither reject `startApp`
          // nor have to leave a log line.
          expect(unhandled).toEqual([]);
        } finally {
          await app.stop();
        }
      });
    });
  }
});

describe('start-up details', () => {
  // The replaced asset bundle returns text that cannot be parsed, and the resulting `SyntaxError`
  // has to reach the caller of `startApp` instead of being swallowed.
  it('stops before the root view when the trust anchors cannot be read', async () => {
    let laterStepRan = false;
    await expect(
      startApp(
        { platform: 'android' },
        {
          assetBundle: { loadString: async () => 'not a manifest' },
          steps: {
            // Stands in for the real step as a probe: the flag turns true if the sequence gets
            // past the failed certificate set-up.
            registerSecureStoreOptions: () => {
              laterStepRan = true;
            },
          },
        },
      ),
    ).rejects.toThrow(SyntaxError);
    expect(laterStepRan).toBe(false);
  });

  it('starts the stream proxy on iOS before the root view', async () => {
    // A port of the system's choice stands in for the build's, so parallel runs never collide.
    const free = await freePort();
    const app = await startApp(
      { platform: 'ios', appId: 'com.zezedazovidorarid.camera.kdtallowmere' },
      { steps: { startReverseProxy: (config) => startReverseProxy(config, free) } },
    );
    try {
      // The port may be taken between the probe and the proxy's start, so the next one up is
      // accepted as well.
      expect([free, free + 1]).toContain(getProxyPort());
      await new Promise<void>((resolve, reject) => {
        // A real connection shows that something listens on the reported port, which the number
        // alone would not. It is closed at once, as no data is needed.
        const s = connect(getProxyPort(), '127.0.0.1', () => {
          s.destroy();
          resolve();
        });
        // Turns a refused connection into a failed test at once; without it the promise would stay
        // pending until the timeout.
        s.on('error', reject);
      });
    } finally {
      await app.stop();
    }
  });

  it('gives the service settings launcher the registered registry reader on Windows', async () => {
    const asked: string[] = [];
    class RecordingRegistry extends WindowsRegistry {
      override async readAppValue(name: string): Promise<string> {
        // Noted before the throw, so the question is on record although the reader has no answer
        // to give.
        asked.push(name);
        // Acts as a registry without the value. `startServiceUi` must cope with that, since a
        // rejection from it would fail the test at the `await` below.
        throw new Error('not found');
      }
    }
    const app = await startApp(
      { platform: 'windows' },
      {
        steps: {
          registerPlatformServices: (config) => {
            // Registered ahead of the ordinary platform services, so the recording reader is in
            // the locator well before the launcher, which comes much later in `KEYS`.
            locator.registerSingleton(WindowsRegistry, new RecordingRegistry());
            startupSteps.registerPlatformServices(config);
          },
        },
      },
    );
    try {
      await locator.get(ServiceUiLauncher).startServiceUi();
      expect(asked).toContain('ServiceUiBinaryPath');
    } finally {
      await app.stop();
    }
  });

  it('gives mdc on Windows the standard scroll behaviour', async () => {
    // No application id selects mdc; its branch is reached by setting the flavor after loading.
    const app = await startApp(
      { platform: 'windows' },
      {
        steps: {
          registerPlatformServices: (config) => {
            // Set before the step's own work and thus long before `ScrollBehavior` is registered
            // near the end of `KEYS`, so that registration already sees `mdc`.
            config.flavor = EnvironmentType.mdc;
            startupSteps.registerPlatformServices(config);
          },
        },
      },
    );
    try {
      // The flavors of the table get `DesktopScrollBehavior` on Windows; `mdc` is the exception
      // there.
      expect(locator.get(ScrollBehaviorKey).name).toBe('ScrollBehavior');
      expect(app.state.title).toBe('H620 MDC');
    } finally {
      await app.stop();
    }
  });

  it('starts with a sink whose initialisation fails and reports it through that sink', async () => {
    const written: Array<[LogLevel, string]> = [];
    // Writing works and `initialize` alone fails, so the failure can be reported through the very
    // sink that caused it.
    class BrokenSink extends DefaultLogger {
      override write(level: LogLevel, text: string): void {
        written.push([level, text]);
      }
      override async initialize(): Promise<void> {
        throw new Error('disk full');
      }
    }
    const app = await startApp(
      { platform: 'android' },
      { steps: { createLogger: async () => new BrokenSink() } },
    );
    try {
      expect(written).toContainEqual(['error', 'Failed to initialize proper logger']);
      // Proves that start-up went on after the failed initialisation, where a failing certificate
      // step ends it.
      expect(written).toContainEqual(['info', ' *** *** Tallowmere app started']);
      expect(app.state.navigator.top?.name).toBe('initial');
    } finally {
      await app.stop();
    }
  });

  it('runs no later step when an earlier one fails', async () => {
    await expect(
      startApp(
        { platform: 'android' },
        {
          steps: {
            installCertificatePolicy: async () => {
              throw new Error('no trust anchors');
            },
          },
        },
      ),
    ).rejects.toThrow('no trust anchors');
    // The certificate step comes before the registration of `AppConfig`, so a failure there leaves
    // that key unregistered.
    expect(locator.isRegistered(AppConfig)).toBe(false);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('fixes the device type after the first frame on %s', async (platform, allowsAll) => {
    const app = await startApp({ platform });
    try {
      const { configureDeviceType } = await import('./device_type');
      // A shorter side of exactly 600 still counts as a smartphone. The logged physical size is
      // the logical one times the pixel ratio: 600 x 2 = 1200 and 900 x 2 = 1800.
      await configureDeviceType({ width: 600, height: 900, devicePixelRatio: 2, textScaleFactor: 1 });
      expect(AppConfig.instance.deviceType.name).toBe('smartphone');
      expect(app.received.map((l) => l.text)).toContain(
        'Device size: 600.0 x 900.0\nPhysical pixels: 1200.0 x 1800.0\nText scale factor: 1.0',
      );
      // Just past the boundary: a shorter side of 600.5 makes it a tablet, here in landscape, and
      // the type set by the first call is replaced.
      await configureDeviceType({ width: 900, height: 600.5, devicePixelRatio: 1, textScaleFactor: 1 });
      expect(AppConfig.instance.deviceType.name).toBe('tablet');
      // Both channels are filtered in one pass, which keeps the calls in the order they were made
      // across the two.
      const calls = app.host.recorder.calls.filter(
        (c) => c.channel === SYSTEM_UI_CHANNEL || c.channel === ORIENTATION_CHANNEL,
      );
      const first = ['setPreferredOrientations', { orientations: ['portraitDown', 'portraitUp'] }];
      const tablet = [
        'setPreferredOrientations',
        { orientations: ['landscapeRight', 'landscapeLeft', 'portraitDown', 'portraitUp'] },
      ];
      // On iOS `allowAllOrientations` follows both requests, giving four calls in alternation;
      // Android makes the two requests alone.
      const expected = allowsAll
        ? [first, ['allowAllOrientations', null], tablet, ['allowAllOrientations', null]]
        : [first, tablet];
      // A call without arguments is turned into null, so it compares equal to the null in the
      // expected pairs.
      expect(calls.map((c) => [c.method, c.args ?? null])).toEqual(expected);
    } finally {
      await app.stop();
    }
  });

  it('keeps the thumbnail cache empty at every start', async () => {
    // The second pass starts after the first app has stopped, so an entry carried over from one
    // start to the next would show up.
    for (let run = 0; run < 2; run++) {
      const app = await startApp({ platform: 'android' });
      try {
        const cache = locator.get(ThumbnailCacheManager);
        expect(cache.length).toBe(0);
        // Checks the file system beside the entry count, as a leftover file need not be counted as
        // an entry.
        expect(cache.fileSystem.names).toEqual([]);
      } finally {
        await app.stop();
      }
    }
  });

  it('downloads a thumbnail from the camera into the cache through the camera HTTP client', async () => {
    const camera = t4xx({ events: 1 });
    const world = await SimWorld.start({ cameras: [camera] });
    const app = await startApp({ platform: 'android' }, { world });
    try {
      const rest = camera.component<T4xxRest>('rest')!;
      // This test never pairs or logs in, so the simulated camera must answer without credentials.
      rest.rest.requireAuth = false;
      const event = eventsOf(camera).events[0]!;
      // The camera's address, as the connection publishes it: only that host is asked.
      locator
        .get(ApiServerSettingUpdateHub)
        .notify(new ApiServerSettingUpdate(new ApiServerSetting(rest.apiAddress), undefined));
      const bytes = await locator
        .get(ThumbnailCacheManager)
        .getFile(`${rest.apiAddress}/events/${event.id}/thumbnail`);
      // Both sides become a `Buffer`, so the comparison is about the bytes and not about the array
      // types that carry them.
      expect(Buffer.from(bytes)).toEqual(Buffer.from(event.thumbnail));
      expect(locator.get(ThumbnailCacheManager).length).toBe(1);
    } finally {
      await app.stop();
    }
  });

  it.each([
    ['home_screen', homeScreenExitCallback, ['app_exit']],
    ['initial', initialRouteExitCallback, []],
  ] as const)('leaving from %s cleans up, and reports app_exit only from home', async (_r, exit, sent) => {
    const app = await startApp({ platform: 'android' });
    try {
      // Start-up sends events of its own, `app_start` among them. Counting first and slicing from
      // there leaves just what the exit callback sent.
      const before = hostedEvents(app.host).length;
      await exit();
      const texts = app.received.map((l) => l.text);
      expect(texts).toContain('App cleanup start...');
      expect(texts).toContain('App cleanup done...');
      expect(
        hostedEvents(app.host)
          .slice(before)
          .map((e) => e.name),
      ).toEqual(sent);
    } finally {
      await app.stop();
    }
  });

  it('follows the platform lifecycle and the device locale after the first set-up', async () => {
    const app = await startApp({ platform: 'android', locale: 'en-US' });
    try {
      sendLifecycle(app.host, 'paused');
      await flushMicrotasks();
      expect(app.received.map((l) => l.text)).toContain('App paused');
      let rebuilds = 0;
      const stop = app.state.subscribe(() => rebuilds++);
      await flushMicrotasks();
      setLocale(app.host, 'fr-CA');
      // The locale change schedules the rebuild with a zero timeout, which a microtask flush does
      // not reach, so the test polls for it.
      await vi.waitFor(() => expect(rebuilds).toBeGreaterThan(0));
      expect(rebuilds).toBeGreaterThan(0);
      expect(app.state.localizations().localeName).toBe('fr_CA');
      stop();
    } finally {
      await app.stop();
    }
  });

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)(
    'a return to the foreground on %s checks the prerequisites again (%i)',
    async (platform, checks) => {
      const app = await startApp({ platform });
      try {
        const texts = () => app.received.map((l) => l.text);
        const count = () => texts().filter((t) => t === 'Checking prerequisites...').length;
        // The same line can be logged during start-up, so the test compares the growth since this
        // point and not the total.
        const before = count();
        sendLifecycle(app.host, 'inactive');
        sendLifecycle(app.host, 'resumed');
        // Waits until the return has been handled before counting. On Android the expected growth
        // is 0, which would otherwise hold before anything had happened.
        await vi.waitFor(() => expect(texts()).toContain('App resumed'));
        await vi.waitFor(() => expect(count() - before).toBe(checks));
      } finally {
        await app.stop();
      }
    },
  );

  it('binds the in-app toast to the root and hands the scanner licence to the registry', async () => {
    const app = await startApp({ platform: 'ios' });
    try {
      // Compares by identity: the overlay must hold this very root state, not an equal copy.
      expect(locator.get(ToastService).overlay.context).toBe(app.state);
      const entries = [];
      // The licences come as an async iterable, so they are collected first; exactly one entry is
      // expected on a fresh start.
      for await (const e of AppBinding.instance!.licences.licences()) entries.push(e);
      expect(entries).toHaveLength(1);
      expect(entries[0]!.packages).toEqual(['jsQR']);
      expect(entries[0]!.text).toMatch(/^\s+Apache License\n\s+Version 2\.0/);
    } finally {
      await app.stop();
    }
  });
});
