// The KD710 live player: a new stream bloc for each player, fed the address the player was
// first shown with once its surface view exists, and closed when the player leaves the screen.

import { useEffect, useState, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { BlocProvider, useBlocState } from '../../app/foundation/hooks';
import { logDebug } from '../../app/log';
import {
  OmbrithLiveStreamBloc,
  OmbrithLiveStreamConnectEvent,
  OmbrithLiveStreamProcessedState,
} from '../ombrith_live_stream_bloc';
import { LiveSurfaceViewFrame } from './live_surface_view';

function PlayerBody(props: { bloc: OmbrithLiveStreamBloc; url: string }): ReactNode {
  const state = useBlocState(props.bloc);
  return (
    <LiveSurfaceViewFrame
      isReady={state instanceof OmbrithLiveStreamProcessedState}
      onPlatformViewCreated={(id) => {
        logDebug(`LiveStream onPlatformViewCreated ${id}`);
        props.bloc.add(new OmbrithLiveStreamConnectEvent(props.url));
      }}
    />
  );
}

export function OmbrithLivePlayer(props: { url: string }): ReactNode {
  const [bloc] = useState(() => locator.get(OmbrithLiveStreamBloc));
  // A later redraw with another address does not change the stream.
  const [url] = useState(props.url);
  useEffect(() => () => void bloc.close(), [bloc]);
  return (
    <BlocProvider blocs={[[OmbrithLiveStreamBloc, bloc]]}>
      <div data-key="OmbrithLivePlayer" style={{ width: '100%', height: '100%' }}>
        <PlayerBody bloc={bloc} url={url} />
      </div>
    </BlocProvider>
  );
}
