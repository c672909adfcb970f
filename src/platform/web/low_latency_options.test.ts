// The page player's reading of the low-latency options: the ones a web player can honour
// become shaka settings or the way it keeps at the live edge, the others change nothing.

import { liveSyncFor, shakaConfigFor, type PlayerOption } from './low_latency_options';

/**
 * Both suites read this one list: `shakaConfigFor` picks up the three player options other than
 * "max_delay", and `liveSyncFor` takes "max_delay" and "nobuffer".
 */
const LIVE_OPTIONS: PlayerOption[] = [
  [4, 'packet-buffering', 0],
  [4, 'min-frames', 2],
  [4, 'max_delay', 20000],
  [4, 'an', 1],
  [1, 'fflags', 'nobuffer'],
];

describe('shakaConfigFor', () => {
  // In the second case "an" and "packet-buffering" are known keys that miss by one detail,
  // category 2 instead of 4 and value 1 instead of 0. Both sections still come back, as empty
  // objects.
  it.each<[string, PlayerOption[], Record<string, unknown>]>([
    [
      'the live options (the library keeps no live sync of its own)',
      LIVE_OPTIONS,
      {
        streaming: {
          lowLatencyMode: true,
          bufferingGoal: 2,
          segmentPrefetchLimit: 1,
          rebufferingGoal: 2 / 30,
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
    // The comparison is deep, so a stray setting with a defined value fails the case too.
    expect(shakaConfigFor(options)).toEqual(config);
  });
});

describe('liveSyncFor', () => {
  // Tolerances are in seconds: 20000 / 1,000,000 = 0.02. The last two cases expect undefined
  // because only "nobuffer" under category 1 turns following on, whatever drift was given.
  it.each<[string, PlayerOption[], { tolerance: number } | undefined]>([
    ['"nobuffer" with "max_delay" in µs', LIVE_OPTIONS, { tolerance: 0.02 }],
    ['"nobuffer" alone: the default drift', [[1, 'fflags', 'nobuffer']], { tolerance: 0.5 }],
    ['"max_delay" without "nobuffer": no following', [[4, 'max_delay', 20000]], undefined],
    ['"nobuffer" in the player category is another option', [[4, 'fflags', 'nobuffer']], undefined],
  ])('%s', (_name, options, sync) => {
    expect(liveSyncFor(options)).toEqual(sync);
  });
});
