// The composition root: every service, repository, bloc and cubit is registered here once,
// when the root view is first set up. Eager registrations are built at their place in the
// order, so each finds what it looks up already registered; lazy ones are built on first use.

import { AppConfig, EnvironmentType } from '../../app/app_config';
import { locator, type ServiceLocator } from '../../app/foundation/locator';
import { logDebug } from '../../app/log';
import { StatusBarController } from '../../app/hubs/status_bar';
import { ConnectionCleanupNotifier } from '../../app/hubs/connection_cleanup_notifier';
import { registerFeatureConfig } from '../../app/features/register';
import { ScreenRecordingProtectionService } from '../../platform/plugins/screen_recording_protection';
import { AppImageCache } from '../../app/images/app_image_cache';
import {
  loadCameraLinkModules,
  registerCameraLinkServices,
  type CameraLinkRoot,
} from '../../camera_link/registration';
import { deferredModule } from '../../app/foundation/deferred_module';
import { desktopWebPlayer } from '../../live_view/web_player/registration';
import { WindowsRegistryKey } from '../startup_steps';
import { lifecycleTargets, setLifecycleTargets } from '../root_hooks';
import { registerWebServicesAt, type WebStep } from '../../camera_api/registration';
import { CameraHttpClient } from '../../camera_api/camera_http_client';
import { KeyboardShortcutsCubit } from '../../ui/keyboard_shortcuts_cubit';
import { KeyboardVisibilityChangeNotifier } from '../../ui/keyboard_visibility_notifier';
import { HomeTabCubit } from '../../ui/home/home_tab_cubit';
import { ExitOverlayCubit } from '../../ui/overlay/exit_overlay_cubit';
import { AboutInfo } from '../../ui/about_info';
import { LiveViewToggleNotifier } from '../../ui/live_view_toggle_notifier';
import { DesktopScrollBehavior, ScrollBehaviorKey, StandardScrollBehavior } from '../../ui/scroll_behavior';
import {
  BluetoothPairingPage,
  DesktopPairingPage,
  PairingPage,
  QrPairingPage,
} from '../../ui/pairing/pairing_page';
import { DeveloperSettingsStore } from '../../app/storage/developer_settings';
import { SecureStoreKey } from '../../app/storage/secure_store';
import { AppLifecycleCubit } from '../../app/lifecycle/app_lifecycle_cubit';
import { ToastService } from '../../app/lifecycle/toast';
import { WakelockService } from '../../live_view/wakelock';
import {
  registerCameraAngleSlider,
  registerLivePlayerUi,
  registerLiveViewRestart,
  registerOmbrithLiveStream,
} from '../../live_view/registration';
import { registerAnalytics } from '../../app/analytics/register';
import { HostPlatform, ImageCacheCleaner } from './app_services';
import { ThumbnailCacheManager, type ThumbnailFetcher } from '../../app/images/thumbnail_cache_manager';
import { REGISTRATION_STEPS, type RegistrationStep } from './steps';
import { always, registerRowsAt, row, type RegistrationRow } from '../../app/foundation/registration_rows';
import { LogZipWriter } from '../../camera_api/diagnostics/log_archive';
import { DocumentsChannel, LogExportService } from '../../camera_api/diagnostics/log_export_service';
import { createLogExportService } from '../../camera_api/diagnostics/platform_log_files';
import { registerEventsServices } from '../../events/register';
import { cameraThumbnailFetcher } from '../../events/thumbnail_fetcher';
import { registerPlayerServices } from '../../live_view/pages/register_video_player';

/**
 * The desktop's rows apply on Windows (and on no phone), the phone link's on phones only, so
 * each comes in a chunk of its own that start-up loads before the root view on the platforms
 * that use it.
 */
const desktopRows = deferredModule('desktop rows', () => import('../../desktop/registration'));

const isPhone = (config: Pick<AppConfig, 'isAndroid' | 'isIOS'>) => config.isAndroid || config.isIOS;

/** Loads the registration code of this platform's own subsystems (before `registerServices`). */
export async function loadPlatformRegistrations(config: AppConfig = AppConfig.instance): Promise<void> {
  await Promise.all([loadCameraLinkModules(config), isPhone(config) ? undefined : desktopRows.load()]);
}

/** How thumbnails are downloaded; tests may hand in their own. */
let thumbnailFetcher: ThumbnailFetcher | undefined;

export function setThumbnailFetcher(f: ThumbnailFetcher | undefined): void {
  thumbnailFetcher = f;
}

/** The platform services' debug flag as start-up read it (the thumbnail cache then logs verbosely). */
let platformDebug = false;

export function setPlatformDebugFlag(on: boolean): void {
  platformDebug = on;
}

