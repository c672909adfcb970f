// The clip player's control bar.

import { type CSSProperties, type ReactNode } from 'react';
import { DimmedWhenDisabled, Glyph, cssColor, cssColorWithOpacity } from '../../../ui/controls';
import { formatDateTime, type DateTime } from '../../../app/foundation/date_time';
import { frameTime } from '../../video_player/time_of_day';
import { BAR_COLOR, ToggleCallback, WHITE, useLocaleName, useVideo } from './video_player_kit';

/**
 * Spread first in both buttons' styles, so the `width` and `height` written after it are added to
 * it and any key repeated there would win.
 */
const resetButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * Needs a `VideoPlayerCubit` provided above it, for the volume and position come from that context
 * and not from props. The time in the middle is `startTime` moved on by the position: a clip
 * starting at 10:00:00 and standing at 65 400 ms shows 10:01:05.
 */
export function VideoControlBar(props: {
  startTime: DateTime;
  isInitialized: boolean;
  isFullscreen: boolean;
  toggle: ToggleCallback;
}): ReactNode {
  const [video, state] = useVideo();
  const locale = useLocaleName();
  // Full screen counts as enabled even before the clip is initialised, so the button that leaves
  // full screen is not held back by a clip that is still loading.
  const enabled = props.isInitialized || props.isFullscreen;
  // Derived from the player's volume on each render, so there is no second flag to keep in step.
  // Exactly 0 counts as muted; at 0.3 a click mutes, and the next click goes to 1.0, not back to
  // 0.3.
  const muted = state.volume === 0;
  return (
    <div
      data-key="VideoControlBar"
      style={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        background: props.isFullscreen ? cssColorWithOpacity(BAR_COLOR, 0.7) : cssColor(BAR_COLOR),
      }}
    >
      <DimmedWhenDisabled enabled={enabled}>
        <button
          type="button"
          data-key="VideoMuteToggle"
          aria-label={muted ? 'Unmute' : 'Mute'}
          style={{ ...resetButton, width: 40, height: 40 }}
          onClick={() => void video.setVolume(muted ? 1.0 : 0.0)}
        >
          <Glyph codePoint={muted ? 0xe834 : 0xe80d} color={WHITE} />
        </button>
      </DimmedWhenDisabled>
      <span
        data-key="VideoTimeText"
        style={{ flex: 1, textAlign: 'center', color: cssColor(WHITE), fontWeight: 700, fontSize: 14 }}
      >
        {formatDateTime(frameTime(props.startTime, state.position), 'Hms', locale)}
      </span>
      <DimmedWhenDisabled enabled={enabled}>
        <button
          type="button"
          data-key="VideoFullscreenToggle"
          aria-label={props.isFullscreen ? 'Exit full screen' : 'Full screen'}
          style={{ ...resetButton, width: 40, height: 40 }}
          onClick={props.toggle}
        >
          {props.isFullscreen ? (
            <Glyph codePoint={0xe805} size={35} color={WHITE} />
          ) : (
            <Glyph codePoint={0xe2cb} font="MaterialIcons" size={35} color={WHITE} />
          )}
        </button>
      </DimmedWhenDisabled>
    </div>
  );
}
