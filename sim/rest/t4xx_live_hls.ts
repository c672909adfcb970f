// The older line's live stream, as a camera built for low latency serves it (low-latency HLS):
// from a live start until the live stop, the encoder publishes a 0.1 s part (three frames, a key
// frame first) the moment its last frame is encoded, and groups ten parts into a 1 s segment.
// The playlist lists each part as soon as it is published and hints the next one; a player asks
// for the next part before it exists and for the playlist that will list it (a blocking reload),
// and the camera answers both the moment that part is published, so no request waits on a
// refresh timer. The playlist tells the player to hold three parts behind its end.
//
// The media are the committed 0.1 s parts, looped; the camera's timestamps run on across the
// loop (each part's decode time is moved on by the loop's length), as one encoder's would.
//
// Camera clock: the camera keeps the last second it encoded before the live start (its pre-event
// buffer, one whole segment: a player learns the stream's form from a whole segment), so a player
// can start at once with its hold-back filled. Part p of the stream covers the camera-clock
// interval [start + (p - 10) * 0.1 s, start + (p - 9) * 0.1 s) and is published at its end; its
// frames are those of file part p mod 100.

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from '../../src/app/foundation/clock';
import { mediaPaths } from '../media/media';
import { queryParam, type RestAnswer } from './rest_server';

export const LIVE_HLS_PATH = '/live/stream.m3u8';
export const LIVE_PART_MS = 100;
export const LIVE_FRAMES_PER_PART = 3;
export const LIVE_PARTS_PER_SEGMENT = 10;
/** Parts encoded before the live start that the stream begins with (one segment). */
export const LIVE_PREROLL_PARTS = LIVE_PARTS_PER_SEGMENT;
/** How far behind the newest part a player holds (three parts, as low-latency HLS advises). */
export const LIVE_PART_HOLD_BACK_S = (3 * LIVE_PART_MS) / 1000;
/** Whole segments the playlist keeps (4 s: a player that ignores parts holds three of them back). */
export const LIVE_HLS_WINDOW = 4;
/** Segments before the end whose parts are still listed. */
const PART_LISTED_SEGMENTS = 3;

const SEGMENT_MS = LIVE_PART_MS * LIVE_PARTS_PER_SEGMENT;
const seconds = (ms: number) => (ms / 1000).toFixed(3);

interface LivePart {
  /** The part's fragment (moof and mdat), as the file holds it. */
  bytes: Uint8Array;
  /** Where in `bytes` each track's 64-bit decode time (tfdt version 1) sits. */
  decodeTimeAt: number[];
}

interface LiveHlsMedia {
  init: Uint8Array;
  parts: LivePart[];
  /** The loop's length in the track's timescale. */
  loopTicks: bigint;
  /** The first part's decode time (s): where the stream's timeline begins. */
  firstDecodeS: number;
}

interface Box {
  type: string;
  start: number;
  end: number;
  body: number;
}

