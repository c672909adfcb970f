// The timeline's scrubber: a drag seeks once where it is let go.

import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useBloc } from '../../../app/foundation/hooks';
import { VideoPlayerCubit } from '../../video_player/video_player_cubit';
import type { VideoPlayerState } from '../../video_player/video_player_state';
import {
  embeddedTimelineColors,
  embeddedTimelineMetrics,
  fullscreenTimelineColors,
  fullscreenTimelineMetrics,
  positionForTimelineX,
} from '../../video_player/video_timeline_painter';
import { formatDateTime, type DateTime } from '../../../app/foundation/date_time';
import { VideoTimelineDrawing } from '../video_timeline_view';
import { useControls, useLocaleName, useWidth } from './video_player_kit';

/** How far a pointer moves before a press becomes a drag. */
const DRAG_SLOP = 4;

export function VideoTimelineScrubber(props: {
  state: VideoPlayerState;
  isFullscreen: boolean;
  startTime: DateTime;
  endTime: DateTime;
}): ReactNode {
  const video = useBloc(VideoPlayerCubit);
  const controls = useControls();
  const locale = useLocaleName();
  const [ref, width] = useWidth<HTMLDivElement>();
  // Undefined while no pointer is down, which is how `onMove` tells plain hovering from a drag.
  // Kept in a ref so that pointer moves do not cause renders by themselves.
  const gesture = useRef<{ downX: number; dragging: boolean } | undefined>(undefined);
  // The last x seen during the press. A drag ends here and not at the final event's x, because a
  // cancelled pointer also ends in `onUp` and its event need not carry a useful position.
  const lastX = useRef<number | undefined>(undefined);
  // Remembered at the start of a drag, since the drag itself pauses the video and the state can no
  // longer tell at release.
  const wasPlaying = useRef(false);
  const { state } = props;

  const localX = (e: ReactPointerEvent<HTMLDivElement>) =>
    e.clientX - (ref.current?.getBoundingClientRect().left ?? 0);
  // Reads the box and `video.state` at the moment of the event, so a resize or a new duration
  // since the last render is taken into account.
  const at = (x: number) =>
    positionForTimelineX(x, ref.current?.getBoundingClientRect().width ?? width, video.state.duration);

  // Capturing the pointer keeps moves and the release coming to this box even when the finger or
  // mouse leaves it.
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.current = { downX: localX(e), dragging: false };
    lastX.current = localX(e);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g) return;
    const x = localX(e);
    lastX.current = x;
    // A press at x = 100 is still a tap at 103 and becomes a drag at 104. The flag then stays set,
    // so going back to 101 does not turn it into a tap again.
    if (!g.dragging && Math.abs(x - g.downX) >= DRAG_SLOP) {
      g.dragging = true;
      const s = video.state;
      if (s.isInitialized) {
        wasPlaying.current = s.isPlaying;
        if (s.isPlaying) {
          void video.pause();
          controls.show();
        }
      }
    }
    // Runs on each move of a drag, from the one that passes the slop on; a cubit without `scrubTo`
    // skips it. The real seek waits for `onUp`.
    if (g.dragging && video.state.isInitialized) video.scrubTo?.(at(x));
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Cleared before anything else, so a further up or cancel event for the same press finds no
    // gesture and does nothing.
    gesture.current = undefined;
    if (!g) return;
    const s = video.state;
    // A tap seeks to the spot pressed and leaves play or pause as it was. While playing, `bump`
    // restarts the time until the controls hide.
    if (!g.dragging) {
      if (!s.isInitialized) return;
      void video.seekTo(at(localX(e)));
      if (s.isPlaying) controls.bump();
      return;
    }
    if (lastX.current !== undefined) void video.seekTo(at(lastX.current));
    // Undoes the pause made at the start of the drag, after the seek has been asked for; a clip
    // that was paused stays paused.
    if (wasPlaying.current) {
      void video.play();
      controls.bump();
    }
  };

  const metrics = props.isFullscreen ? fullscreenTimelineMetrics : embeddedTimelineMetrics;
  const colors = props.isFullscreen ? fullscreenTimelineColors : embeddedTimelineColors;
  // The drawing waits for a width above 0, which `useWidth` has after its first measurement on
  // mount. `touchAction: 'none'` stops the browser from taking a touch drag as scrolling and
  // cancelling the pointer.
  return (
    <div
      ref={ref}
      data-key="VideoTimelineScrubber"
      data-position={Math.round(state.position)}
      style={{ width: '100%', height: '100%', touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {width > 0 ? (
        <VideoTimelineDrawing
          height={45}
          input={{
            buffered: state.buffered,
            colors,
            metrics,
            endLabel: formatDateTime(props.endTime, 'Hm', locale),
            startLabel: formatDateTime(props.startTime, 'Hm', locale),
            isFullscreen: props.isFullscreen,
            duration: state.duration,
            isInitialized: state.isInitialized,
            position: state.position,
            width,
          }}
        />
      ) : null}
    </div>
  );
}
