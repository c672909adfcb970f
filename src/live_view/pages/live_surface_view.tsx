// The native "surface_view" platform view into which the KD710 decoder draws, in a 16:9 box,
// and the frame that keeps it in place (invisible) until the first picture is processed.

import type { ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { SURFACE_VIEW_TYPE } from '../../platform/web/live_stream_names';
import { SmallProgressIndicator } from '../../ui/controls';
import { PlatformViewHost } from './platform_view_host';

/**
 * Mounts the platform view and keeps it hidden under a spinner until the caller reports it ready.
 * The id callback goes down from the frame through the surface view to the host, and readiness
 * comes back as the `isReady` prop, so no state is kept here. The ratio is 16 / 9 and also sizes
 * the live player box in `live_view_area`.
 */
export const SURFACE_ASPECT_RATIO = 1.7777777777777777;

export interface LiveSurfaceViewProps {
  onPlatformViewCreated: (id: number) => void;
}

export function LiveSurfaceView(props: LiveSurfaceViewProps): ReactNode {
  const config = AppConfig.instance;
  // Thrown while rendering, so on other platforms the subtree fails instead of showing an empty
  // box.
  if (!config.isAndroid && !config.isIOS) throw new Error('Unsupported platform view');
  return (
    <div
      data-key="LiveSurfaceView"
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <div style={{ width: '100%', aspectRatio: String(SURFACE_ASPECT_RATIO), position: 'relative' }}>
        <PlatformViewHost viewType={SURFACE_VIEW_TYPE} onCreated={props.onPlatformViewCreated} />
      </div>
    </div>
  );
}

/**
 * The platform view is mounted from the first render and hidden by opacity alone, so it can be
 * created and report its id before it is ready. Flipping `isReady` changes the opacity and drops
 * the spinner without remounting the view.
 */
export function LiveSurfaceViewFrame(props: LiveSurfaceViewProps & { isReady: boolean }): ReactNode {
  return (
    <div
      data-key="LiveSurfaceViewFrame"
      data-ready={props.isReady ? 'true' : 'false'}
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%' }}
    >
      <div style={{ position: 'absolute', inset: 0, opacity: props.isReady ? 1 : 0 }}>
        <LiveSurfaceView onPlatformViewCreated={props.onPlatformViewCreated} />
      </div>
      {!props.isReady && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SmallProgressIndicator size={50} />
        </div>
      )}
    </div>
  );
}
