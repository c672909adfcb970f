// The clip player's back ends and layouts, in a chunk of their own: only the pages that play a
// clip build them, and those pages wait for this chunk before their first player.

import type {
  AllowedOrientations,
  SessionOrigin,
  VideoPlayerCubit,
  VideoPlayerCubitFactory,
} from '../video_player/video_player_cubit';
import { ClassicVideoPlayerFactory, RevampedVideoPlayerFactory } from '../video_player/video_player_cubit';
import type { VideoPlayerViewBuilder } from '../video_player/video_player_view_builder';
import { videoControlsCubitFor, type VideoControlsCubit } from '../video_player/video_controls_cubit';
import { ClassicVideoPlayerViewBuilder, RevampedVideoPlayerViewBuilder } from './video_player_view_builders';

/** The phone's clip player: the newer one when `revamped`, else the older one. */
export function clipPlayerFactory(
  revamped: boolean,
  orientations: AllowedOrientations,
  sessionOrigin: SessionOrigin,
): VideoPlayerCubitFactory {
  return revamped
    ? new RevampedVideoPlayerFactory(sessionOrigin)
    : new ClassicVideoPlayerFactory(orientations, sessionOrigin);
}

/** The player view's layout by the same answer. */
export function clipPlayerView(revamped: boolean): VideoPlayerViewBuilder {
  return revamped ? new RevampedVideoPlayerViewBuilder() : new ClassicVideoPlayerViewBuilder();
}

export function clipControls(autoHide: boolean, video: VideoPlayerCubit): VideoControlsCubit {
  return videoControlsCubitFor(autoHide, video);
}
