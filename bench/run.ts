// Benchmarks: `npm run bench`.
//
// Camera found → connected. The whole application runs over the host against a simulated
// camera of each line with no radio delay, on a fake clock that only moves when a timer of
// the application or the sim is due. The fake time that passes between the scan reporting
// the saved camera and the connected state is the sum of the fixed waits the connection road
// prescribes; the wall time spent meanwhile is what the application adds on top of them.
// Reported: both, and the ratio (fixed waits + added time) / fixed waits.
//
// Event list (bench/event_list.ts): 10,000 events through parse, sort and grouping; the list
// screen's first screen in Chromium against 100 ms and the grid's p95 frame time against 16.7 ms.
//
// Live stream (bench/live_stream.ts): the KD710 player in Chromium; frame -> canvas latency
// p50 and p95 against the frame interval, and frames drawn per frame sent.
//
// Live view, both lines (bench/live_lines.ts): tap -> first picture and the distance behind
// the live edge while playing, the KD710 player and the older line's HLS player side by side.
//
// Clip player (bench/clip_player.ts): open -> first frame and seek -> frame of a DASH clip in
// Chromium through the host's clip proxy, against the segment duration and the frame interval.
//
// Event list (bench/event_list.ts): 10,000 events parsed, sorted and grouped, the list's first
// screen and the grid's frame times in Chromium.
//
// Status pipe (bench/status_pipe.ts): 64 KiB of "{" on the Windows status pipe, then a status;
// the status is shown and the page never stalls as long as a long task.
//
// Start-up (bench/startup.ts): navigation start -> the first page in Chromium, and the bytes
// the first page loads against the whole build's scripts.
//
// Everything is printed as one table, each figure beside its goal.

import { performance } from 'node:perf_hooks';
import { FakeClock } from '../src/app/foundation/clock';
import { locator } from '../src/app/foundation/locator';
import { setConsoleOutput } from '../src/app/logging/file_log';
import { CameraConnectedState } from '../src/camera_link/connection/camera_connection_bloc';
import { startConnectionRoad } from '../testing/camera_link/connection';
import {
  BluetoothConnectionBloc,
  BluetoothConnectionDeviceFoundState,
} from '../src/camera_link/scanning/bluetooth_connection_bloc';
import { kd710 } from '../sim/cameras/kd710';
import { t4xx } from '../sim/cameras/t4xx';
import { ConnectionReadinessBloc } from '../src/camera_link/readiness/connection_readiness_bloc';
import { IoAwareFakeClock } from '../src/camera_link/readiness/io_aware_clock';
import {
  pairWithBluetoothList,
  pairWithQr,
  reloadUntilShown,
  shownRouteTimes,
  shownRoutes,
  startRoad,
  waitForHome,
} from '../e2e/testing/road';
import { liveStreamBench } from './live_stream';
import { liveLinesBench } from './live_lines';
import { eventListBench } from './event_list';
import { clipPlayerBench } from './clip_player';
import { startupBench } from './startup';
import { statusPipeBench } from './status_pipe';
import { bridgeTrafficBench } from './bridge_traffic';
import { formatTable, row, type BenchRow } from './table';
import { median } from './stats';
import { readdirSync, statSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createHost } from '../host/host';
import { SimWorld } from '../sim/world';
import { inProcessMessenger } from '../src/platform/native';
import { LOG_CHANNEL } from '../src/platform/plugins/app_log';

const RUNS = 7;

interface Sample {
  fixedMs: number;
  addedMs: number;
}

async function advanceToNextTimer(clock: FakeClock): Promise<void> {
  const due = clock.nextDue();
  await clock.advance(due === undefined ? 1 : Math.max(0, due));
}

async function once(kind: 'kd710' | 't4xx'): Promise<Sample> {
  const camera = kind === 'kd710' ? kd710({ wifiJoinRequired: true }) : t4xx({ wifiJoinRequired: true });
  const clock = new FakeClock();
  const road = await startConnectionRoad({ camera, clock });
  try {
    let foundAt: { fake: number; wall: number } | undefined;
    locator.get(BluetoothConnectionBloc).stream.subscribe((s) => {
      if (s instanceof BluetoothConnectionDeviceFoundState && !foundAt)
        foundAt = { fake: clock.now(), wall: performance.now() };
    });
    const deadline = clock.now() + 120_000;
    while (!(road.connection.state instanceof CameraConnectedState)) {
      if (clock.now() > deadline)
        throw new Error(`${kind}: not connected within 120 s: ${road.connection.state}`);
      await advanceToNextTimer(clock);
    }
    const wall = performance.now();
    if (!foundAt) throw new Error(`${kind}: the camera was never reported found`);
    return { fixedMs: clock.now() - foundAt.fake, addedMs: wall - foundAt.wall };
  } finally {
    await road.stop();
  }
}

