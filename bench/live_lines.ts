// Live view of both camera lines side by side in Chromium against the simulated cameras:
// the time from the tap (play) to the first picture, and how far behind the live edge the
// picture stays while playing. KD710: the newest frame the host received against the frame
// drawn (ms). Older line (low-latency HLS): how far the picture is behind the camera's own
// clock, from the encoder to the picture: the camera time at which the newest media the player
// fetched ends (the sim encoder publishes each 0.2 s part at its end), less what the video
// holds beyond its position, against the camera's clock at that moment. Media fetched but not
// yet appended counts as shown, which can only make the figure larger. Stalls (the video
// waiting for data once it played) are counted.

import { onWebSocketBinaryReceipt } from '../host/plugins/websocket';
import { readLiveFrameHeader } from '../src/platform/web/live_frame';
import { buildLiveFixture, startLiveRig } from '../e2e/live_rig';
import { buildNativeLiveFixture, startNativeLiveRig } from '../e2e/native_live_rig';
import { row, type BenchRow } from './table';

const PLAY_MS = 8000;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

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
  /** Median distance behind the live edge the video holds (ms). */
  behindMs: number;
  /** Median distance behind the camera's clock, encoder to picture (ms). */
  behindCameraMs: number;
  /** 95th percentile of the same. */
  behindCameraP95Ms: number;
  stalls: number;
}

async function t4xx(): Promise<OlderLine> {
  await buildNativeLiveFixture();
  const rig = await startNativeLiveRig();
  try {
    const tapAt = await rig.page.evaluate((u) => {
      const at = performance.now();
      (window.fixture as any).play(u);
      return at;
    }, rig.startStream());
    const players = () =>
      rig.page.evaluate(
        () =>
          (window.fixture as any).players() as Array<{ firstPictureAt?: number; behindLiveEdge?: number }>,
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
      const w = window as unknown as { stalls: number; stallTimes: number[] };
      w.stalls = 0;
      w.stallTimes = [];
      document.querySelector('video')?.addEventListener('waiting', () => {
        w.stalls++;
        w.stallTimes.push(performance.now());
      });
    });
    const live = rig.rest.live;
    const clock = () => rig.world.clock.now();
    const behind: number[] = [];
    const behindCamera: number[] = [];
    // The first second settles the player at the live edge.
    await new Promise((r) => setTimeout(r, 1000));
    const until = Date.now() + PLAY_MS;
    while (Date.now() < until) {
      const newest = live.newestServedCaptureEnd;
      const b = (await players())[0]?.behindLiveEdge;
      const now = clock();
      if (b !== undefined && newest !== undefined) {
        behind.push(b * 1000);
        behindCamera.push(now - newest + b * 1000);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    const stalls = await rig.page.evaluate(() => (window as unknown as { stalls: number }).stalls);
    const sorted = [...behindCamera].sort((a, b) => a - b);
    return {
      firstPictureMs: firstAt - tapAt,
      behindMs: median(behind),
      behindCameraMs: median(behindCamera),
      behindCameraP95Ms: sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? Number.NaN,
      stalls,
    };
  } finally {
    await rig.stop();
  }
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
    row(
      'older line (t4xx) live picture behind the camera clock, encoder -> picture',
      `median ${older.behindCameraMs.toFixed(0)} ms, p95 ${older.behindCameraP95Ms.toFixed(0)} ms; / 1 s ${(older.behindCameraMs / 1000).toFixed(3)}; stalls ${older.stalls}`,
      '< 1000 ms behind the camera clock, no stall',
      older.behindCameraMs < 1000 && older.stalls === 0,
    ),
  ];
}
