// The app's side of its own native H.264 decoder: "init" with the stream's parameter sets,
// "process" once per frame, "release" at every tear-down. There is one decoder; the stream that
// set it up last owns it, so the late tear-down of an older stream does not release the decoder
// of a newer one.

import { logDebug } from '../app/log';
import { MethodChannel } from '../platform/messenger';
import { LIVE_STREAM_CHANNEL } from '../platform/web/live_stream_names';
import type { OmbrithStreamConfig } from './live_stream_messages';

export class OmbrithLiveStreamNativeChannel {
  static readonly typeName = 'OmbrithLiveStreamNativeChannel';

  private owner: object | undefined;

  constructor(private readonly channel = new MethodChannel(LIVE_STREAM_CHANNEL)) {}

  async init(config: OmbrithStreamConfig, owner?: object): Promise<boolean> {
    this.owner = owner;
    const r = await this.channel.invokeMethod('init', {
      sps: config.sps,
      pps: config.pps,
      width: config.width,
      height: config.height,
    });
    return r === true;
  }

  /** True when the decoder took the frame; false when it dropped it. */
  async process(bytes: Uint8Array): Promise<boolean> {
    return (await this.channel.invokeMethod('process', { bytes })) === true;
  }

  /** Releases the decoder unless a stream other than `owner` set it up since. */
  async release(owner?: object): Promise<boolean> {
    if (owner !== undefined && this.owner !== undefined && this.owner !== owner) {
      logDebug('OmbrithLiveStreamNativeChannel: release skipped, a newer stream holds the decoder');
      return false;
    }
    this.owner = undefined;
    return (await this.channel.invokeMethod('release')) === true;
  }
}
