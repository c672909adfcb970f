// Live view of both camera lines side by side in Chromium against the simulated cameras:
// the time from the tap (play) to the first picture, and how far behind the live edge the
// picture stays while playing. KD710: the newest frame the host received against the frame
// drawn (ms). Older line (low-latency HLS): how far each picture shown is behind the camera's
// own clock, from the instant the sim camera captured that frame to the instant the page
// presented it (see `WATCH_PICTURES`), with the stalls (the video waiting for data once it
// played) and the longest time one picture stayed.

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { onWebSocketBinaryReceipt } from '../host/plugins/websocket';
import { readLiveFrameHeader } from '../src/platform/web/live_frame';
import { buildLiveFixture, startLiveRig } from '../e2e/live_rig';
import { buildNativeLiveFixture, startNativeLiveRig } from '../e2e/native_live_rig';
import { mediaPaths } from '../sim/media/media';
import { LIVE_FRAMES_PER_PART } from '../sim/rest/t4xx_live_hls';
import { row, type BenchRow } from './table';
import { median, percentile } from './stats';

const PLAY_MS = 8000;

async function kd710(): Promise<{ firstPictureMs: number; behindMs: number }> {
  await buildLiveFixture();
  const rig = await startLiveRig();
  try {
    const received: number[] = [];
    const stop = onWebSocketBinaryReceipt(rig.host, (data, at) => {
      const h = readLiveFrameHeader(data);
      if (h) received[h.frameNumber] ??= at;
    });
    const tapAt = await rig.page.evaluate((u) => {
      const at = performance.timeOrigin + performance.now();
      (window.fixture as any).play(u);
      return at;
    }, rig.address());
    await new Promise((r) => setTimeout(r, PLAY_MS));
    stop();
    const stats = (await rig.page.evaluate(() => (window.fixture as any).stats())) as {
      draws: Array<{ frameNumber: number; at: number }>;
    };
    const first = stats.draws[0];
    if (!first) throw new Error('kd710: no picture');
    // Behind: at each draw, how long ago the host received the newest frame drawn so far.
    const behind = stats.draws
      .slice(10)
      .filter((d) => received[d.frameNumber] !== undefined)
      .map((d) => d.at - received[d.frameNumber]!);
    return { firstPictureMs: first.at - tapAt, behindMs: median(behind) };
  } finally {
    await rig.stop();
  }
}

interface OlderLine {
  firstPictureMs: number;
  /** From the first picture until it reached its distance behind the camera (ms). */
  settleMs: number;
  /** Median distance behind the live edge the video holds (ms). */
  behindMs: number;
  /** Per picture shown: how long before it was shown the camera captured it (ms). */
  behindCamera: number[];
  stalls: number;
  /** The longest time one picture stayed on screen (ms). */
  longestPictureMs: number;
}

// The picture against the camera's clock. Every frame of the looped media looks different (the
// moving pattern and its burnt-in counter), so the frame a picture shows is found by its looks:
// the page decodes each frame of the committed media once (a MediaSource, one seek per frame)
// and keeps the mean colour of a 16x9 grid of each; every picture the live video then presents
// (requestVideoFrameCallback) is matched against them. The sim camera knows when it captured
// the newest instance of that frame; the picture's figure is the time it was shown less that.
// Nothing of the player's or the playlist's own accounting enters the figure.

/** Mean brightness of each block of a 16x9 grid of what `video` shows, in the page. */
const PICTURE_GRID = `(video) => {
  const canvas = (window.__gridCanvas ??= document.createElement('canvas'));
  canvas.width = 160;
  canvas.height = 90;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  ctx.drawImage(video, 0, 0, 160, 90);
  const { data } = ctx.getImageData(0, 0, 160, 90);
  const means = new Float32Array(144);
  for (let y = 0; y < 90; y++)
    for (let x = 0; x < 160; x++) {
      const i = (y * 160 + x) * 4;
      means[Math.floor(y / 10) * 16 + Math.floor(x / 10)] += data[i] + data[i + 1] + data[i + 2];
    }
  return means;
}`;

