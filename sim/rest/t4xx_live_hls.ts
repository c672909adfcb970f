// The older line's live stream, as a camera built for low latency serves it: from a live start
// until the live stop, a sliding HLS playlist over the committed 0.2 s segments at real time
// (on the world's clock), looping over the files with a discontinuity. A segment is listed as
// soon as it is encoded; the playlist says so (a part target of one segment) and how far behind
// its newest segment a player should hold (three segments), so that players refresh it at the
// pace it grows and play near its end. Segment n of the stream is file n mod the file count; the
// playlist holds the newest WINDOW segments that have finished "recording".
//
// Camera clock: the first segment is pre-rolled (available at the start, recorded during the
// 0.2 s before it), so segment n covers [start + (n - 1) * 0.2 s, start + n * 0.2 s) and is
// published at its end.

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { mediaPaths } from '../media/media';
import type { RestAnswer } from './rest_server';

export const LIVE_HLS_PATH = '/live/stream.m3u8';
/** Segments in the playlist window (2 s). */
export const LIVE_HLS_WINDOW = 10;
export const LIVE_SEGMENT_MS = 200;
/** How far behind the newest segment a player holds (three segments, as low-latency HLS advises). */
export const LIVE_HOLD_BACK_S = (3 * LIVE_SEGMENT_MS) / 1000;

interface LiveHlsMedia {
  init: Uint8Array;
  segments: Uint8Array[];
}

let media: LiveHlsMedia | undefined;

function liveHlsMedia(): LiveHlsMedia {
  if (media) return media;
  const dir = mediaPaths.liveHlsDir;
  const names = readdirSync(dir)
    .filter((f) => /^seg_\d{3}\.m4s$/.test(f))
    .sort();
  media = {
    init: new Uint8Array(readFileSync(join(dir, 'init.mp4'))),
    segments: names.map((n) => new Uint8Array(readFileSync(join(dir, n)))),
  };
  return media;
}

/** Camera-clock milliseconds (from the live start) at which segment `n` of the stream ends. */
export function liveSegmentCaptureEnd(n: number): number {
  return n * LIVE_SEGMENT_MS;
}

export class T4xxLiveHls {
  private startedAt: number | undefined;
  /** Every live start and stop the camera took, in order. */
  readonly history: Array<'start' | 'stop'> = [];
  /** The camera-clock time (world clock) at which the newest segment served so far ends. */
  newestServedCaptureEnd: number | undefined;

  constructor(private readonly now: () => number) {}

  get active(): boolean {
    return this.startedAt !== undefined;
  }

  start(): void {
    this.history.push('start');
    // A start while streaming keeps the running stream, as one camera encoder would.
    this.startedAt ??= this.now();
  }

  stop(): void {
    this.history.push('stop');
    this.startedAt = undefined;
    this.newestServedCaptureEnd = undefined;
  }

  /** Segments finished so far (the first one is available at once, as the encoder pre-rolls it). */
  private finished(): number {
    return Math.floor((this.now() - this.startedAt!) / LIVE_SEGMENT_MS) + 1;
  }

  playlist(): string {
    const count = liveHlsMedia().segments.length;
    const done = this.finished();
    const first = Math.max(0, done - LIVE_HLS_WINDOW);
    const seconds = (LIVE_SEGMENT_MS / 1000).toFixed(3);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:1',
      `#EXT-X-PART-INF:PART-TARGET=${seconds}`,
      `#EXT-X-SERVER-CONTROL:PART-HOLD-BACK=${LIVE_HOLD_BACK_S.toFixed(3)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
      '#EXT-X-MAP:URI="init.mp4"',
    ];
    for (let n = first; n < done; n++) {
      if (n > first && n % count === 0) lines.push('#EXT-X-DISCONTINUITY');
      lines.push(`#EXTINF:${seconds}000,`, `seg_${n}.m4s`);
    }
    return `${lines.join('\n')}\n`;
  }

  /** The answer to a GET below "/live/", or undefined for a path that is not the stream's. */
  answer(path: string): RestAnswer | undefined {
    if (!path.startsWith('/live/')) return undefined;
    if (!this.active) return { status: 404, body: { error: 'live stream not started' } };
    const noStore = { 'cache-control': 'no-store' };
    if (path === LIVE_HLS_PATH)
      return {
        status: 200,
        body: this.playlist(),
        headers: { ...noStore, 'content-type': 'application/vnd.apple.mpegurl' },
      };
    const m = liveHlsMedia();
    if (path === '/live/init.mp4')
      return { status: 200, body: m.init, headers: { 'content-type': 'video/mp4' } };
    const seg = /^\/live\/seg_(\d{1,9})\.m4s$/.exec(path);
    if (seg) {
      const n = Number(seg[1]);
      if (n >= this.finished()) return { status: 404, body: { error: 'not yet recorded' } };
      const end = this.startedAt! + liveSegmentCaptureEnd(n);
      if (this.newestServedCaptureEnd === undefined || end > this.newestServedCaptureEnd)
        this.newestServedCaptureEnd = end;
      return {
        status: 200,
        body: m.segments[n % m.segments.length]!,
        headers: { 'content-type': 'video/iso.segment' },
      };
    }
    return { status: 404, body: { error: 'not found' } };
  }
}
