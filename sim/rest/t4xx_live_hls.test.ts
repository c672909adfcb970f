// The sim camera's live HLS stream, in the low-latency form: a sliding window of finished 0.2 s
// segments at real time on the world's clock, with the part target and hold-back a player needs
// to stay near its end, looping over the committed files with a discontinuity, and nothing
// before a live start or after the live stop.

import { T4xxLiveHls } from './t4xx_live_hls';

function at(ms: number) {
  let now = 0;
  const live = new T4xxLiveHls(() => now);
  live.start();
  now = ms;
  return live;
}

const segments = (playlist: string) => playlist.split('\n').filter((l) => l.startsWith('seg_'));
const tag = (playlist: string, name: string) =>
  playlist
    .split('\n')
    .find((l) => l.startsWith(`#${name}:`))
    ?.slice(name.length + 2);
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `seg_${from + i}.m4s`);

describe('T4xxLiveHls', () => {
  it.each([
    [0, range(0, 0), '0', '0'],
    [500, range(0, 2), '0', '0'],
    [2500, range(3, 12), '3', '0'],
    [10_000, range(41, 50), '41', '0'],
    [12_000, range(51, 60), '51', '1'],
  ])('after %i ms lists %j (sequence %s, discontinuity sequence %s)', (ms, list, seq, disc) => {
    const p = at(ms).playlist();
    expect(segments(p)).toEqual(list);
    expect(tag(p, 'EXT-X-MEDIA-SEQUENCE')).toBe(seq);
    expect(tag(p, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(disc);
    expect(p).not.toContain('#EXT-X-ENDLIST');
  });

  it('says how fast it grows and how far behind its end to play', () => {
    const p = at(1000).playlist();
    expect(tag(p, 'EXT-X-TARGETDURATION')).toBe('1');
    expect(tag(p, 'EXT-X-PART-INF')).toBe('PART-TARGET=0.200');
    expect(tag(p, 'EXT-X-SERVER-CONTROL')).toBe('PART-HOLD-BACK=0.600');
    expect(p.split('\n').filter((l) => l.startsWith('#EXTINF:'))).toEqual(Array(6).fill('#EXTINF:0.200000,'));
  });

  it('marks the loop back to the first file with a discontinuity', () => {
    const lines = at(10_000).playlist().split('\n');
    expect(lines[lines.indexOf('seg_50.m4s') - 2]).toBe('#EXT-X-DISCONTINUITY');
  });

  it('serves finished segments from the looped files, not future ones, and nothing once stopped', () => {
    const live = at(10_100);
    const first = live.answer('/live/seg_0.m4s')!;
    expect(first.status).toBe(200);
    expect(live.answer('/live/seg_50.m4s')!.body).toEqual(first.body);
    expect(live.answer('/live/seg_51.m4s')!.status).toBe(404);
    expect(live.answer('/live/init.mp4')!.status).toBe(200);
    expect(live.answer('/devices')).toBeUndefined();
    // The camera time at which the newest segment served ends: segment 50 ends 10 s in.
    expect(live.newestServedCaptureEnd).toBe(10_000);
    live.stop();
    expect(live.answer('/live/stream.m3u8')!.status).toBe(404);
    expect(live.history).toEqual(['start', 'stop']);
  });
});
