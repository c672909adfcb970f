// Chooses the layout of one clip's player view: the classic one (the ready-made controls in a
// 16:9 box) or the revamped one (the app's own controls with a full-screen page).

import type { ReactNode } from 'react';
import type { DateTime } from '../../app/foundation/date_time';
import type { VideoPlayerCubit } from './video_player_cubit';

export abstract class VideoPlayerViewBuilder {
  /**
   * The player view of one clip. `startTime` and `endTime` are the clip's wall-clock start and
   * end in the camera's time zone; `child` shows the video.
   */
  abstract build(cubit: VideoPlayerCubit, endTime: DateTime, startTime: DateTime, child: ReactNode): ReactNode;
}

export const VIDEO_ASPECT_RATIO = 1.7777777777777777;
