// The player's picture in the view tree: the network video player places its own surface into
// this box while the box is on screen (with the ready-made controls for the classic layout).

import { useEffect, useRef, type ReactNode } from 'react';
import type { NetworkVideoPlayer } from '../../platform/plugins/network_video_player';

export function PlayerSurface(props: { player: NetworkVideoPlayer; nativeControls: boolean }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const { player, nativeControls } = props;
  useEffect(() => {
    if (!box.current) return undefined;
    return player.attachView(box.current, { nativeControls });
  }, [player, nativeControls]);
  return (
    <div
      ref={box}
      data-key="VideoPlayerSurface"
      style={{ width: '100%', height: '100%', background: 'black' }}
    />
  );
}
