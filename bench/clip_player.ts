// Clip-player benchmark: the revamped clip player in Chromium against the simulated camera,
// through the host's clip proxy. Open -> first picture presented, and seek -> picture at the
// new place presented, medians over several runs; reported against the clip's 2 s segment
// and against one frame interval (30 fps).

import { startClipRig } from '../e2e/clip_rig';
import { row, type BenchRow } from './table';

const RUNS = 7;
const SEGMENT_MS = 2000;
const FRAME_MS = 1000 / 30;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function clipPlayerBench(): Promise<BenchRow[]> {
  const rig = await startClipRig('android');
  try {
    const f = (name: string, ...args: unknown[]) =>
      rig.page.evaluate(
        ([n, a]) =>
          (window.fixture as Record<string, (...x: unknown[]) => Promise<number>>)[n as string]!(
            ...(a as unknown[]),
          ),
        [name, args] as const,
      );
    const url = rig.clip('stream.mpd');
    const headers = { Authorization: rig.token };
    await f('timeToFirstFrame', url, headers, rig.rest.apiAddress); // warm-up
    const opens: number[] = [];
    for (let i = 0; i < RUNS; i++) opens.push(await f('timeToFirstFrame', url, headers, rig.rest.apiAddress));
    const seeks: number[] = [];
    for (let i = 0; i < RUNS; i++) seeks.push(await f('timeToSeekFrame', i % 2 === 0 ? 6000 : 1000));
    const open = median(opens);
    const seek = median(seeks);
    return [
      row(
        `clip first frame, open -> first frame (DASH, clip proxy, ${RUNS} runs)`,
        `median ${open.toFixed(1)} ms; / segment duration ${(open / SEGMENT_MS).toFixed(3)}`,
        'within one 2 s segment (ratio < 1)',
        open < SEGMENT_MS,
      ),
      row(
        `clip seek -> frame at the new place (${RUNS} runs)`,
        `median ${seek.toFixed(1)} ms; / frame interval ${(seek / FRAME_MS).toFixed(2)}`,
        'within 10 frame intervals (333 ms)',
        seek < 10 * FRAME_MS,
      ),
    ];
  } finally {
    await rig.stop();
  }
}
