// The sim camera's live HLS stream in its low-latency form: 0.1 s parts listed the moment they
// are published, 1 s segments in a sliding window, the next part hinted, blocking reloads and
// hinted parts answered when that part is published, timestamps that run on across the loop,
// and nothing before a live start or after the live stop.

import { FakeClock } from '../../src/app/foundation/clock';
import type { RestAnswer } from './rest_server';
import { LIVE_PART_MS, T4xxLiveHls } from './t4xx_live_hls';

async function startedFor(ms: number) {
  const clock = new FakeClock();
  const live = new T4xxLiveHls(() => clock);
  live.start();
  const startedAt = clock.now();
  await clock.advance(ms);
  return { clock, live, startedAt };
}

const lines = (playlist: string) => playlist.split('\n');
const tag = (playlist: string, name: string) =>
  lines(playlist)
    .find((l) => l.startsWith(`#${name}:`))
    ?.slice(name.length + 2);
const segments = (playlist: string) => lines(playlist).filter((l) => l.startsWith('seg_'));
const parts = (playlist: string) =>
  lines(playlist)
    .filter((l) => l.startsWith('#EXT-X-PART:'))
    .map((l) => /URI="([^"]+)"/.exec(l)![1]);
const hint = (playlist: string) => /URI="([^"]+)"/.exec(tag(playlist, 'EXT-X-PRELOAD-HINT') ?? '')?.[1];

async function body(a: RestAnswer | Promise<RestAnswer> | undefined): Promise<RestAnswer> {
  const answer = await a;
  if (!answer) throw new Error('not the stream');
  return answer;
}

/** Settles `p` within the fake time given, or says it is still held. */
async function within(clock: FakeClock, ms: number, p: Promise<RestAnswer>): Promise<RestAnswer | 'held'> {
  let done: RestAnswer | undefined;
  void p.then((a) => (done = a));
  await clock.advance(ms);
  return done ?? 'held';
}

/** The decode time of the fragment's (one) track, from its tfdt (version 1). */
function decodeTime(b: Uint8Array): bigint {
  const at = Buffer.from(b).indexOf('tfdt');
  return new DataView(b.buffer, b.byteOffset).getBigUint64(at + 8);
}

