// Starting and stopping the camera's live stream. The older line asks over REST and gets the
// stream's address; the KD710 line streams over a WebSocket whose address carries a fresh
// single-use token, and stopping closes that socket.

import { fail, ok } from '../app/foundation/result';
import { logError } from '../app/log';
import type { LiveStreamingState } from '../app/hubs/camera_status';
import type { SingleUseTokenApi } from './auth_api';
import { NetworkConfigException, ServerFailure, type ApiResult } from './failures';
import { buildCameraUri, CameraUri, type BaseNetworkConfig } from './network_config';

export interface LiveStreamApi {
  /** Start when the state's `active` is true, else stop; answers the stream address. */
  setLiveStream(state: LiveStreamingState): Promise<ApiResult<string>>;
}

/** The open live socket of the KD710 line, as far as a stop needs it. */
export interface LiveStreamSocketCloser {
  close(): Promise<void>;
}

/** Hands the default network configuration to the socket address builder. */
export class NetworkConfigHolder {
  constructor(readonly config: BaseNetworkConfig) {}
}

export class LiveSocketAddressBuilder {
  constructor(
    private readonly singleUseTokenApi: Pick<SingleUseTokenApi, 'getSingleUseToken'>,
    private readonly holder: NetworkConfigHolder,
  ) {}

  /** The live socket's address with a new token; fails when the token or the configuration fails. */
  async buildLiveWebSocketUri(): Promise<CameraUri> {
    const base = await buildCameraUri(this.holder.config);
    const scheme = base.scheme === 'https' ? 'wss' : 'ws';
    const token = await this.singleUseTokenApi.getSingleUseToken();
    if (!token.ok) throw new Error('Could not get a single use token for the live socket');
    const query = [
      ['token', token.value],
      ['version', '2'],
      ['v', 'H264'],
      ['want_audio', 'false'],
    ]
      .map(([k, v]) => `${encodeURIComponent(k!)}=${encodeURIComponent(v!)}`)
      .join('&');
    return new CameraUri(scheme, base.host, base.port, `/ws/live?${query}`);
  }
}

export class OmbrithLiveStreamApi implements LiveStreamApi {
  constructor(
    private readonly addressBuilder: LiveSocketAddressBuilder,
    private readonly socket: LiveStreamSocketCloser,
  ) {}

  async setLiveStream(state: LiveStreamingState): Promise<ApiResult<string>> {
    const stopping = state.active !== true;
    try {
      const uri = await this.addressBuilder.buildLiveWebSocketUri();
      if (stopping) await this.socket.close();
      return ok(uri.toString());
    } catch (e) {
      // The address comes first: a stop whose token request failed leaves the socket open.
      if (e instanceof NetworkConfigException) logError(e.message);
      return fail(new ServerFailure());
    }
  }
}
