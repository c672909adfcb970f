// Live-stream benchmark: the KD710 player in Chromium against the simulated camera at 30 fps,
// 720p. Latency is measured from the frame reaching the host's WebSocket plugin to the decoded
// picture drawn into the canvas; throughput is frames drawn per frames sent.

import { onWebSocketBinaryReceipt } from '../host/plugins/websocket';
import { readLiveFrameHeader } from '../src/platform/web/live_frame';
import { buildLiveFixture, startLiveRig } from '../e2e/live_rig';
import { row, type BenchRow } from './table';
import { median, percentile } from './stats';

const RUN_MS = 8000;
/** Frames at the start left out: the decoder's set-up and the first key frame. */
const WARM_UP_FRAMES = 10;
/**
 * Browsers the stream is played in, the latencies the median of theirs: one browser's process
 * decodes and draws faster or slower than the next on this machine.
 */
const BROWSERS = 3;

interface OneBrowser {
  frames: number;
  p50: number;
  p95: number;
  drawn: number;
  sent: number;
  acked: number;
  dropped: number;
}

async function inOneBrowser(): Promise<OneBrowser> {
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
    const latencies = stats.draws
      .filter((d) => d.frameNumber >= WARM_UP_FRAMES && received.has(d.frameNumber))
      .map((d) => d.at - received.get(d.frameNumber)!);
    return {
      frames: latencies.length,
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      drawn: stats.drawn,
      sent: live.sent,
      acked: live.acked,
      dropped: live.skipped + live.lost + stats.refused,
    };
  } finally {
    await rig.stop();
  }
}

export async function liveStreamBench(): Promise<BenchRow[]> {
  await buildLiveFixture();
  const browsers: OneBrowser[] = [];
  for (let i = 0; i < BROWSERS; i++) browsers.push(await inOneBrowser());
  const interval = 1000 / 30;
  const p50 = median(browsers.map((b) => b.p50));
  const p95 = median(browsers.map((b) => b.p95));
  const sum = (k: keyof OneBrowser) => browsers.reduce((n, b) => n + b[k], 0);
  const [drawn, sent, acked, dropped] = [sum('drawn'), sum('sent'), sum('acked'), sum('dropped')];
  return [
    row(
      `live latency, frame -> canvas (kd710, 720p 30 fps, ${sum('frames')} frames in ${BROWSERS} browsers)`,
      `p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (browsers ${browsers.map((b) => b.p95.toFixed(1)).join(', ')}), p95 / frame interval ${(p95 / interval).toFixed(3)}`,
      'p95 within one frame interval (ratio < 1)',
      p95 < interval,
    ),
    row(
      `live frames drawn (kd710, ${BROWSERS} browsers)`,
      `${drawn} drawn / ${sent} sent, ratio ${(drawn / sent).toFixed(3)}; acknowledged ${acked}, dropped ${dropped}`,
      'none dropped, ratio >= 0.99 (a frame may be on its way at the stop)',
      dropped === 0 && browsers.every((b) => b.drawn / b.sent >= 0.99),
    ),
  ];
}