describe('T4xxLiveHls', () => {
  it.each([
    // ms after the start, segments listed, the parts listed, the hinted part
    [0, ['seg_0.m4s'], 10, 'part_1_0.m4s'],
    [350, ['seg_0.m4s'], 13, 'part_1_3.m4s'],
    [2_000, ['seg_0.m4s', 'seg_1.m4s', 'seg_2.m4s'], 30, 'part_3_0.m4s'],
    [6_450, ['seg_3.m4s', 'seg_4.m4s', 'seg_5.m4s', 'seg_6.m4s'], 34, 'part_7_4.m4s'],
  ])('after %i ms lists %j, %i parts and hints %s', async (ms, listed, partCount, next) => {
    const { live } = await startedFor(ms);
    const p = live.playlist();
    expect(segments(p)).toEqual(listed);
    expect(tag(p, 'EXT-X-MEDIA-SEQUENCE')).toBe(listed[0]!.slice(4, -4));
    expect(parts(p)).toHaveLength(partCount);
    expect(hint(p)).toBe(next);
    expect(p).not.toContain('#EXT-X-ENDLIST');
    expect(p).not.toContain('#EXT-X-DISCONTINUITY');
  });

  it('says how it grows and how far behind its end to play, and lets a reload block', async () => {
    const { live } = await startedFor(1000);
    const p = live.playlist();
    expect(tag(p, 'EXT-X-TARGETDURATION')).toBe('1');
    expect(tag(p, 'EXT-X-PART-INF')).toBe('PART-TARGET=0.100');
    expect(tag(p, 'EXT-X-SERVER-CONTROL')).toBe('CAN-BLOCK-RELOAD=YES,PART-HOLD-BACK=0.300,HOLD-BACK=3.000');
    expect(lines(p).filter((l) => l.startsWith('#EXTINF:'))).toEqual(['#EXTINF:1.000,', '#EXTINF:1.000,']);
    expect(lines(p).find((l) => l.startsWith('#EXT-X-PART:'))).toBe(
      '#EXT-X-PART:DURATION=0.100,URI="part_0_0.m4s",INDEPENDENT=YES',
    );
  });

  it('holds a blocking reload until the part it asks for is published', async () => {
    const { clock, live } = await startedFor(250);
    // Published: up to part 1_1 (200 ms after the start); asked: part 1_4, published at 500 ms.
    const held = body(live.answer('/live/stream.m3u8', '_HLS_msn=1&_HLS_part=4'));
    expect(await within(clock, 240, held)).toBe('held');
    const answer = await within(clock, 20, held);
    expect(answer).not.toBe('held');
    expect(hint((answer as RestAnswer).body as string)).toBe('part_1_5.m4s');
    // One already there is answered at once; a segment alone, once its last part is.
    expect(
      (await within(clock, 0, body(live.answer('/live/stream.m3u8', '_HLS_msn=1&_HLS_part=0')))) !== 'held',
    ).toBe(true);
    expect(await within(clock, 400, body(live.answer('/live/stream.m3u8', '_HLS_msn=1')))).toBe('held');
  });

  it.each([['_HLS_msn=9&_HLS_part=0'], ['_HLS_msn=1&_HLS_part=10'], ['_HLS_msn=x'], ['_HLS_part=2']])(
    'refuses the blocking reload %s',
    async (query) => {
      const { live } = await startedFor(0);
      expect((await body(live.answer('/live/stream.m3u8', query))).status).toBe(400);
    },
  );

  it('answers the hinted part the moment it is published, and nothing further ahead', async () => {
    // Published: up to part 1_0; part 1_1 is published 200 ms after the start.
    const { clock, live } = await startedFor(120);
    const hinted = body(live.answer('/live/part_1_1.m4s'));
    expect(await within(clock, 70, hinted)).toBe('held');
    const answer = (await within(clock, 10, hinted)) as RestAnswer;
    expect(answer.status).toBe(200);
    expect(answer.headers?.['content-type']).toBe('video/iso.segment');
    expect((await body(live.answer('/live/part_1_4.m4s'))).status).toBe(404);
    expect((await body(live.answer('/live/seg_1.m4s'))).status).toBe(404);
  });

  it('answers what is held with 404 once the stream stops', async () => {
    const { clock, live } = await startedFor(0);
    const part = body(live.answer('/live/part_1_0.m4s'));
    const playlist = body(live.answer('/live/stream.m3u8', '_HLS_msn=1&_HLS_part=1'));
    live.stop();
    await clock.advance(500);
    expect((await part).status).toBe(404);
    expect((await playlist).status).toBe(404);
    expect((await body(live.answer('/live/stream.m3u8'))).status).toBe(404);
    expect(live.history).toEqual(['start', 'stop']);
  });

  it('serves a segment as its ten parts, with decode times that run on across the loop', async () => {
    const { live } = await startedFor(10_000);
    const part = async (n: number, k: number) =>
      (await body(live.answer(`/live/part_${n}_${k}.m4s`))).body as Uint8Array;
    const segment = (await body(live.answer('/live/seg_0.m4s'))).body as Uint8Array;
    const ten = await Promise.all(Array.from({ length: 10 }, (_, k) => part(0, k)));
    expect(Buffer.from(segment)).toEqual(Buffer.concat(ten));
    // Part 10_0 is file part 0 once more, a whole loop (10 s at the track's 15360 Hz) later.
    const again = await part(10, 0);
    expect(again.length).toBe(ten[0]!.length);
    expect(decodeTime(ten[0]!)).toBe(0n);
    expect(decodeTime(await part(9, 9))).toBe(99n * 1536n);
    expect(decodeTime(again)).toBe(153_600n);
    expect((await body(live.answer('/live/init.mp4'))).status).toBe(200);
    expect(live.answer('/devices')).toBeUndefined();
  });

  it('knows when it captured the newest instance of each frame of the loop', async () => {
    const { live, startedAt } = await startedFor(0);
    // Frame 0 opens file part 0, which stream part 0 holds: one second before the start.
    expect(live.frameCaptureTime(0, startedAt)).toBe(startedAt - 1000);
    // Frame 31 is the second frame of file part 10 (stream part 10, the first after the start).
    expect(live.frameCaptureTime(31, startedAt + 40)).toBe(startedAt + LIVE_PART_MS / 3);
    expect(live.frameCaptureTime(31, startedAt + 10_020)).toBe(startedAt + LIVE_PART_MS / 3);
    expect(live.frameCaptureTime(31, startedAt + 20)).toBeUndefined();
    expect(live.frameCaptureTime(0, startedAt + 12_345)).toBe(startedAt + 9_000);
    // A position on the stream's timeline (which begins with the pre-roll, the loop moved on).
    expect(live.captureTimeAt(0)).toBe(startedAt - 1000);
    expect(live.captureTimeAt(1.05)).toBeCloseTo(startedAt + 50, 6);
    expect(live.captureTimeAt(12.3)).toBeCloseTo(startedAt + 11_300, 6);
  });
});
