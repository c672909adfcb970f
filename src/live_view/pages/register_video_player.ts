// The clip player's block of the service registration: the back end and the layout are
// chosen anew for every player, so a feature answer that changes takes effect with the next.
// The rows name their services by tokens; the players themselves come in a chunk of their own,
// which the pages that play clips wait for before their first player.

import type { AppConfig } from '../../app/app_config';
import { token, type ServiceLocator } from '../../app/foundation/locator';
import { deferredModule } from '../../app/foundation/deferred_module';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import { FeatureConfigProvider } from '../../app/features/feature_config';
import { DesktopWindowManager } from '../../platform/plugins/window_manager';
import { WindowModeCubit } from '../../desktop/window_mode_cubit';
import type {
  SessionOrigin,
  VideoPlayerCubit,
  VideoPlayerCubitFactory,
} from '../video_player/video_player_cubit';
import { BaseNetworkConfig } from '../../camera_api/network_config';
import type { VideoPlayerViewBuilder } from '../video_player/video_player_view_builder';
import type { VideoControlsCubit } from '../video_player/video_controls_cubit';

/** The back ends and layouts; the pages that play clips wait for them. */
const backends = deferredModule('clip players', () => import('./player_backends'));

const VideoPlayerCubitFactoryKey = token<VideoPlayerCubitFactory>('VideoPlayerCubitFactory');
const VideoPlayerViewBuilderKey = token<VideoPlayerViewBuilder>('VideoPlayerViewBuilder');
const VideoControlsCubitKey = token<VideoControlsCubit>('VideoControlsCubit');

export interface PlayerServicesOptions {
  /** The Windows web player's factory and services (the desktop web player registers them). */
  windows?: {
    factory: () => VideoPlayerCubitFactory;
    /** The shared web view's rows; the page fetches clips with the session of `sessionOrigin`. */
    registerWebPlayerServices: (l: ServiceLocator, sessionOrigin: SessionOrigin) => void;
  };
}

/** The origin of the camera's API address, which the session's headers were issued for. */
export async function cameraApiOrigin(l: ServiceLocator): Promise<string | undefined> {
  if (!l.isRegistered(BaseNetworkConfig)) return undefined;
  const c = l.get(BaseNetworkConfig);
  const scheme = await c.scheme();
  if (!scheme || !c.host) return undefined;
  try {
    return new URL(`${scheme}://${c.host}${c.port !== undefined ? `:${c.port}` : ''}`).origin;
  } catch {
    return undefined;
  }
}

export function registerPlayerServices(
  l: ServiceLocator,
  config: AppConfig,
  options: PlayerServicesOptions = {},
): void {
  const sessionOrigin = () => cameraApiOrigin(l);
  const revamped = () => l.get(FeatureConfigProvider).isEnabled(ConfigurableFeatures.revampedVideoPlayer);
  backends.required();
  l.registerFactory(VideoPlayerCubitFactoryKey, () => {
    if (config.isWindows && options.windows) return options.windows.factory();
    return backends.value.clipPlayerFactory(revamped(), () => config.allowedOrientations, sessionOrigin);
  });
  l.registerFactory(VideoPlayerViewBuilderKey, () => backends.value.clipPlayerView(revamped()));
  l.registerFactoryParam<VideoControlsCubit, boolean, VideoPlayerCubit>(
    VideoControlsCubitKey,
    (autoHide, video) => backends.value.clipControls(autoHide, video),
  );
  l.registerLazySingleton(
    WindowModeCubit,
    () => new WindowModeCubit(new DesktopWindowManager(), config.isWindows),
  );
  if (config.isWindows) options.windows?.registerWebPlayerServices(l, sessionOrigin);
}
