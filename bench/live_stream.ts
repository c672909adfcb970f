// Live-stream benchmark: the KD710 player in Chromium against the simulated camera at 30 fps,
// 720p. Latency is measured from the frame reaching the host's WebSocket plugin to the decoded
// picture drawn into the canvas; throughput is frames drawn per frames sent.

import { onWebSocketBinaryReceipt } from '../host/plugins/websocket';
import { readLiveFrameHeader } from '../src/platform/web/live_frame';
import { buildLiveFixture, startLiveRig } from '../e2e/live_rig';
import { row, type BenchRow } from './table';

const RUN_MS = 8000;
/** Frames at the start left out: the decoder's set-up and the first key frame. */
const WARM_UP_FRAMES = 10;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export async function liveStreamBench(): Promise<BenchRow[]> {
  await buildLiveFixture();
  const rig = await startLiveRig();
  try {
    const received = new Map<number, number>();
    const stop = onWebSocketBinaryReceipt(rig.host, (data, at) => {
      const h = readLiveFrameHeader(data);
      if (h && !received.has(h.frameNumber)) received.set(h.frameNumber, at);
    });
    await rig.page.evaluate((u) => (window.fixture as any).play(u), rig.address());
    await new Promise((r) => setTimeout(r, RUN_MS));
    stop();
    await rig.page.evaluate(() => (window.fixture as any).stop());
    const stats = (await rig.page.evaluate(() => (window.fixture as any).stats())) as {
      drawn: number;
      refused: number;
      draws: Array<{ frameNumber: number; at: number }>;
    };
    const live = rig.rest.liveSockets[0]!;
    const interval = 1000 / 30;
    const latencies = stats.draws
      .filter((d) => d.frameNumber >= WARM_UP_FRAMES && received.has(d.frameNumber))
      .map((d) => d.at - received.get(d.frameNumber)!)
      .sort((a, b) => a - b);
    const p50 = percentile(latencies, 50);
    const p95 = percentile(latencies, 95);
    const dropped = live.skipped + live.lost + stats.refused;
    return [
      row(
        `live latency, frame -> canvas (kd710, 720p 30 fps, ${latencies.length} frames)`,
        `p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p95 / frame interval ${(p95 / interval).toFixed(3)}`,
        'p95 within one frame interval (ratio < 1)',
        p95 < interval,
      ),
      row(
        'live frames drawn (kd710)',
        `${stats.drawn} drawn / ${live.sent} sent, ratio ${(stats.drawn / live.sent).toFixed(3)}; acknowledged ${live.acked}, dropped ${dropped}`,
        'none dropped, ratio >= 0.99 (a frame may be on its way at the stop)',
        dropped === 0 && stats.drawn / live.sent >= 0.99,
      ),
    ];
  } finally {
    await rig.stop();
  }
}