function pairingPageFor(config: AppConfig): PairingPage | undefined {
  if (config.isWindows) return new DesktopPairingPage();
  if (config.isPhone) return config.isKdFlavor ? new QrPairingPage() : new BluetoothPairingPage();
  return undefined;
}

interface AppContext {
  readonly l: ServiceLocator;
  readonly config: AppConfig;
}

const onPhones = ({ config }: AppContext) => config.isAndroid || config.isIOS;

/** What `registerFeatureConfig` registers; the remote configuration only on phones where none is yet. */
const FEATURE_CONFIG_KEYS = [
  'RemoteConfig?',
  'RemoteConfigFeatureConfigProvider?',
  'FirmwareBasedFeatureConfigProvider',
  'PlatformBasedFeatureConfigProvider',
  'PackageBasedFeatureConfigProvider',
  'FeatureConfigProvider',
  'FeatureConfigNotifier',
];

/**
 * Table A, in the table's order: the application-level, user-interface and platform rows. The
 * first five are start-up's own; the chip-input factory (A33) is the recorded events' row.
 */
export const APP_ROWS: readonly RegistrationRow<AppContext>[] = [
  row('A6', 2, 'KeyboardShortcutsCubit', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(KeyboardShortcutsCubit, () => new KeyboardShortcutsCubit()),
  ),
  row('A7', 2, 'KeyboardVisibilityChangeNotifier', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(KeyboardVisibilityChangeNotifier, () => new KeyboardVisibilityChangeNotifier()),
  ),
  row('A8', 2, 'DeveloperSettingsStore', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(DeveloperSettingsStore, () => new DeveloperSettingsStore(l.get(SecureStoreKey))),
  ),
  row('A9', 8, 'AppLifecycleCubit', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(AppLifecycleCubit, () => new AppLifecycleCubit()),
  ),
  row('A10', 10, 'StatusBarController', 'lazy', always, ({ l, config }) =>
    l.registerLazySingleton(
      StatusBarController,
      () => new StatusBarController(config.isAndroid || config.isIOS),
    ),
  ),
  row('A11', 13, 'HostPlatform', 'lazy', always, ({ l, config }) =>
    l.registerLazySingleton(HostPlatform, () => new HostPlatform(config)),
  ),
  row('A12', 21, 'ToastService', 'lazy', always, ({ l, config }) =>
    l.registerLazySingleton(ToastService, () => new ToastService(config.isAndroid)),
  ),
  row('A13', 21, 'WakelockService', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(WakelockService, () => new WakelockService()),
  ),
  row(
    'A14-A15',
    22,
    ['AnalyticsService', 'AnalyticsReporter', 'RequestMetrics', 'TraceFactory', 'CrashReporter'],
    'lazy',
    always,
    ({ l, config }) => registerAnalytics(l, config),
  ),
  row('A16', 23, 'HomeTabCubit', 'eager', always, ({ l }) =>
    l.registerSingleton(HomeTabCubit, new HomeTabCubit()),
  ),
  row('A17', 23, 'LiveViewRestartCubit', 'lazy', always, ({ l }) => registerLiveViewRestart(l)),
  row('A18', '23b', 'CameraAngleSliderCubit', 'lazy', always, ({ l }) => registerCameraAngleSlider(l)),
  row(
    'A19',
    24,
    [
      'VideoPlayerCubitFactory',
      'VideoPlayerViewBuilder',
      'VideoControlsCubit',
      'WindowModeCubit',
      // The desktop web player's shared web view (Windows).
      'WebviewController?',
      'WebPlayerPageSource?',
      'WebviewMessageStream?',
      'WebviewControllerProxy?',
    ],
    'block',
    always,
    ({ l, config }) => registerPlayerServices(l, config, { windows: desktopWebPlayer(l) }),
  ),
  row('A20', 25, 'LiveViewToggleNotifier', 'eager', always, ({ l }) =>
    l.registerSingleton(LiveViewToggleNotifier, new LiveViewToggleNotifier()),
  ),
  // Built from the phone's camera connection; a platform without one has no live view.
  row('A21', 25, 'LivePlayerUiBloc?', 'eager', always, ({ l }) => registerLivePlayerUi(l)),
  row('A22', 27, ['LogZipWriter', 'DocumentsChannel'], 'factory', onPhones, ({ l }) => {
    l.registerFactory(LogZipWriter, () => new LogZipWriter());
    l.registerFactory(DocumentsChannel, () => new DocumentsChannel());
  }),
  row('A23', 27, 'LogExportService', 'lazy', onPhones, ({ l, config }) =>
    l.registerLazySingleton(LogExportService, () =>
      createLogExportService(
        config,
        () => l.get(DocumentsChannel),
        () => l.get(LogZipWriter),
      ),
    ),
  ),
  row('A24', 27, 'ScrollBehavior', 'lazy', always, ({ l, config }) =>
    l.registerLazySingleton(ScrollBehaviorKey, () =>
      config.isWindows && config.flavor !== EnvironmentType.mdc
        ? new DesktopScrollBehavior()
        : new StandardScrollBehavior(),
    ),
  ),
  row('A25', 27, 'AboutInfo', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(AboutInfo, () => new AboutInfo()),
  ),
  // After the connection-problem bloc (B45).
  row('A26', '27b', 'ExitOverlayCubit', 'lazy', always, ({ l }) =>
    l.registerLazySingleton(ExitOverlayCubit, () => new ExitOverlayCubit()),
  ),
  row('A27', '27b', 'ThumbnailCacheManager', 'eager', always, ({ l }) => {
    const thumbnails = new ThumbnailCacheManager(
      thumbnailFetcher ?? cameraThumbnailFetcher(() => l.get(CameraHttpClient)),
    );
    if (platformDebug) thumbnails.logLevel = 'verbose';
    l.registerSingleton(ThumbnailCacheManager, thumbnails);
  }),
  row('A28', '27b', 'ImageCacheCleaner', 'eager', always, ({ l }) =>
    l.registerSingleton(
      ImageCacheCleaner,
      new ImageCacheCleaner(
        l.get(ConnectionCleanupNotifier),
        l.get(ThumbnailCacheManager),
        l.get(AppImageCache),
      ),
    ),
  ),
  row('A29', '27b', 'ScreenRecordingProtectionService', 'lazy', always, ({ l, config }) =>
    l.registerLazySingleton(
      ScreenRecordingProtectionService,
      () => new ScreenRecordingProtectionService(config.isAndroid),
    ),
  ),
  row(
    'A30',
    '27b',
    'PairingPage',
    'lazy',
    ({ config }) => pairingPageFor(config) !== undefined,
    ({ l, config }) => {
      const pairing = pairingPageFor(config)!;
      l.registerLazySingleton(PairingPage, () => pairing);
    },
  ),
  row(
    'A31-A32',
    '27b',
    ['OmbrithLiveStreamBloc', 'OmbrithLiveStreamNativeChannel'],
    'factory',
    always,
    ({ l }) => registerOmbrithLiveStream(l),
  ),
  row('A34', 19, FEATURE_CONFIG_KEYS, 'block', always, ({ l, config }) => registerFeatureConfig(l, config)),
];

