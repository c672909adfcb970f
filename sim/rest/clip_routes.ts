// Recorded clips of a simulated camera: every event plays the committed 8 s clip, as DASH
// ("stream.mpd") or HLS ("stream.m3u8"), with its segments named relative to the manifest.
// Served behind the camera's session like every other event route; faults (a slow start, a
// missing segment, a garbage manifest) are scripted on the REST server for their paths.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mediaPaths } from '../media/media';
import type { RestAnswer } from './rest_server';

const cache = new Map<string, Uint8Array>();

function file(dir: string, name: string): Uint8Array {
  const path = join(dir, name);
  let bytes = cache.get(path);
  if (!bytes) cache.set(path, (bytes = readFileSync(path)));
  return bytes;
}

/** The file names a clip manifest may name (nothing with a path, nothing hidden). */
const MEDIA_FILE = /^(init(_\d)?\.mp4|seg_(\d_)?\d{3}\.m4s)$/;

/** The answer for one clip file of an event ("stream.mpd", "stream.m3u8" or a segment). */
export function clipFileAnswer(name: string): RestAnswer | undefined {
  if (name === 'stream.mpd')
    return {
      status: 200,
      body: file(mediaPaths.clipDashDir, 'clip.mpd'),
      headers: { 'content-type': 'application/dash+xml' },
    };
  if (name === 'stream.m3u8')
    return {
      status: 200,
      body: file(mediaPaths.clipHlsDir, 'clip.m3u8'),
      headers: { 'content-type': 'application/vnd.apple.mpegurl' },
    };
  if (!MEDIA_FILE.test(name)) return undefined;
  // DASH names its files init_N / seg_N_NNN, HLS init / seg_NNN: the two sets never collide.
  const dir = /^(init_\d|seg_\d_)/.test(name) ? mediaPaths.clipDashDir : mediaPaths.clipHlsDir;
  try {
    return { status: 200, body: file(dir, name), headers: { 'content-type': 'video/mp4' } };
  } catch {
    return undefined;
  }
}
