// The committed media of the simulated cameras (made by scripts/make_media.sh) and the
// KD710 live stream read from it: one H.264 access unit per frame, with its parameter sets.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MEDIA_DIR = dirname(fileURLToPath(import.meta.url));

export const mediaPaths = {
  /** Annex-B H.264, 1280x720, 30 fps, 300 frames, a key frame each second. */
  live720p30: join(MEDIA_DIR, 'live_720p30.h264'),
  /** Mean RGB of each 80x80 block of every frame of `live720p30`. */
  live720p30Probes: join(MEDIA_DIR, 'live_720p30.probes.json'),
  /** The older line's live source: `source.m3u8` (all segments), `init.mp4`, `seg_NNN.m4s`. */
  liveHlsDir: join(MEDIA_DIR, 'live_hls'),
  /** An 8 s clip with audio as DASH (`clip.mpd`). */
  clipDashDir: join(MEDIA_DIR, 'clip_dash'),
  /** The same clip as HLS (`clip.m3u8`). */
  clipHlsDir: join(MEDIA_DIR, 'clip_hls'),
  /** `thumb_1.jpg` .. `thumb_3.jpg`, 320x180. */
  thumbsDir: join(MEDIA_DIR, 'thumbs'),
} as const;

/** How long the committed clip plays (`clip_dash`, `clip_hls`): what a recording's clip is. */
export const CLIP_DURATION_MS = 8000;

export interface AccessUnit {
  /** Annex-B bytes of the frame (delimiter, parameter sets on key frames, slices). */
  bytes: Uint8Array;
  key: boolean;
}

export interface LiveMedia {
  width: number;
  height: number;
  fps: number;
  /** Parameter sets without start codes. */
  sps: Uint8Array;
  pps: Uint8Array;
  units: AccessUnit[];
}

/** NAL units of an Annex-B stream: [start of payload, end) for each. */
export function splitNalUnits(data: Uint8Array): Array<[number, number]> {
  const starts: Array<[number, number]> = []; // [start code offset, payload offset]
  for (let i = 0; i + 2 < data.length; i++) {
    if (data[i] === 0 && data[i + 1] === 0) {
      if (data[i + 2] === 1) {
        starts.push([i, i + 3]);
        i += 2;
      } else if (data[i + 2] === 0 && data[i + 3] === 1) {
        starts.push([i, i + 4]);
        i += 3;
      }
    }
  }
  return starts.map(([, payload], k) => [payload, k + 1 < starts.length ? starts[k + 1]![0] : data.length]);
}

let cached: LiveMedia | undefined;

/** The live stream cut into access units at each access unit delimiter. */
export function liveMedia(): LiveMedia {
  if (cached) return cached;
  const data = new Uint8Array(readFileSync(mediaPaths.live720p30));
  const nals = splitNalUnits(data);
  const units: AccessUnit[] = [];
  let sps: Uint8Array | undefined;
  let pps: Uint8Array | undefined;
  let unitStart = -1;
  let key = false;
  const startCodeBefore = (payload: number) =>
    payload >= 4 && data[payload - 4] === 0 ? payload - 4 : payload - 3;
  for (const [start, end] of nals) {
    const type = data[start]! & 0x1f;
    if (type === 9) {
      if (unitStart >= 0) units.push({ bytes: data.slice(unitStart, startCodeBefore(start)), key });
      unitStart = startCodeBefore(start);
      key = false;
    }
    if (type === 7) sps ??= data.slice(start, end);
    if (type === 8) pps ??= data.slice(start, end);
    if (type === 5) key = true;
  }
  if (unitStart >= 0) units.push({ bytes: data.slice(unitStart), key });
  if (!sps || !pps || units.length === 0) throw new Error('live media: no parameter sets or frames');
  cached = { width: 1280, height: 720, fps: 30, sps, pps, units };
  return cached;
}
