// The clip player's two layouts (embedded and full screen) around its picture and controls.
// Every control reads the `VideoPlayerCubit` of its view context and calls its operations; a
// page holds layout only.

import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { DateTime } from '../../../app/foundation/date_time';
import { BlocProvider, useBlocState } from '../../../app/foundation/hooks';
import { locator } from '../../../app/foundation/locator';
import { KeyboardShortcutsCubit } from '../../../ui/keyboard_shortcuts_cubit';
import { AppColors, cssColor } from '../../../ui/controls';
import { VideoPlayerCubit } from '../../video_player/video_player_cubit';
import { VideoControlsCubit } from '../../video_player/video_controls_cubit';
import { VIDEO_ASPECT_RATIO } from '../../video_player/video_player_view_builder';
import { ToggleCallback, useVideo } from './video_player_kit';
import { VideoControlBar } from './video_control_bar';
import { VideoTimelineBar } from './video_timeline_bar';
import { VideoCenterOverlay } from './video_center_overlay';

/** The control bar (40) and the timeline bar (45) of the embedded layout. */
const EMBEDDED_BARS_HEIGHT = 85;

export interface VideoPlayerLayoutProps {
  toggle: ToggleCallback;
  cubit: VideoPlayerCubit;
  /**
   * Added to the playback position for the time in the control bar, and also shown as the
   * timeline's start label.
   */
  startTime: DateTime;
  /**
   * Goes into the timeline's end label. The scrubber converts pointer positions with the player's
   * own duration, not with the span from `startTime` to `endTime`.
   */
  endTime: DateTime;
  /**
   * The picture; it is placed in the aspect-ratio box, beneath the centre overlay.
   */
  child: ReactNode;
  isFullscreen: boolean;
}

/** Provides its cubit to the controls (without closing it when removed) and shows the body. */
export function VideoPlayerLayout(props: VideoPlayerLayoutProps): ReactNode {
  // The body is a component of its own because it calls `useVideo`, which looks the cubit up in
  // the context; the provider therefore has to stand above it in the tree.
  return (
    <BlocProvider blocs={[[VideoPlayerCubit, props.cubit]]}>
      <VideoPlayerBody
        startTime={props.startTime}
        endTime={props.endTime}
        isFullscreen={props.isFullscreen}
        toggle={props.toggle}
      >
        {props.child}
      </VideoPlayerBody>
    </BlocProvider>
  );
}

/**
 * The mode is fixed when the body mounts: the controls cubit is made once, from the first
 * `isFullscreen` and the first video cubit. Changing either prop on a mounted body would change
 * the markup but leave the old controls cubit in place, so a switch of mode needs a fresh mount.
 */
export function VideoPlayerBody(props: {
  startTime: DateTime;
  endTime: DateTime;
  isFullscreen: boolean;
  toggle: ToggleCallback;
  children?: ReactNode;
}): ReactNode {
  const [video, state] = useVideo();
  // Its own controls cubit for as long as the body lives: auto-hide in full screen only.
  const [controls] = useState(() =>
    locator.get(VideoControlsCubit, { param1: props.isFullscreen, param2: video }),
  );
  // The body made this cubit, so it also closes it on unmount; otherwise an auto-hiding one would
  // keep its timer and its subscription to the video.
  useEffect(() => () => void controls.close(), [controls]);
  // Handed on to the overlay through the provider but not closed here, unlike `controls`.
  const keyboard = locator.get(KeyboardShortcutsCubit);
  // Has an effect in the full-screen branch alone; the embedded branch does not read it.
  const shown = useBlocState(controls);

  // Embedded, the width leads and the aspect ratio gives the height; in full screen the height
  // leads and the width follows, capped at 100%. The embedded cap fits picture and bars into the
  // container: with 100cqh at 400 px the width is at most (400 - 85) * 16 / 9 = 560 px, which
  // makes the picture 315 px high, and 315 + 85 is 400 again. The centre overlay waits for
  // initialisation when embedded but is there from the start in full screen.
  const area = (
    <div style={{ position: 'relative', width: '100%', height: props.isFullscreen ? '100%' : undefined }}>
      <div
        style={{
          background: cssColor(AppColors.videoBackground),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: props.isFullscreen ? '100%' : undefined,
        }}
      >
        <div
          style={{
            aspectRatio: String(VIDEO_ASPECT_RATIO),
            width: props.isFullscreen ? undefined : '100%',
            height: props.isFullscreen ? '100%' : undefined,
            // Embedded in a pane of fixed height (a phone in landscape), the picture leaves room
            // for the control bar and the timeline above and below it.
            maxWidth: props.isFullscreen
              ? '100%'
              : `min(100%, calc((100cqh - ${EMBEDDED_BARS_HEIGHT}px) * 16 / 9))`,
          }}
        >
          {props.children}
        </div>
      </div>
      {props.isFullscreen || state.isInitialized ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <VideoCenterOverlay />
        </div>
      ) : null}
    </div>
  );
  // Both branches provide the same pair, so the overlay and the scrubber find their cubits in
  // either layout. `as const` keeps each entry a class-and-instance tuple instead of a widened
  // array.
  const blocs = [
    [VideoControlsCubit, controls],
    [KeyboardShortcutsCubit, keyboard],
  ] as const;

  // Embedded, the bars are part of the normal flow above and below the picture and do not fade; a
  // pane too low for all three scrolls.
  if (!props.isFullscreen) {
    return (
      <BlocProvider blocs={blocs}>
        <div data-key="VideoPlayerBody" data-fullscreen="false" style={{ overflowY: 'auto', width: '100%' }}>
          <VideoControlBar
            startTime={props.startTime}
            isInitialized={state.isInitialized}
            isFullscreen={false}
            toggle={props.toggle}
          />
          {area}
          <VideoTimelineBar isFullscreen={false} startTime={props.startTime} endTime={props.endTime} />
        </div>
      </BlocProvider>
    );
  }
  // Opacity alone would leave invisible buttons clickable, so a hidden bar also gives up pointer
  // events. The explicit 'auto' matters as well: the layer around the bars is set to 'none', which
  // they would otherwise inherit.
  const fade = (visible: boolean): CSSProperties => ({
    opacity: visible ? 1 : 0,
    transition: 'opacity 250ms',
    pointerEvents: visible ? 'auto' : 'none',
  });
  // The bars lie in a layer over the picture, which comes first in the markup. That layer ignores
  // the pointer, so clicks between the bars reach the centre overlay below. Hidden bars stay
  // mounted and merely turn transparent, which lets the fade run both ways.
  return (
    <BlocProvider blocs={blocs}>
      <div
        data-key="VideoPlayerBody"
        data-fullscreen="true"
        data-controls={shown ? 'shown' : 'hidden'}
        style={{
          position: 'absolute',
          inset: 0,
          background: cssColor(AppColors.videoBackground),
          overflow: 'hidden',
        }}
      >
        {area}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding:
              'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            pointerEvents: 'none',
          }}
        >
          <div style={fade(shown)} data-key="VideoControlBarFade">
            <VideoControlBar
              startTime={props.startTime}
              isInitialized={state.isInitialized}
              isFullscreen
              toggle={props.toggle}
            />
          </div>
          <div style={fade(shown)} data-key="VideoTimelineBarFade">
            <VideoTimelineBar isFullscreen startTime={props.startTime} endTime={props.endTime} />
          </div>
        </div>
      </div>
    </BlocProvider>
  );
}
