// The live view's rows of the service registration, at their points of the order.

import type { AppConfig } from '../app/app_config';
import type { ServiceLocator } from '../app/foundation/locator';
import { LiveStreamingRepository } from '../camera_api/tokens';
import { LiveStreamSocket } from '../camera_api/live_stream_socket';
import { CameraConnectionBloc } from '../camera_link/connection/camera_connection_bloc';
import { CameraAngleSliderCubit, LivePlayerUiBloc, LiveViewRestartCubit } from './live_player_ui_bloc';
import { OmbrithLiveStreamBloc } from './ombrith_live_stream_bloc';
import { OmbrithLiveStreamNativeChannel } from './ombrith_live_stream_native_channel';

export type LiveViewStep = 23 | '23b' | 25 | 27;

export function registerLiveViewServices(step: LiveViewStep, l: ServiceLocator, _config: AppConfig): void {
  switch (step) {
    case 23:
      l.registerLazySingleton(LiveViewRestartCubit, () => new LiveViewRestartCubit());
      break;
    case '23b':
      l.registerLazySingleton(CameraAngleSliderCubit, () => new CameraAngleSliderCubit());
      break;
    case 25:
      // Built from the phone's camera connection; a platform without one has no live view.
      if (l.isRegistered(CameraConnectionBloc))
        l.registerSingleton(
          LivePlayerUiBloc,
          new LivePlayerUiBloc(
            l.get(CameraConnectionBloc),
            l.get(LiveStreamingRepository),
            l.get(LiveViewRestartCubit),
          ),
        );
      break;
    case 27:
      l.registerFactory(
        OmbrithLiveStreamBloc,
        () =>
          new OmbrithLiveStreamBloc(
            l.get(LiveStreamSocket),
            l.get(OmbrithLiveStreamNativeChannel),
            l.get(LivePlayerUiBloc),
          ),
      );
      l.registerSingleton(OmbrithLiveStreamNativeChannel, new OmbrithLiveStreamNativeChannel());
      break;
  }
}
