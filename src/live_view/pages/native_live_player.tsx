// `NativeLivePlayer`: the older line's live picture, played by the platform's low-latency
// stream player. One player object per view: made with the view, released when it leaves.
// The behaviour (options, restarts, lifecycle, wakelock) is `NativeLivePlayerController`'s.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { AppLifecycleCubit } from '../../app/lifecycle/app_lifecycle_cubit';
import {
  LOW_LATENCY_PLAYER_VIEW_TYPE,
  LowLatencyPlayer,
  type StreamPlayer,
} from '../../platform/plugins/low_latency_player';
import { cssColor } from '../../ui/controls';
import { NativeLivePlayerController } from '../native_live_player_controller';
import { WakelockService } from '../wakelock';
import { SURFACE_ASPECT_RATIO } from './live_surface_view';
import { PlatformViewHost } from './platform_view_host';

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
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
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
        style={{
          width: '100%',
          maxHeight: '100%',
          aspectRatio: String(SURFACE_ASPECT_RATIO),
          position: 'relative',
        }}
      >
        <PlatformViewHost
          viewType={LOW_LATENCY_PLAYER_VIEW_TYPE}
          creationParams={{ playerId: controller.player.id }}
        />
      </div>
    </div>
  );
}