// First frame → home screen in the browser. The app runs in Chromium over the host and the
// default world with a stored pairing (paired once, then the page is reloaded): the wall time
// from the landing page's first frame to the home screen is the fixed waits of the road plus
// what the app adds. The fixed waits are the fake time the same road takes headless, from the
// prerequisites' start to the camera being ready, on a fake clock that moves only when a timer
// is due and no camera request is on its way.

const BROWSER_RUNS = 7;

async function fixedWaitsToReady(kind: 'kd710' | 't4xx'): Promise<number> {
  const camera = kind === 'kd710' ? kd710({ wifiJoinRequired: true }) : t4xx({ wifiJoinRequired: true });
  const clock = new IoAwareFakeClock();
  const road = await startConnectionRoad({ camera, clock });
  try {
    const start = clock.now();
    const readiness = locator.get(ConnectionReadinessBloc);
    const deadline = start + 120_000;
    while (!readiness.state) {
      if (clock.now() > deadline)
        throw new Error(`${kind}: not ready within 120 s: ${road.connection.state}`);
      await advanceToNextTimer(clock);
    }
    return clock.now() - start;
  } finally {
    await road.stop();
  }
}

async function firstFrameToHome(flavor: 'tallowmere' | 'kdtallowmere'): Promise<number[]> {
  const app = await startRoad({ flavor });
  try {
    if (flavor === 'tallowmere') await pairWithBluetoothList(app);
    else await pairWithQr(app.page);
    await waitForHome(app.page);
    const samples: number[] = [];
    for (let i = 0; i < BROWSER_RUNS + 1; i++) {
      await reloadUntilShown(app.page, 'home_screen');
      const names = await shownRoutes(app.page);
      const times = await shownRouteTimes(app.page);
      if (names.join() !== 'initial,home_screen')
        throw new Error(`${flavor}: the reload went ${names.join(' -> ')}`);
      if (i > 0) samples.push(times[1]! - times[0]!); // the first reload warms the page up
    }
    return samples;
  } finally {
    await app.stop();
  }
}

// Host memory after 100,000 log calls. The app's log lines reach the host over the bridge
// as in `npm start` (Android's native log channel, written to its daily file); the heap the
// host still holds afterwards, once garbage is collected, is compared between the start
// command's host (which records no calls) and a test host (which records every call).
const LOG_CALLS = 100_000;