/** Has the page learn every frame of the looped media by its looks (`window.__frames`). */
async function learnFrames(page: Page): Promise<number> {
  const dir = mediaPaths.liveHlsDir;
  const files = readdirSync(dir)
    .filter((f) => /^part_\d{3}\.m4s$/.test(f))
    .sort();
  const chunks = ['init.mp4', ...files].map((f) => readFileSync(join(dir, f)).toString('base64'));
  const frames = files.length * LIVE_FRAMES_PER_PART;
  return page.evaluate(
    async ({ chunks, frames, grid }) => {
      const w = window as unknown as {
        __grid: (v: HTMLVideoElement) => Float32Array;
        __frames: Float32Array[];
      };
      w.__grid = (0, eval)(grid);
      const ms = new MediaSource();
      const video = document.createElement('video');
      video.muted = true;
      video.src = URL.createObjectURL(ms);
      await new Promise((r) => ms.addEventListener('sourceopen', r, { once: true }));
      const sb = ms.addSourceBuffer('video/mp4; codecs="avc1.4d401e"');
      for (const c of chunks) {
        sb.appendBuffer(Uint8Array.from(atob(c), (x) => x.charCodeAt(0)));
        await new Promise((r) => sb.addEventListener('updateend', r, { once: true }));
      }
      ms.endOfStream();
      w.__frames = [];
      for (let k = 0; k < frames; k++) {
        const shown = new Promise<void>((r) => video.requestVideoFrameCallback(() => r()));
        video.currentTime = (k + 0.5) / 30;
        await new Promise((r) => video.addEventListener('seeked', r, { once: true }));
        await Promise.race([shown, new Promise((r) => setTimeout(r, 50))]);
        w.__frames.push(w.__grid(video));
      }
      video.removeAttribute('src');
      video.load();
      return w.__frames.length;
    },
    { chunks, frames, grid: PICTURE_GRID },
  );
}

/**
 * From now on, each picture the live video presents: which frame it is (nearest by looks, with
 * the distances to the nearest and the next nearest frame) and when it was shown (epoch ms).
 * (Page code is given as text: the bench's own transform would name its functions with a
 * helper the page does not have.)
 */
const WATCH_PICTURES = `(() => {
  const w = window;
  w.__shown = [];
  const video = document.querySelector('[data-low-latency-player] video');
  const onFrame = (_now, meta) => {
    const at = Date.now() - performance.now() + meta.expectedDisplayTime;
    const g = w.__grid(video);
    let best = Infinity, next = Infinity, frame = -1;
    w.__frames.forEach((f, k) => {
      let d = 0;
      for (let i = 0; i < 144; i++) d += Math.abs(f[i] - g[i]);
      if (d < best) {
        next = best;
        best = d;
        frame = k;
      } else if (d < next) next = d;
    });
    w.__shown.push({ frame, at, best, next });
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
})()`;

