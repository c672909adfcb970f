// What the clip player's controls share: their colours, the cubits of the view context and
// the width of the box a control stands in.

import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../../app/foundation/hooks';
import { useLocalizationsContext } from '../../../ui/l10n/localizations_scope';
import { AppColors } from '../../../ui/controls';
import { VideoPlayerCubit } from '../../video_player/video_player_cubit';
import type { VideoPlayerState } from '../../video_player/video_player_state';
import { VideoControlsCubit } from '../../video_player/video_controls_cubit';

export const BAR_COLOR = AppColors.playerBar;
export const WHITE = AppColors.white;

/** Open or close full screen (from `FullscreenVideoFrame`). */
export type ToggleCallback = () => void;

export function useLocaleName(): string {
  return useLocalizationsContext().localizations?.localeName ?? 'en';
}

export function useVideo(): [VideoPlayerCubit, VideoPlayerState] {
  const cubit = useBloc(VideoPlayerCubit);
  return [cubit, useBlocState(cubit)];
}

export function useControls(): VideoControlsCubit {
  return useBloc(VideoControlsCubit);
}

/** The width the calling box gets, kept up to date. */
export function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}
