// The KD710 live stream's bloc, in a chunk of its own: only the live view builds it, and the
// live view's page waits for this chunk first.

import type { LiveStreamSocket } from '../camera_api/live_stream_socket';
import type { LivePlayerUiBloc } from './live_player_ui_bloc';
import { OmbrithLiveStreamBloc } from './ombrith_live_stream_bloc';
import type { OmbrithLiveStreamNativeChannel } from './ombrith_live_stream_native_channel';

export function ombrithLiveStreamBloc(
  socket: LiveStreamSocket,
  channel: OmbrithLiveStreamNativeChannel,
  ui: LivePlayerUiBloc,
): OmbrithLiveStreamBloc {
  return new OmbrithLiveStreamBloc(socket, channel, ui);
}