function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function retainedAfterLogCalls(recordCalls: boolean, gc: () => void): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-host-'));
  const world = await SimWorld.start();
  const host = await createHost({ world, profile: { dataDir }, recordCalls });
  const messenger = inProcessMessenger(host.native);
  try {
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < LOG_CALLS; i += 1000) {
      const batch: Array<Promise<unknown>> = [];
      for (let j = i; j < i + 1000; j++)
        batch.push(
          messenger.invoke(LOG_CHANNEL, 'info', { message: `WifiConnectionBloc: joining hotspot ${j}` }),
        );
      await Promise.all(batch);
    }
    gc();
    return process.memoryUsage().heapUsed - before;
  } finally {
    messenger.close();
    messenger.connection.close();
    await host.close();
    await world.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Bytes of every script the page build holds (all chunks, loaded at once or on demand). */
function builtScriptBytes(distDir = 'dist'): number {
  const dir = join(distDir, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + statSync(join(dir, f)).size, 0);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const sum = (xs: Iterable<number>) => [...xs].reduce((a, b) => a + b, 0);

/** `npm run bench -- NAME...` runs only the sections named (all by default). */
const SECTIONS = process.argv.slice(2);
function wanted(section: string): boolean {
  return SECTIONS.length === 0 || SECTIONS.includes(section);
}

async function main(): Promise<void> {
  const restore = setConsoleOutput(() => undefined);
  const rows: BenchRow[] = [];
  const listings: string[] = [];
  try {
    if (wanted('host')) {
      const gc = collector();
      await retainedAfterLogCalls(false, gc); // warm-up
      const startMode = await retainedAfterLogCalls(false, gc);
      const recording = await retainedAfterLogCalls(true, gc);
      rows.push(
        row(
          `host heap after ${LOG_CALLS} log calls`,
          `start command ${kib(startMode)}, recording test host ${kib(recording)}, ratio ${(startMode / recording).toFixed(4)}`,
          'start command keeps < 1024 KiB',
          startMode < 1024 * 1024,
        ),
      );
    }
    if (wanted('road')) {
      for (const kind of ['kd710', 't4xx'] as const) {
        await once(kind); // warm-up: module loading and JIT
        const samples: Sample[] = [];
        for (let i = 0; i < RUNS; i++) samples.push(await once(kind));
        const fixed = median(samples.map((s) => s.fixedMs));
        const added = median(samples.map((s) => s.addedMs));
        const ratio = fixed > 0 ? (fixed + added) / fixed : Number.NaN;
        rows.push(
          row(
            `connection road, camera found -> connected (${kind})`,
            `fixed waits ${fixed.toFixed(0)} ms + added ${added.toFixed(1)} ms, ratio ${ratio.toFixed(4)}`,
            'ratio <= 1.01 (added at most 1 % of the fixed waits)',
            ratio <= 1.01,
          ),
        );
      }
    }
    if (wanted('road')) {
      for (const [flavor, kind] of [
        ['kdtallowmere', 'kd710'],
        ['tallowmere', 't4xx'],
      ] as const) {
        const fixed = await fixedWaitsToReady(kind);
        const wall = median(await firstFrameToHome(flavor));
        const ratio = wall / fixed;
        rows.push(
          row(
            `connection road in Chromium, first frame -> home screen (${flavor})`,
            `fixed waits ${fixed.toFixed(0)} ms + added ${(wall - fixed).toFixed(1)} ms, ratio ${ratio.toFixed(4)}`,
            'ratio <= 1.01 (added at most 1 % of the fixed waits)',
            ratio <= 1.01,
          ),
        );
      }
    }
    if (wanted('live')) rows.push(...(await liveStreamBench()));
    if (wanted('bridge')) rows.push(...(await bridgeTrafficBench()));
    if (wanted('lines')) rows.push(...(await liveLinesBench()));
    if (wanted('events')) rows.push(...(await eventListBench()));
    if (wanted('clips')) rows.push(...(await clipPlayerBench()));
    if (wanted('pipe')) rows.push(...(await statusPipeBench()));
    if (wanted('startup')) {
      for (const platform of ['android', 'ios', 'windows'] as const) {
        const startup = await startupBench(platform);
        rows.push(
          row(
            `start-up to first page in Chromium (tallowmere on ${platform}, cache off, median of ${startup.eachBrowserMs.length} browsers)`,
            `${startup.firstPageMs.toFixed(0)} ms (browsers ${startup.eachBrowserMs.map((m) => m.toFixed(0)).join(', ')}); / goal ${(startup.firstPageMs / 500).toFixed(3)}`,
            '< 500 ms',
            startup.firstPageMs < 500,
          ),
          row(
            `first page scripts (${platform}): what it loads, largest first`,
            `${kib(startup.firstPageScriptBytes)} of the ${kib(builtScriptBytes())} built (all fetched ${kib(startup.firstPageBytes)}; ` +
              `${kib(sum(startup.ran.values()))} of the scripts ran during start-up and the page): ` +
              startup.contents
                .slice(0, 8)
                .map(([g, n]) => `${g} ${kib(n)}`)
                .join(', ') +
              ', ...',
            '< 500 KiB of scripts',
            startup.firstPageScriptBytes < 500 * 1024,
          ),
        );
        listings.push(
          `First page on ${platform}: ${startup.scripts.length} scripts, ${kib(startup.firstPageScriptBytes)}; ` +
            `loaded, and of it ran during start-up and the first page\n` +
            startup.contents
              .map(([g, n]) => `  ${kib(n).padStart(8)}  ${kib(startup.ran.get(g) ?? 0).padStart(8)}  ${g}`)
              .join('\n'),
        );
      }
    }
  } finally {
    restore();
  }
  console.log(formatTable(rows));
  for (const l of listings) console.log(`\n${l}`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