function boxesOf(b: Uint8Array, start: number, end: number): Box[] {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const out: Box[] = [];
  for (let at = start; at + 8 <= end;) {
    let size = view.getUint32(at);
    let header = 8;
    if (size === 1) {
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    if (size < header || at + size > end) throw new Error('live media: bad box');
    const type = String.fromCharCode(...b.subarray(at + 4, at + 8));
    out.push({ type, start: at, end: at + size, body: at + header });
    at += size;
  }
  return out;
}

function child(b: Uint8Array, box: Box, type: string): Box | undefined {
  return boxesOf(b, box.body, box.end).find((x) => x.type === type);
}

/** The timescale of the init segment's (one) track. */
function timescaleOf(init: Uint8Array): number {
  const moov = boxesOf(init, 0, init.length).find((x) => x.type === 'moov');
  const trak = moov && child(init, moov, 'trak');
  const mdia = trak && child(init, trak, 'mdia');
  const mdhd = mdia && child(init, mdia, 'mdhd');
  if (!mdhd) throw new Error('live media: no mdhd');
  const view = new DataView(init.buffer, init.byteOffset, init.byteLength);
  return view.getUint32(mdhd.body + (init[mdhd.body] === 1 ? 20 : 12));
}

/** A part file as served: its fragment only (the file's styp and sidx describe the file alone). */
function partOf(file: Uint8Array): LivePart {
  const top = boxesOf(file, 0, file.length).filter((x) => x.type === 'moof' || x.type === 'mdat');
  if (top[0]?.type !== 'moof') throw new Error('live media: a part without moof');
  const from = top[0].start;
  const bytes = file.slice(from, top.at(-1)!.end);
  const moof = boxesOf(bytes, 0, bytes.length)[0]!;
  const decodeTimeAt: number[] = [];
  for (const traf of boxesOf(bytes, moof.body, moof.end).filter((x) => x.type === 'traf')) {
    const tfdt = child(bytes, traf, 'tfdt');
    if (!tfdt || bytes[tfdt.body] !== 1) throw new Error('live media: tfdt version 1 expected');
    decodeTimeAt.push(tfdt.body + 4);
  }
  return { bytes, decodeTimeAt };
}

let media: LiveHlsMedia | undefined;

function liveHlsMedia(): LiveHlsMedia {
  if (media) return media;
  const dir = mediaPaths.liveHlsDir;
  const names = readdirSync(dir)
    .filter((f) => /^part_\d{3}\.m4s$/.test(f))
    .sort();
  const init = new Uint8Array(readFileSync(join(dir, 'init.mp4')));
  const timescale = timescaleOf(init);
  const ticks = (timescale * names.length * LIVE_PART_MS) / 1000;
  const parts = names.map((n) => partOf(new Uint8Array(readFileSync(join(dir, n)))));
  const first = parts[0]!;
  const firstTicks = new DataView(first.bytes.buffer).getBigUint64(first.decodeTimeAt[0]!);
  media = { init, parts, loopTicks: BigInt(Math.round(ticks)), firstDecodeS: Number(firstTicks) / timescale };
  return media;
}

/** Parts in one loop of the committed media. */
export function livePartCount(): number {
  return liveHlsMedia().parts.length;
}

/** The bytes of stream part `p`: its file's fragment with the decode time moved on by its loops. */
function partBytes(p: number): Uint8Array {
  const m = liveHlsMedia();
  const part = m.parts[p % m.parts.length]!;
  const bytes = part.bytes.slice();
  const view = new DataView(bytes.buffer);
  const loops = BigInt(Math.floor(p / m.parts.length));
  for (const at of part.decodeTimeAt) view.setBigUint64(at, view.getBigUint64(at) + loops * m.loopTicks);
  return bytes;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

const notFound = (error: string): RestAnswer => ({ status: 404, body: { error } });

export class T4xxLiveHls {
  private startedAt: number | undefined;
  /** Bumped by every stop, so that a request held across it answers as the stream now is. */
  private session = 0;
  /** Every live start and stop the camera took, in order. */
  readonly history: Array<'start' | 'stop'> = [];

  constructor(private readonly clock: () => Clock) {}

  get active(): boolean {
    return this.startedAt !== undefined;
  }

  start(): void {
    this.history.push('start');
    // A start while streaming keeps the running stream, as one camera encoder would.
    this.startedAt ??= this.clock().now();
  }

  stop(): void {
    this.history.push('stop');
    this.startedAt = undefined;
    this.session++;
  }

  /** Parts published so far (the pre-roll is there at the start). */
  private published(): number {
    return Math.floor((this.clock().now() - this.startedAt!) / LIVE_PART_MS) + LIVE_PREROLL_PARTS;
  }

  /** Camera-clock time at which part `p` of the running stream starts (its first frame). */
  partCaptureStart(p: number): number {
    if (this.startedAt === undefined) throw new Error('the live stream is not running');
    return this.startedAt + (p - LIVE_PREROLL_PARTS) * LIVE_PART_MS;
  }

  /**
   * The camera-clock time at which the frame at `mediaTime` of the running stream's timeline
   * (seconds, as a player's position reads) was captured.
   */
  captureTimeAt(mediaTime: number): number {
    const fromStart = (mediaTime - liveHlsMedia().firstDecodeS) * 1000;
    return this.partCaptureStart(0) + fromStart;
  }

  /**
   * The camera-clock time at which the encoder captured frame `frame` of the looped media (0 to
   * one loop's frames) most recently at or before `at`: what the picture shows that frame from.
   */
  frameCaptureTime(frame: number, at: number): number | undefined {
    if (this.startedAt === undefined) return undefined;
    const loop = livePartCount();
    const file = Math.floor(frame / LIVE_FRAMES_PER_PART);
    const offset = ((frame % LIVE_FRAMES_PER_PART) * LIVE_PART_MS) / LIVE_FRAMES_PER_PART;
    // The newest stream part holding that file part whose frame was captured by `at`.
    const newest = Math.floor((at - offset - this.startedAt) / LIVE_PART_MS) + LIVE_PREROLL_PARTS;
    const p = newest - ((((newest - file) % loop) + loop) % loop);
    return p < 0 ? undefined : this.partCaptureStart(p) + offset;
  }

  /** Resolves once part `p` is published, or the stream stopped; true when it is there. */
  private async until(p: number): Promise<boolean> {
    const session = this.session;
    while (this.session === session && this.active && this.published() <= p) {
      const due = this.partCaptureStart(p + 1);
      await new Promise<void>((r) => {
        const c = this.clock();
        c.setTimeout(r, Math.max(0, due - c.now()));
      });
    }
    return this.session === session && this.active;
  }

  playlist(): string {
    const done = this.published();
    const current = Math.floor(done / LIVE_PARTS_PER_SEGMENT);
    const first = Math.max(0, current - LIVE_HLS_WINDOW);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:9',
      `#EXT-X-TARGETDURATION:${SEGMENT_MS / 1000}`,
      `#EXT-X-PART-INF:PART-TARGET=${seconds(LIVE_PART_MS)}`,
      `#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES,PART-HOLD-BACK=${LIVE_PART_HOLD_BACK_S.toFixed(3)},HOLD-BACK=${seconds(3 * SEGMENT_MS)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      '#EXT-X-MAP:URI="init.mp4"',
    ];
    const parts = (n: number, count: number) => {
      for (let k = 0; k < count; k++)
        lines.push(`#EXT-X-PART:DURATION=${seconds(LIVE_PART_MS)},URI="part_${n}_${k}.m4s",INDEPENDENT=YES`);
    };
    for (let n = first; n < current; n++) {
      if (n >= current - PART_LISTED_SEGMENTS) parts(n, LIVE_PARTS_PER_SEGMENT);
      lines.push(`#EXTINF:${seconds(SEGMENT_MS)},`, `seg_${n}.m4s`);
    }
    parts(current, done % LIVE_PARTS_PER_SEGMENT);
    lines.push(`#EXT-X-PRELOAD-HINT:TYPE=PART,URI="part_${current}_${done % LIVE_PARTS_PER_SEGMENT}.m4s"`);
    return `${lines.join('\n')}\n`;
  }

  /** The playlist once it lists what a blocking reload asks for ("_HLS_msn", "_HLS_part"). */
  private async blockingPlaylist(rawQuery: string): Promise<RestAnswer> {
    const msnText = queryParam(rawQuery, '_HLS_msn');
    const partText = queryParam(rawQuery, '_HLS_part');
    if (msnText !== undefined || partText !== undefined) {
      const msn = Number(msnText);
      const part = partText === undefined ? undefined : Number(partText);
      if (
        !Number.isInteger(msn) ||
        msn < 0 ||
        (part !== undefined && (!Number.isInteger(part) || part < 0 || part >= LIVE_PARTS_PER_SEGMENT))
      )
        return { status: 400, body: { error: 'bad blocking request' } };
      // Further ahead than the next two segments is a request no playlist will answer soon.
      if (msn > Math.floor(this.published() / LIVE_PARTS_PER_SEGMENT) + 2)
        return { status: 400, body: { error: 'too far ahead' } };
      // A segment alone is there once its last part is.
      const wanted = msn * LIVE_PARTS_PER_SEGMENT + (part ?? LIVE_PARTS_PER_SEGMENT - 1);
      if (!(await this.until(wanted))) return notFound('live stream not started');
    }
    return {
      status: 200,
      body: this.playlist(),
      headers: { 'cache-control': 'no-store', 'content-type': 'application/vnd.apple.mpegurl' },
    };
  }

  /** The answer to a GET below "/live/", or undefined for a path that is not the stream's. */
  answer(path: string, rawQuery = ''): RestAnswer | Promise<RestAnswer> | undefined {
    if (!path.startsWith('/live/')) return undefined;
    if (!this.active) return notFound('live stream not started');
    if (path === LIVE_HLS_PATH) return this.blockingPlaylist(rawQuery);
    if (path === '/live/init.mp4')
      return { status: 200, body: liveHlsMedia().init, headers: { 'content-type': 'video/mp4' } };
    const media = (bytes: Uint8Array): RestAnswer => ({
      status: 200,
      body: bytes,
      headers: { 'content-type': 'video/iso.segment' },
    });
    const seg = /^\/live\/seg_(\d{1,9})\.m4s$/.exec(path);
    if (seg) {
      const first = Number(seg[1]) * LIVE_PARTS_PER_SEGMENT;
      if (first + LIVE_PARTS_PER_SEGMENT > this.published()) return notFound('not yet recorded');
      return media(concat(Array.from({ length: LIVE_PARTS_PER_SEGMENT }, (_, k) => partBytes(first + k))));
    }
    const part = /^\/live\/part_(\d{1,9})_(\d{1,2})\.m4s$/.exec(path);
    if (part && Number(part[2]) < LIVE_PARTS_PER_SEGMENT) {
      const p = Number(part[1]) * LIVE_PARTS_PER_SEGMENT + Number(part[2]);
      const done = this.published();
      if (p < done) return media(partBytes(p));
      // The hinted part: answered the moment it is published.
      if (p > done) return notFound('not yet recorded');
      return this.until(p).then((ok) => (ok ? media(partBytes(p)) : notFound('live stream not started')));
    }
    return notFound('not found');
  }
}
