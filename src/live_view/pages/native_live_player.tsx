// `NativeLivePlayer`: the older line's live picture, played by the platform's low-latency
// stream player. One player object per view: made with the view, released when it leaves.
// The behaviour (options, restarts, lifecycle, wakelock) is `NativeLivePlayerController`'s.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { AppLifecycleCubit } from '../../app/lifecycle/app_lifecycle_cubit';
import { LowLatencyPlayer, type StreamPlayer } from '../../platform/plugins/low_latency_player';
import { attachLowLatencyPlayerView } from '../../platform/web/low_latency_player_native';
import { cssColor } from '../../ui/controls';
import { NativeLivePlayerController } from '../native_live_player_controller';
import { WakelockService } from '../wakelock';
import { SURFACE_ASPECT_RATIO } from './live_surface_view';

export interface NativeLivePlayerProps {
  url: string;
  onError?: (message: string) => void;
  /** 0xAARRGGBB. */
  backgroundColor: number;
  /** The player object (tests give their own); the platform's by default. */
  createPlayer?: () => StreamPlayer;
}

export function NativeLivePlayer(props: NativeLivePlayerProps): ReactNode {
  const onError = useRef(props.onError);
  onError.current = props.onError;
  const [controller] = useState(
    () =>
      new NativeLivePlayerController(
        (props.createPlayer ?? (() => new LowLatencyPlayer()))(),
        props.url,
        props.onError ? (m) => onError.current?.(m) : undefined,
        locator.get(WakelockService),
        locator.get(AppLifecycleCubit).stream,
      ),
  );
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    controller.init();
    const detach = host.current ? attachLowLatencyPlayerView(controller.player.id, host.current) : undefined;
    return () => {
      detach?.();
      controller.dispose();
    };
  }, [controller]);
  return (
    <div
      data-key="NativeLivePlayer"
      style={{
        width: '100%',
        height: '100%',
        background: cssColor(props.backgroundColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={host}
        style={{
          width: '100%',
          maxHeight: '100%',
          aspectRatio: String(SURFACE_ASPECT_RATIO),
          position: 'relative',
        }}
      />
    </div>
  );
}
