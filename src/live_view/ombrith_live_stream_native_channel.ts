// The app's side of its own native H.264 decoder: "init" with the stream's parameter sets,
// "process" once per frame, "release" at every tear-down.

import { MethodChannel } from '../platform/messenger';
import { LIVE_STREAM_CHANNEL } from '../platform/web/live_stream_native';
import type { OmbrithStreamConfig } from './live_stream_messages';

export class OmbrithLiveStreamNativeChannel {
  static readonly typeName = 'OmbrithLiveStreamNativeChannel';

  constructor(private readonly channel = new MethodChannel(LIVE_STREAM_CHANNEL)) {}

  async init(config: OmbrithStreamConfig): Promise<boolean> {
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

  async release(): Promise<boolean> {
    return (await this.channel.invokeMethod('release')) === true;
  }
}
