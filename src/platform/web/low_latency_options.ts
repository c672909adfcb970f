// The low-latency stream player's options as the page's stream player reads them: those that
// mean something to a web player become shaka settings, in the order given:
//
//   player "packet-buffering" 0   -> low-latency streaming, no buffering beyond the next segment
//   player "min-frames" n         -> rebuffering goal of n frames (at 30 fps)
//   player "max_delay" µs         -> how far the video may drift from its distance behind the
//                                    camera before it is brought back
//   player "an" 1                 -> no audio
//   format "fflags" "nobuffer"    -> play at the live edge the stream advertises (its own hold-back
//                                    of a few low-latency parts behind the camera), and keep there
//                                    (`live_edge_sync.ts`, not the library's own live sync)
//
// The others (decoder choice, clock sync, frame dropping, probing, corrupt-packet handling)
// have no counterpart in a browser's media pipeline; they are recorded only.

export type PlayerOption = readonly [category: number, key: string, value: number | string];

/** The shaka configuration that a list of options asks for. */
export function shakaConfigFor(options: readonly PlayerOption[]): Record<string, unknown> {
  const streaming: Record<string, unknown> = {};
  const manifest: Record<string, unknown> = {};
  for (const [category, key, value] of options) {
    if (category === 4 && key === 'packet-buffering' && value === 0) {
      streaming['lowLatencyMode'] = true;
      streaming['bufferingGoal'] = 2;
      streaming['segmentPrefetchLimit'] = 1;
    } else if (category === 4 && key === 'min-frames' && typeof value === 'number') {
      streaming['rebufferingGoal'] = value / 30;
    } else if (category === 4 && key === 'an' && value === 1) {
      manifest['disableAudio'] = true;
    }
  }
  return { streaming, manifest };
}

/** Without "max_delay", the drift allowed (s). */
const DEFAULT_LIVE_TOLERANCE_S = 0.5;

/** How the page player keeps at the live edge, when the options ask it to ("nobuffer"). */
export function liveSyncFor(options: readonly PlayerOption[]): { tolerance: number } | undefined {
  let follow = false;
  let tolerance = DEFAULT_LIVE_TOLERANCE_S;
  for (const [category, key, value] of options) {
    if (category === 1 && key === 'fflags' && value === 'nobuffer') follow = true;
    else if (category === 4 && key === 'max_delay' && typeof value === 'number' && value >= 0)
      tolerance = value / 1_000_000;
  }
  return follow ? { tolerance } : undefined;
}
