// The sim camera's live HLS stream: a sliding window of finished segments at real time on the
// world's clock, looping over the committed files with a discontinuity, and nothing before a
// live start or after the live stop.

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
    ?.split(':')[1];

describe('T4xxLiveHls', () => {
  it.each([
    [0, ['seg_0.m4s'], '0', '0'],
    [2500, ['seg_0.m4s', 'seg_1.m4s', 'seg_2.m4s'], '0', '0'],
    [4200, ['seg_2.m4s', 'seg_3.m4s', 'seg_4.m4s'], '2', '0'],
    [10_000, ['seg_8.m4s', 'seg_9.m4s', 'seg_10.m4s'], '8', '0'],
    [12_000, ['seg_10.m4s', 'seg_11.m4s', 'seg_12.m4s'], '10', '1'],
  ])('after %i ms lists %j (sequence %s, discontinuity sequence %s)', (ms, list, seq, disc) => {
    const p = at(ms).playlist();
    expect(segments(p)).toEqual(list);
    expect(tag(p, 'EXT-X-MEDIA-SEQUENCE')).toBe(seq);
    expect(tag(p, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(disc);
    expect(p).not.toContain('#EXT-X-ENDLIST');
  });

  it('marks the loop back to the first file with a discontinuity', () => {
    const lines = at(10_000).playlist().split('\n');
    expect(lines[lines.indexOf('seg_10.m4s') - 2]).toBe('#EXT-X-DISCONTINUITY');
  });

  it('serves finished segments from the looped files, not future ones, and nothing once stopped', () => {
    const live = at(11_000);
    const first = live.answer('/live/seg_0.m4s')!;
    expect(first.status).toBe(200);
    expect(live.answer('/live/seg_10.m4s')!.body).toEqual(first.body);
    expect(live.answer('/live/seg_12.m4s')!.status).toBe(404);
    expect(live.answer('/live/init.mp4')!.status).toBe(200);
    expect(live.answer('/devices')).toBeUndefined();
    live.stop();
    expect(live.answer('/live/stream.m3u8')!.status).toBe(404);
    expect(live.history).toEqual(['start', 'stop']);
  });
});
