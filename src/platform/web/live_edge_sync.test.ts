// Holding a live video at the stream's hold-back behind the camera: the hold-back read from the
// playlist, the camera's edge read from the parts as they arrive, the rate that keeps the video
// there.

import {
  CATCH_UP_RATE,
  FALL_BACK_RATE,
  LiveEdgeClock,
  LiveSyncRate,
  playlistHoldBack,
} from './live_edge_sync';

describe('playlistHoldBack', () => {
  const head = '#EXTM3U\n#EXT-X-VERSION:9\n#EXT-X-TARGETDURATION:1\n';
  it.each<[string, string, number | undefined]>([
    [
      'a low-latency playlist: its part hold-back',
      `${head}#EXT-X-PART-INF:PART-TARGET=0.100\n#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES,PART-HOLD-BACK=0.300,HOLD-BACK=3.000\n`,
      0.3,
    ],
    [
      'parts but no part hold-back: the hold-back',
      `${head}#EXT-X-PART-INF:PART-TARGET=0.100\n#EXT-X-SERVER-CONTROL:HOLD-BACK=3.000\n`,
      3,
    ],
    [
      'a part hold-back without parts is not for this playlist',
      `${head}#EXT-X-SERVER-CONTROL:PART-HOLD-BACK=0.300,HOLD-BACK=2.500\n`,
      2.5,
    ],
    ['no server control: three target durations', `${head}#EXTINF:1.000,\nseg_0.m4s\n`, 3],
    ['a multivariant playlist', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nmedia.m3u8\n', undefined],
  ])('%s', (_name, playlist, holdBack) => {
    expect(playlistHoldBack(playlist)).toBe(holdBack);
  });
});

describe('LiveEdgeClock', () => {
  it('knows no edge before a hinted part came', () => {
    expect(new LiveEdgeClock().edgeAt(1000)).toBeUndefined();
  });

  it('reads the edge from the hinted parts, the fastest delivered, moving on with time', () => {
    const clock = new LiveEdgeClock();
    // Published every 100 ms as their end passes (the one from 0.2 s to 0.3 s at 1080 ms), delivered 3 ms
    // later, but one 40 ms late.
    clock.hintedPartArrived(0.3, 1083);
    clock.hintedPartArrived(0.4, 1220);
    clock.hintedPartArrived(0.5, 1283);
    expect(clock.edgeAt(1130)).toBeCloseTo(0.347, 6);
    expect(clock.edgeAt(1330)).toBeCloseTo(0.547, 6);
  });

  it('forgets readings older than about two seconds of parts', () => {
    const clock = new LiveEdgeClock();
    clock.hintedPartArrived(0.2, 200); // delivered at once: the best reading
    for (let k = 2; k < 30; k++) clock.hintedPartArrived((k + 1) * 0.1, (k + 1) * 100 + 10);
    // Every reading kept now is 10 ms late.
    expect(clock.edgeAt(3000)).toBeCloseTo(2.99, 6);
  });
});

describe('LiveSyncRate', () => {
  const TARGET = 0.3;
  /** Plays `steps` of 10 ms from `behind`, the edge moving at 1; the distances and rates seen. */
  function play(sync: LiveSyncRate, behind: number, steps: number) {
    const seen: Array<{ behind: number; rate: number }> = [];
    for (let i = 0; i < steps; i++) {
      const rate = sync.rateFor(behind, TARGET);
      seen.push({ behind, rate });
      behind -= 0.01 * (rate - 1);
    }
    return seen;
  }

  it.each([
    ['behind the target by less than the drift allowed', 0.315, CATCH_UP_RATE],
    ['ahead of it by less than the drift allowed', 0.29, FALL_BACK_RATE],
    ['ahead of it by a part', 0.2, FALL_BACK_RATE],
  ])('after joining %s, it goes to the target itself and holds there', (_name, start, firstRate) => {
    const sync = new LiveSyncRate(0.02);
    const seen = play(sync, start, 1500);
    expect(seen[0]!.rate).toBe(firstRate);
    expect(sync.settled).toBe(true);
    expect(seen.at(-1)!.rate).toBe(1);
    expect(Math.abs(seen.at(-1)!.behind - TARGET)).toBeLessThan(0.002);
  });

  it('while the edge is still being learnt after joining, follows the target without settling', () => {
    const sync = new LiveSyncRate(0.02);
    // The first readings came late: the distance looked short, then grew as the edge was learnt.
    expect(sync.rateFor(0.25, TARGET, false)).toBe(FALL_BACK_RATE);
    expect(sync.rateFor(0.31, TARGET, false)).toBe(CATCH_UP_RATE);
    expect(sync.rateFor(0.305, TARGET, false)).toBe(CATCH_UP_RATE);
    expect(sync.settled).toBe(false);
    // Known now, 12 ms behind: within the tolerance, but not yet at the target itself.
    expect(sync.rateFor(0.312, TARGET, true)).toBe(CATCH_UP_RATE);
    expect(sync.rateFor(0.299, TARGET, true)).toBe(1);
    expect(sync.settled).toBe(true);
    expect(sync.rateFor(0.312, TARGET, true)).toBe(1);
  });

  it('lets the distance drift within the tolerance, and beyond it brings it back to the target', () => {
    const sync = new LiveSyncRate(0.02);
    play(sync, 0.2, 1500);
    expect(sync.rateFor(0.315, TARGET)).toBe(1);
    expect(sync.rateFor(0.285, TARGET)).toBe(1);
    // A stall left it a second behind: faster until back at the target, not at the band's edge.
    const seen = play(sync, 1.3, 1200);
    expect(seen[0]!.rate).toBe(CATCH_UP_RATE);
    expect(seen.find((s) => s.behind < TARGET + 0.02)!.rate).toBe(CATCH_UP_RATE);
    expect(Math.abs(seen.at(-1)!.behind - TARGET)).toBeLessThan(0.002);
    expect(seen.at(-1)!.rate).toBe(1);
  });
});
