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
import { registerCameraLinkServices, type CameraLinkRoot } from '../../camera_link/registration';
import { registerDesktopServices } from '../../desktop/registration';
import { WindowsRegistry } from '../../desktop/windows_registry';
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
import { registerCameraApCredentialsProvider } from './ap_credentials';
import { DeveloperSettingsStore } from '../../app/storage/developer_settings';
import { SecureStoreKey } from '../../app/storage/secure_store';
import { AppLifecycleCubit } from '../../app/lifecycle/app_lifecycle_cubit';
import { ToastService } from '../../app/lifecycle/toast';
import { WakelockService } from '../../live_view/wakelock';
import { registerLiveViewServices } from '../../live_view/registration';
import { registerAnalytics } from '../../app/analytics/register';
import { HostPlatform, ImageCacheCleaner } from './app_services';
import { ThumbnailCacheManager, type ThumbnailFetcher } from '../../app/images/thumbnail_cache_manager';
import { REGISTRATION_STEPS, type RegistrationStep } from './steps';
import { LogZipWriter } from '../../camera_api/diagnostics/log_archive';
import { DocumentsChannel, LogExportService } from '../../camera_api/diagnostics/log_export_service';
import { createLogExportService } from '../../camera_api/diagnostics/platform_log_files';
import { registerEventsServices } from '../../events/register';
import { cameraThumbnailFetcher } from '../../events/thumbnail_fetcher';
import { registerPlayerServices } from '../../live_view/pages/register_video_player';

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

type Part = 'a' | 'b';

/** The application-level rows of one point of the order (point 27 comes in two parts). */
function registerAppServices(step: RegistrationStep, part: Part, l: ServiceLocator, config: AppConfig): void {
  switch (step) {
    case 1:
      logDebug(' *** *** loading config, prod: true');
      break;
    case 2:
      l.registerLazySingleton(KeyboardShortcutsCubit, () => new KeyboardShortcutsCubit());
      l.registerLazySingleton(KeyboardVisibilityChangeNotifier, () => new KeyboardVisibilityChangeNotifier());
      l.registerLazySingleton(
        DeveloperSettingsStore,
        () => new DeveloperSettingsStore(l.get(SecureStoreKey)),
      );
      break;
    case 3:
      registerCameraApCredentialsProvider(false, l, config);
      break;
    case 8:
      l.registerLazySingleton(AppLifecycleCubit, () => new AppLifecycleCubit());
      break;
    case 10:
      l.registerLazySingleton(
        StatusBarController,
        () => new StatusBarController(config.isAndroid || config.isIOS),
      );
      break;
    case 13:
      l.registerLazySingleton(HostPlatform, () => new HostPlatform(config));
      break;
    case 19:
      registerFeatureConfig(l, config);
      break;
    case 21:
      l.registerLazySingleton(ToastService, () => new ToastService(config.isAndroid));
      l.registerLazySingleton(WakelockService, () => new WakelockService());
      break;
    case 22:
      registerAnalytics(l, config);
      break;
    case 23:
      l.registerSingleton(HomeTabCubit, new HomeTabCubit());
      registerLiveViewServices(23, l, config);
      break;
    case 24:
      registerPlayerServices(l, config);
      break;
    case 25:
      l.registerSingleton(LiveViewToggleNotifier, new LiveViewToggleNotifier());
      registerLiveViewServices(25, l, config);
      break;
    case 27:
      if (part === 'a') {
        if (config.isAndroid || config.isIOS) {
          l.registerFactory(LogZipWriter, () => new LogZipWriter());
          l.registerFactory(DocumentsChannel, () => new DocumentsChannel());
          l.registerLazySingleton(LogExportService, () =>
            createLogExportService(
              config,
              () => l.get(DocumentsChannel),
              () => l.get(LogZipWriter),
            ),
          );
        }
        l.registerLazySingleton(ScrollBehaviorKey, () =>
          config.isWindows && config.flavor !== EnvironmentType.mdc
            ? new DesktopScrollBehavior()
            : new StandardScrollBehavior(),
        );
        l.registerLazySingleton(AboutInfo, () => new AboutInfo());
      } else {
        l.registerLazySingleton(ExitOverlayCubit, () => new ExitOverlayCubit());
        const thumbnails = new ThumbnailCacheManager(
          thumbnailFetcher ?? cameraThumbnailFetcher(() => l.get(CameraHttpClient)),
        );
        if (platformDebug) thumbnails.logLevel = 'verbose';
        l.registerSingleton(ThumbnailCacheManager, thumbnails);
        l.registerSingleton(
          ImageCacheCleaner,
          new ImageCacheCleaner(l.get(ConnectionCleanupNotifier), thumbnails, l.get(AppImageCache)),
        );
        l.registerLazySingleton(
          ScreenRecordingProtectionService,
          () => new ScreenRecordingProtectionService(config.isAndroid),
        );
        const pairing = pairingPageFor(config);
        if (pairing) l.registerLazySingleton(PairingPage, () => pairing);
        registerLiveViewServices(27, l, config);
      }
      break;
    default:
      break;
  }
}

type Block = 'app' | 'link' | 'web' | 'web:b' | 'events' | 'desk';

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
  19: ['app', 'web', 'desk'],
  21: ['app', 'link', 'web', 'events'],
  22: ['link', 'app'],
  23: ['app', 'web'],
};
const DEFAULT_BLOCKS: readonly Block[] = ['app', 'link'];

/** What the camera-link block takes from the root. */
const cameraLinkRoot: CameraLinkRoot = {
  addLifecycleTargets: (targets) => setLifecycleTargets({ ...lifecycleTargets, ...targets }),
  appRegistry: () => new WindowsRegistry(),
};

export function registerServices(l: ServiceLocator = locator, config: AppConfig = AppConfig.instance): void {
  for (const step of REGISTRATION_STEPS) {
    if (step === 27) {
      // The scroll behaviour and about info, then the connection-problem bloc, then the rest.
      registerAppServices(step, 'a', l, config);
      registerCameraLinkServices(step, cameraLinkRoot, l, config);
      registerAppServices(step, 'b', l, config);
      registerEventsServices(step, l, config);
      continue;
    }
    for (const block of BLOCKS[step] ?? DEFAULT_BLOCKS) {
      if (block === 'app') registerAppServices(step, 'a', l, config);
      else if (block === 'link') registerCameraLinkServices(step, cameraLinkRoot, l, config);
      else if (block === 'events') registerEventsServices(step, l, config);
      else if (block === 'desk') registerDesktopServices(step, l, config);
      else registerWebServicesAt(step as WebStep, block === 'web' ? 'a' : 'b', l, config);
    }
  }
}
