// The player's picture in the view tree: the network video player places its own surface into
// this box while the box is on screen (with the ready-made controls for the classic layout).

import { useEffect, useRef, type ReactNode } from 'react';
import type { NetworkVideoPlayer } from '../../platform/plugins/network_video_player';

export function PlayerSurface(props: {
  player: NetworkVideoPlayer;
  nativeControls: boolean;
  /** Called when the ready-made controls leave their own full screen. */
  onFullscreenExit?: () => void;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const { player, nativeControls } = props;
  const onExit = useRef(props.onFullscreenExit);
  onExit.current = props.onFullscreenExit;
  useEffect(() => {
    if (!box.current) return undefined;
    return player.attachView(box.current, { nativeControls });
  }, [player, nativeControls]);
  useEffect(() => {
    if (!nativeControls || typeof document === 'undefined') return undefined;
    const el = box.current;
    let mine = false;
    const changed = () => {
      const full = document.fullscreenElement;
      if (full && el?.contains(full)) mine = true;
      else if (!full && mine) {
        mine = false;
        onExit.current?.();
      }
    };
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  }, [nativeControls]);
  return (
    <div
      ref={box}
      data-key="VideoPlayerSurface"
      style={{ width: '100%', height: '100%', background: 'black' }}
    />
  );
}
