// The audio-track picker of the clip player's web back end.

import { useEffect, useState, type ReactNode } from 'react';
import { AppColors, Glyph, cssColor } from '../../../ui/controls';
import { VideoPlayerCubit } from '../../video_player/video_player_cubit';
import { useVideo } from './video_player_kit';

/** The web back end's audio tracks; other back ends have none and choosing does nothing. */
export function AudioTrackPicker(): ReactNode {
  const [cubit, state] = useVideo();
  // A copy that lags behind on purpose: if tracks A and B were listed and the next state has none,
  // the picker still offers A and B.
  const [shownState, setShown] = useState(state);
  useEffect(() => {
    // An equal state is not stored again, which lets this effect settle although it depends on the
    // value it sets.
    if (state.audioTracks.length > 0 && !state.equals(shownState)) setShown(state);
  }, [state, shownState]);
  const has = shownState.audioTracks.length > 0;
  const color = has ? AppColors.darkGrey : AppColors.disabledGlyph;
  // Looked up on the actual cubit at run time; where it does not exist, onChange does nothing.
  const change = (cubit as VideoPlayerCubit & { changeAudioTrack?: (name: string) => Promise<void> })
    .changeAudioTrack;
  return (
    <label
      data-key="AudioTrackPicker"
      style={{ display: 'flex', alignItems: 'center', gap: 8, color: cssColor(color) }}
    >
      <Glyph codePoint={0xe80d} color={color} />
      <select
        value={shownState.selectedAudioTrack ?? ''}
        disabled={!has}
        style={{
          flex: 1,
          appearance: 'none',
          border: 'none',
          background: 'transparent',
          color: cssColor(color),
          fontSize: 16,
        }}
        onChange={(e) => {
          const name = e.currentTarget.value;
          // Calling through the cubit keeps this bound, since the method was taken off its object
          // above. An empty name is the placeholder and selects nothing.
          if (name && change) void change.call(cubit, name);
        }}
      >
        {shownState.selectedAudioTrack === undefined ? <option value="" /> : null}
        {shownState.audioTracks.map((t) => (
          <option key={t} value={t}>
            {t}
          </option>
        ))}
      </select>
      <Glyph codePoint={0xe097} font="MaterialIcons" color={color} />
    </label>
  );
}
