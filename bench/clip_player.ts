// Clip-player benchmark: the revamped clip player in Chromium against the simulated camera,
// through the host's clip proxy. Open -> first picture on screen, and seek -> picture at the new
// place on screen, medians over several runs; reported against the clip's 2 s segment and
// against one frame interval (30 fps).
//
// Each figure ends at the picture's own display time as the video reports it (not when the
// page next gets to run, which adds up to a frame of the page's rendering loop). An open's
// first picture is watched for from before the open: it can be on screen before the player's
// play call returns, and the picture after it comes only once the playback clock runs (about
// 0.1 s later in headless Chromium), which made one open in three look 0.1 s slower. A seek is two
// different jobs depending on where it lands: a place not loaded yet costs a fetch and a
// decode, a loaded place only the decode from the key frame before it. The two are measured
// apart, each under the same conditions every time: a seek to a place not loaded right after
// an open (the clip then holds its first segment only), and seeks within the clip once it is
// wholly loaded, every target the same distance (1 s) past a key frame (one every 2 s).

import { startClipRig } from '../e2e/clip_rig';
import { row, type BenchRow } from './table';
import { median } from './stats';

/**
 * Runs of each: a seek's own time moves by a third from one to the next on this machine (its
 * decode competes for the processor), so its median needs more than a handful.
 */
const RUNS = 15;
/**
 * Browsers the figures are taken in, each its median, the row the median of those: how fast a
 * browser's process decodes differs from one process to the next on this machine (a seek
 * within the loaded clip is mostly the decoding of 30 frames, one after the other: about 15 ms
 * in one, 25 in the next, steady within each), so a row from one browser moved by that much
 * between runs, and one from three by a tenth.
 */
const BROWSERS = 5;
const SEGMENT_MS = 2000;
const FRAME_MS = 1000 / 30;
/** A place in the clip's last segment, 1 s past its key frame. */
const UNLOADED_TARGET_MS = 7000;
/** Places 1 s past a key frame, taken in turn so that each seek moves the picture. */
const LOADED_TARGETS_MS = [5000, 1000];

interface Seek {
  ms: number;
  loaded: boolean;
}

interface BrowserFigures {
  open: number;
  unloaded: number;
  loaded: number;
}

/** The three medians in one browser: opens, seeks to a place not loaded, seeks within the clip. */
async function inOneBrowser(): Promise<BrowserFigures> {
  const rig = await startClipRig('android');
  try {
    const f = <T>(name: string, ...args: unknown[]) =>
      rig.page.evaluate(
        ([n, a]) =>
          (window.fixture as Record<string, (...x: unknown[]) => Promise<unknown>>)[n as string]!(
            ...(a as unknown[]),
          ),
        [name, args] as const,
      ) as Promise<T>;
    const url = rig.clip('stream.mpd');
    const headers = { Authorization: rig.token };
    const open = () => f<number>('timeToFirstFrame', url, headers, rig.rest.apiAddress);
    await open(); // warm-up
    const opens: number[] = [];
    const toUnloaded: number[] = [];
    // Right after an open the clip holds its first segment: the seek fetches the last one.
    for (let i = 0; i < RUNS; i++) {
      opens.push(await open());
      const seek = await f<Seek>('timeToSeekFrame', UNLOADED_TARGET_MS);
      if (seek.loaded) throw new Error('clip seek: the place was already loaded right after the open');
      toUnloaded.push(seek.ms);
    }
    // A fresh open plays from the start and loads ahead to the clip's end.
    await open();
    await f('whollyLoaded');
    const withinLoaded: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const seek = await f<Seek>('timeToSeekFrame', LOADED_TARGETS_MS[i % LOADED_TARGETS_MS.length]);
      if (!seek.loaded) throw new Error('clip seek: a place of the wholly loaded clip was not loaded');
      withinLoaded.push(seek.ms);
    }
    return { open: median(opens), unloaded: median(toUnloaded), loaded: median(withinLoaded) };
  } finally {
    await rig.stop();
  }
}

export async function clipPlayerBench(): Promise<BenchRow[]> {
  const browsers: BrowserFigures[] = [];
  for (let i = 0; i < BROWSERS; i++) browsers.push(await inOneBrowser());
  const figure = (k: keyof BrowserFigures) => {
    const each = browsers.map((b) => b[k]);
    return { ms: median(each), each: each.map((x) => x.toFixed(1)).join(', ') };
  };
  const open = figure('open');
  const unloaded = figure('unloaded');
  const loaded = figure('loaded');
  return [
    row(
      `clip first frame, open -> first frame (DASH, clip proxy, ${RUNS} runs in each of ${BROWSERS} browsers)`,
      `median ${open.ms.toFixed(1)} ms (browsers ${open.each}); / segment duration ${(open.ms / SEGMENT_MS).toFixed(3)}`,
      'within one 2 s segment (ratio < 1)',
      open.ms < SEGMENT_MS,
    ),
    row(
      `clip seek -> frame at the new place (${RUNS} runs each in each of ${BROWSERS} browsers)`,
      `to a place not loaded: median ${unloaded.ms.toFixed(1)} ms (browsers ${unloaded.each}), / frame interval ${(unloaded.ms / FRAME_MS).toFixed(2)}; ` +
        `within the loaded clip: median ${loaded.ms.toFixed(1)} ms (browsers ${loaded.each}), / frame interval ${(loaded.ms / FRAME_MS).toFixed(2)}`,
      'each within 10 frame intervals (333 ms)',
      unloaded.ms < 10 * FRAME_MS && loaded.ms < 10 * FRAME_MS,
    ),
  ];
}
