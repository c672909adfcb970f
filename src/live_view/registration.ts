// The live view's rows of the service registration, at their points of the order.

import { token, type ServiceLocator } from '../app/foundation/locator';
import { deferredModule } from '../app/foundation/deferred_module';
import { LiveStreamingRepository } from '../camera_api/tokens';
import { LiveStreamSocket } from '../camera_api/live_stream_socket';
import { CameraConnectionBloc } from '../camera_link/connection/camera_connection_bloc';
import { CameraAngleSliderCubit, LivePlayerUiBloc, LiveViewRestartCubit } from './live_player_ui_bloc';
import type * as LiveStream from './ombrith_live_stream_bloc';
import { OmbrithLiveStreamNativeChannel } from './ombrith_live_stream_native_channel';

/** The KD710 live stream's bloc comes with the live view (which waits for it). */
const liveStream = deferredModule('KD710 live stream', () => import('./ombrith_live_stream_backend'));
const OmbrithLiveStreamBloc = token<LiveStream.OmbrithLiveStreamBloc>('OmbrithLiveStreamBloc');

/** The live view's restart signal (point 23 of the order). */
export function registerLiveViewRestart(l: ServiceLocator): void {
  l.registerLazySingleton(LiveViewRestartCubit, () => new LiveViewRestartCubit());
}

/** The camera-angle slider's value (the later part of point 23). */
export function registerCameraAngleSlider(l: ServiceLocator): void {
  l.registerLazySingleton(CameraAngleSliderCubit, () => new CameraAngleSliderCubit());
}

/**
 * The live player's state machine (point 25), built from the phone's camera connection; a
 * platform without one has no live view.
 */
export function registerLivePlayerUi(l: ServiceLocator): void {
  if (!l.isRegistered(CameraConnectionBloc)) return;
  l.registerSingleton(
    LivePlayerUiBloc,
    new LivePlayerUiBloc(
      l.get(CameraConnectionBloc),
      l.get(LiveStreamingRepository),
      l.get(LiveViewRestartCubit),
    ),
  );
}

/** The KD710 live stream's bloc and its decoder channel (point 27). */
export function registerOmbrithLiveStream(l: ServiceLocator): void {
  liveStream.required();
  l.registerFactory(OmbrithLiveStreamBloc, () =>
    liveStream.value.ombrithLiveStreamBloc(
      l.get(LiveStreamSocket),
      l.get(OmbrithLiveStreamNativeChannel),
      l.get(LivePlayerUiBloc),
    ),
  );
  l.registerSingleton(OmbrithLiveStreamNativeChannel, new OmbrithLiveStreamNativeChannel());
}
