// The page player's reading of the low-latency options: the ones a web player can honour
// become shaka settings, the others change nothing.

import { shakaConfigFor, type PlayerOption } from './low_latency_options';

describe('shakaConfigFor', () => {
  it.each<[string, PlayerOption[], Record<string, unknown>]>([
    [
      'the live options',
      [
        [4, 'packet-buffering', 0],
        [4, 'min-frames', 2],
        [4, 'max_delay', 20000],
        [4, 'an', 1],
        [1, 'fflags', 'nobuffer'],
      ],
      {
        streaming: {
          lowLatencyMode: true,
          bufferingGoal: 2,
          segmentPrefetchLimit: 1,
          rebufferingGoal: 2 / 30,
          liveSync: { targetLatencyTolerance: 0.02, enabled: true, targetLatency: 0 },
        },
        manifest: { disableAudio: true },
      },
    ],
    [
      'options without a web meaning, or in another category',
      [
        [4, 'mediacodec-avc', 1],
        [4, 'sync', 'ext'],
        [1, 'fflags', 'discardcorrupt'],
        [2, 'an', 1],
        [4, 'packet-buffering', 1],
      ],
      { streaming: {}, manifest: {} },
    ],
  ])('%s', (_name, options, config) => {
    expect(shakaConfigFor(options)).toEqual(config);
  });
});