type Block = 'app' | 'app:b' | 'link' | 'web' | 'web:b' | 'events' | 'desk';

// The blocks of each point, in the order of their rows: only eager rows make the order
// observable, but the registered keys follow the rows exactly.
const BLOCKS: Partial<Record<RegistrationStep, readonly Block[]>> = {
  3: ['link', 'app'],
  5: ['web'],
  6: ['web'],
  8: ['web', 'app', 'link', 'web:b'],
  9: ['web'],
  10: ['web', 'app'],
  11: ['web'],
  12: ['web', 'events'],
  13: ['link', 'app'],
  15: ['app', 'desk', 'link'],
  16: ['link', 'web'],
  17: ['web', 'desk', 'link'],
  18: ['web'],
  19: ['app', 'web'],
  21: ['app', 'link', 'web', 'events'],
  22: ['link', 'app'],
  // The angle slider's cubit follows the camera-angle bloc.
  23: ['app', 'web', 'app:b'],
  // The scroll behaviour and about info, then the connection-problem bloc, then the rest.
  27: ['app', 'link', 'app:b', 'events'],
};
const DEFAULT_BLOCKS: readonly Block[] = ['app', 'link'];

/** What the camera-link block takes from the root: the registry reader is the registered one. */
function cameraLinkRootOf(l: ServiceLocator): CameraLinkRoot {
  return {
    addLifecycleTargets: (targets) => setLifecycleTargets({ ...lifecycleTargets, ...targets }),
    appRegistry: () => l.get(WindowsRegistryKey),
  };
}

export function registerServices(l: ServiceLocator = locator, config: AppConfig = AppConfig.instance): void {
  logDebug(' *** *** loading config, prod: true');
  const app: AppContext = { l, config };
  const cameraLinkRoot = cameraLinkRootOf(l);
  for (const step of REGISTRATION_STEPS) {
    for (const block of BLOCKS[step] ?? DEFAULT_BLOCKS) {
      if (block === 'app') registerRowsAt(APP_ROWS, step, app);
      else if (block === 'app:b') registerRowsAt(APP_ROWS, `${step}b`, app);
      else if (block === 'link') registerCameraLinkServices(step, cameraLinkRoot, l, config);
      else if (block === 'events') registerEventsServices(step, l, config);
      else if (block === 'desk') {
        if (!isPhone(config)) desktopRows.value.registerDesktopServices(step, l, config);
      } else registerWebServicesAt(step as WebStep, block === 'web' ? 'a' : 'b', l, config);
    }
  }
}
