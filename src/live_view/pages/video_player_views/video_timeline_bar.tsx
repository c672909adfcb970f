// The clip player's timeline bar.

import type { ReactNode } from 'react';
import type { DateTime } from '../../../app/foundation/date_time';
import { cssColor, cssColorWithOpacity } from '../../../ui/controls';
import { BAR_COLOR, useVideo } from './video_player_kit';
import { VideoTimelineScrubber } from './video_timeline_scrubber';

/**
 * The height of 45 is repeated in the scrubber's drawing and is part of `EMBEDDED_BARS_HEIGHT` (40
 * + 45 = 85), so the three must change together.
 */
export function VideoTimelineBar(props: {
  isFullscreen: boolean;
  startTime: DateTime;
  endTime: DateTime;
}): ReactNode {
  // Just the state is taken here and passed down; the scrubber fetches the cubit itself for its
  // operations.
  const [, state] = useVideo();
  return (
    <div
      data-key="VideoTimelineBar"
      style={{
        width: '100%',
        height: 45,
        opacity: 1,
        transition: 'opacity 300ms',
        background: props.isFullscreen ? cssColorWithOpacity(BAR_COLOR, 0.7) : cssColor(BAR_COLOR),
      }}
    >
      <VideoTimelineScrubber
        state={state}
        isFullscreen={props.isFullscreen}
        startTime={props.startTime}
        endTime={props.endTime}
      />
    </div>
  );
}