async function t4xx(): Promise<OlderLine> {
  await buildNativeLiveFixture();
  const rig = await startNativeLiveRig();
  try {
    await learnFrames(rig.page);
    const tapAt = await rig.page.evaluate((u) => {
      const at = performance.now();
      (window.fixture as any).play(u);
      return at;
    }, rig.startStream());
    const players = () =>
      rig.page.evaluate(
        () =>
          (window.fixture as any).players() as Array<{
            firstPictureAt?: number;
            behindLiveEdge?: number;
            liveSync?: { settledAt?: number };
          }>,
      );
    const end = Date.now() + 20000;
    let firstAt: number | undefined;
    while (firstAt === undefined && Date.now() < end) {
      firstAt = (await players())[0]?.firstPictureAt;
      if (firstAt === undefined) await new Promise((r) => setTimeout(r, 20));
    }
    if (firstAt === undefined) throw new Error('t4xx: no picture');
    // Stalls once it plays: the video waits for data.
    await rig.page.evaluate(() => {
      const w = window as unknown as { stalls: number };
      w.stalls = 0;
      document.querySelector('video')?.addEventListener('waiting', () => w.stalls++);
    });
    // Once it has reached its distance behind the camera after joining, it holds there.
    let settledAt: number | undefined;
    const settleBy = Date.now() + 10000;
    while (settledAt === undefined) {
      settledAt = (await players())[0]?.liveSync?.settledAt;
      if (settledAt !== undefined) break;
      if (Date.now() > settleBy)
        throw new Error('t4xx: the player did not reach its distance behind the camera');
      await new Promise((r) => setTimeout(r, 20));
    }
    await rig.page.evaluate(WATCH_PICTURES);
    const behind: number[] = [];
    const until = Date.now() + PLAY_MS;
    while (Date.now() < until) {
      const b = (await players())[0]?.behindLiveEdge;
      if (b !== undefined) behind.push(b * 1000);
      await new Promise((r) => setTimeout(r, 100));
    }
    const { stalls, shown } = await rig.page.evaluate(() => {
      const w = window as unknown as {
        stalls: number;
        __shown: Array<{ frame: number; at: number; best: number; next: number }>;
      };
      const shown = w.__shown;
      w.__shown = [];
      return { stalls: w.stalls, shown };
    });
    // A picture is known when it is far nearer one frame than any other.
    const known = shown.filter((s) => s.best * 4 < s.next);
    if (known.length < shown.length * 0.95 || known.length < PLAY_MS / 100)
      throw new Error(`t4xx: ${known.length} of ${shown.length} pictures recognised`);
    const behindCamera = known.map((s) => s.at - rig.rest.live.frameCaptureTime(s.frame, s.at)!);
    const gaps = shown.slice(1).map((s, i) => s.at - shown[i]!.at);
    return {
      firstPictureMs: firstAt - tapAt,
      settleMs: settledAt - firstAt,
      behindMs: median(behind),
      behindCamera,
      stalls,
      longestPictureMs: Math.max(...gaps),
    };
  } finally {
    await rig.stop();
  }
}

function olderLineBehindCameraRow(older: OlderLine): BenchRow {
  const p50 = percentile(older.behindCamera, 50);
  const p95 = percentile(older.behindCamera, 95);
  const max = Math.max(...older.behindCamera);
  return row(
    'older line behind camera clock (t4xx live picture: frame captured -> shown)',
    `median ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, max ${max.toFixed(0)} ms over ${older.behindCamera.length} pictures; ` +
      `p95 / 1 s ${(p95 / 1000).toFixed(3)}; stalls ${older.stalls}, longest picture ${older.longestPictureMs.toFixed(0)} ms; ` +
      `held from ${older.settleMs.toFixed(0)} ms after the first picture`,
    'p95 < 1000 ms behind the camera clock, no stall',
    p95 < 1000 && older.stalls === 0,
  );
}

export async function liveLinesBench(): Promise<BenchRow[]> {
  const kd = await kd710();
  const older = await t4xx();
  return [
    row(
      'live view tap -> first picture (both lines)',
      `kd710 ${kd.firstPictureMs.toFixed(0)} ms, t4xx ${older.firstPictureMs.toFixed(0)} ms; ratio t4xx / kd710 ${(older.firstPictureMs / kd.firstPictureMs).toFixed(2)}`,
      'each < 3000 ms',
      kd.firstPictureMs < 3000 && older.firstPictureMs < 3000,
    ),
    row(
      'live latency, behind the live edge while playing (both lines)',
      `kd710 ${kd.behindMs.toFixed(1)} ms, t4xx ${older.behindMs.toFixed(0)} ms; ratio t4xx / kd710 ${(older.behindMs / kd.behindMs).toFixed(1)}`,
      'kd710 < 100 ms (3 frames), t4xx < 1000 ms',
      kd.behindMs < 100 && older.behindMs < 1000,
    ),
    olderLineBehindCameraRow(older),
  ];
}
