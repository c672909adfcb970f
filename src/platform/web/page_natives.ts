// What the page itself plays natively: the KD710 decoder, the older line's low-latency player
// and the clip player. Only the pages that show a picture use them, so they come in a chunk of
// their own, registered on the page's native registry when that chunk arrives.

import type { NativeRegistry } from '../native';
import { registerLiveStreamNative } from './live_stream_native';
import { registerLowLatencyPlayerNative } from './low_latency_player_native';
import { registerWebVideoPlayer } from './web_video_player';

export function registerPageNatives(registry: NativeRegistry): void {
  registerLiveStreamNative(registry);
  registerLowLatencyPlayerNative(registry);
  registerWebVideoPlayer();
}
