// The two layouts of a clip's player view, chosen at registration by `revampedVideoPlayer`.

import type { ReactNode } from 'react';
import type { DateTime } from '../../app/foundation/date_time';
import { BlocProvider } from '../../app/foundation/hooks';
import { VideoPlayerCubit } from '../video_player/video_player_cubit';
import { VIDEO_ASPECT_RATIO, VideoPlayerViewBuilder } from '../video_player/video_player_view_builder';
import { RouteNames } from '../../ui/route_names';
import { FullscreenVideoFrame } from './fullscreen_video';
import { VideoPlayerLayout } from './video_player_views/video_player_layout';

/** The ready-made controls in a 16:9 box; the cubit is provided to the subtree. */
export class ClassicVideoPlayerViewBuilder extends VideoPlayerViewBuilder {
  static readonly typeName = 'ClassicVideoPlayerViewBuilder';
  build(cubit: VideoPlayerCubit, _endTime: DateTime, _startTime: DateTime, child: ReactNode): ReactNode {
    return (
      <BlocProvider blocs={[[VideoPlayerCubit, cubit]]}>
        <div data-key="ClassicVideoPlayer" style={{ width: '100%', aspectRatio: String(VIDEO_ASPECT_RATIO) }}>
          {child}
        </div>
      </BlocProvider>
    );
  }
}

/** The app's own controls, embedded, with the full-screen page on request. */
export class RevampedVideoPlayerViewBuilder extends VideoPlayerViewBuilder {
  static readonly typeName = 'RevampedVideoPlayerViewBuilder';
  build(cubit: VideoPlayerCubit, endTime: DateTime, startTime: DateTime, child: ReactNode): ReactNode {
    const layout = (isFullscreen: boolean) => (toggle: () => void) => (
      <VideoPlayerLayout
        toggle={toggle}
        cubit={cubit}
        startTime={startTime}
        endTime={endTime}
        child={child}
        isFullscreen={isFullscreen}
      />
    );
    return (
      <FullscreenVideoFrame
        routeName={RouteNames.fullscreenVideo}
        embeddedBuilder={layout(false)}
        fullscreenBuilder={layout(true)}
      />
    );
  }
}
